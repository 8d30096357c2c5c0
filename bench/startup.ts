// Start-up to an interactive login at 4x CPU throttling, against a bare antd-mobile page with the same
// controls. Both pages come from one server and carry the same probe in their HTML, which notes the first
// frame after the phone field and an enabled "确定" button are there; the pages are taken in turns.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { chromiumPath, PHONE_VIEWPORT } from '../e2e/harness';
import type { Figure } from './figures';

/**
 * An odd count gives the median a true middle value: with 11 sorted times it is the one at index
 * 5. Each round visits both pages, so a run makes 22 visits.
 */
const RUNS = 11;
const GOAL_RATIO = 1.2;
/**
 * Counts units of 1024 bytes. The measured size is rounded to one decimal before it is compared.
 */
const GOAL_INITIAL_JS_KB = 100;
/** The earliest a user taps after the form appears; every script fetched before counts as initial. */
const FIRST_TAP_MS = 1000;
/**
 * Resolved from the working directory, so the bench has to start at the repository root with the
 * app already built there; run() builds only the bare page.
 */
const APP_DIR = join(process.cwd(), 'dist/app');
/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the upper of the two
 * middle values, and an empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/**
 * Runs inside the page, so it can use nothing from this module. It watches the document itself
 * because the body does not exist yet when it starts, and attributes too, since a button can
 * become enabled without any node being added. It disconnects at the first match, so the time is
 * noted once. performance.now() counts from the start of the navigation, which makes the noted
 * value the start-up time itself.
 */
const PROBE = `<script>(() => {
  const ready = () => {
    const field = document.querySelector('input[placeholder="请输入您的手机号"]');
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '确定' && !b.disabled);
    return Boolean(field && button);
  };
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    // Interactive once that frame is drawn and the tasks queued before it have run.
    requestAnimationFrame(() => setTimeout(() => { window.__interactiveAt = performance.now(); }));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();</script>`;

/**
 * Browsers refuse a module script that is not sent with a JavaScript type, so the built pages need
 * the .js entry to run at all.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** The app's build at /, the bare page at /bare/, the API passed on to the reference server. */
function servePages(bareDir: string, apiPort: number): Promise<Server> {
  const server = createServer((req, res) => {
    const url = (req.url ?? '/').split('?')[0] ?? '/';
    // API calls share the pages' origin this way, so the browser applies no cross-origin checks.
    // They are forwarded with req.url, which still has its query string; url has lost it.
    if (url.startsWith('/api/') || url.startsWith('/uploads/')) {
      const upstream = request(
        { host: '127.0.0.1', port: apiPort, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // Piping also ends the upstream request once the browser's body is complete; without that
      // the API would wait for the rest.
      req.pipe(upstream);
      return;
    }
    // For /bare/assets/a.js the root is bareDir and the path /assets/a.js; a path ending in a
    // slash then gets index.html.
    const [root, path] = url.startsWith('/bare/') ? [bareDir, url.slice('/bare'.length)] : [APP_DIR, url];
    const file = join(
      root,
      normalize(path.endsWith('/') ? `${path}index.html` : path).replace(/^(\.\.[/\\])+/, ''),
    );
    if (!existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    let body: Buffer | string = readFileSync(file);
    // Placed first in the head, so the probe is watching before the page's own scripts run. The
    // match is literal: a page whose head tag carries attributes would get no probe, and visit()
    // would wait until it times out.
    if (extname(file) === '.html') body = body.toString('utf8').replace('<head>', `<head>${PROBE}`);
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface Visit {
  interactiveMs: number;
  scripts: string[];
}

async function visit(browser: Browser, url: string, agreed: boolean): Promise<Visit> {
  // A new context per visit starts with empty storage and an empty cache, so no visit profits from
  // scripts an earlier one fetched.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
  try {
    if (agreed) await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirst', 'true'));
    const page = await context.newPage();
    const scripts: string[] = [];
    // Attached before goto so that the first script is caught. Only the pathname is kept, because
    // gzipKb() joins it to APP_DIR.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    // Polling every 100 ms does not blur the figure: the page took the time itself, and this only
    // waits for it to be set.
    const handle = await page.waitForFunction(
      () => (window as { __interactiveAt?: number }).__interactiveAt,
      undefined,
      {
        polling: 100,
      },
    );
    const interactiveMs = (await handle.jsonValue()) as number;
    await page.waitForTimeout(FIRST_TAP_MS);
    return { interactiveMs, scripts };
  } finally {
    await context.close();
  }
}

/** Gzipped size of the app's scripts a visit fetched, in KB. */
function gzipKb(scripts: string[]): number {
  // A script requested twice counts once, and each file is compressed on its own. Every path left
  // must exist under APP_DIR, or the read throws and the bench fails.
  const bytes = [...new Set(scripts)]
    .filter((path) => !path.startsWith('/bare/'))
    .reduce((sum, path) => sum + gzipSync(readFileSync(join(APP_DIR, path))).length, 0);
  return Number((bytes / 1024).toFixed(1));
}

export async function run(): Promise<Figure[]> {
  const bareDir = mkdtempSync(join(tmpdir(), 'quenlo-bare-'));
  // The relative base makes the page's asset links resolve below /bare/, where servePages() looks
  // them up in bareDir.
  await build({
    root: join(process.cwd(), 'bench/bare'),
    base: './',
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir: bareDir, emptyOutDir: true },
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-bench-'));
  const api = await buildApp({ dataDir, logger: false });
  await api.listen({ port: 0, host: '127.0.0.1' });
  const pages = await servePages(bareDir, (api.server.address() as AddressInfo).port);
  const base = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const app: Visit[] = [];
    const bare: Visit[] = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(await visit(browser, `${base}/bare/`, false));
      app.push(await visit(browser, `${base}/`, true));
    }
    const appMs = median(app.map((v) => v.interactiveMs));
    const bareMs = median(bare.map((v) => v.interactiveMs));
    // The largest of the visits, not the median, so one visit that fetches more is enough to miss
    // the goal.
    const initial = Math.max(...app.map((v) => gzipKb(v.scripts)));
    return [
      {
        label: 'bare antd-mobile page to interactive (median, 4x CPU)',
        value: Math.round(bareMs),
        unit: 'ms',
      },
      { label: 'app to interactive login (median, 4x CPU)', value: Math.round(appMs), unit: 'ms' },
      { label: 'start-up app / bare', value: Number((appMs / bareMs).toFixed(2)), max: GOAL_RATIO },
      {
        label: `initial JS: scripts fetched up to ${FIRST_TAP_MS} ms after the login is interactive (gzipped)`,
        value: initial,
        unit: 'KB',
        max: GOAL_INITIAL_JS_KB,
      },
      {
        label: 'scripts fetched before the first tap',
        value: Math.max(...app.map((v) => new Set(v.scripts).size)),
      },
    ];
  } finally {
    // The browser goes first, which drops its open connections before the two servers close; the
    // folders go last, when nothing serves from them.
    await browser.close();
    pages.close();
    await api.close();
    rmSync(bareDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
