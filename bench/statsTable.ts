/*
 * Produces size and speed figures for the statistics screens. A finished build in dist/app must
 * exist first: its entry scripts and chart chunk are gzipped in memory and measured. Then a
 * separate small page is built into a temp directory, served locally and timed in a headless,
 * slowed-down Chromium, so the frame figures do not depend on dist/app. Both halves return the
 * same Figure rows, and a row with `max` carries a limit.
 */
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, PHONE_VIEWPORT } from '../e2e/harness';
import type { Figure } from './figures';
import { serveStatic } from './staticServer';

/**
 * Frames per pass. The first delta is dropped, which leaves 299, and floor(299 * 0.95) = 284 picks
 * the 285th smallest.
 */
const FRAMES = 300;
/**
 * Resolved from the working directory, so the bench has to be started in the directory that holds
 * dist/app.
 */
const DIST = join(process.cwd(), 'dist/app');
/**
 * Rounded to one decimal before it becomes a figure: 153640 bytes is 150.04 KB and is passed on as
 * 150.
 */
const kb = (bytes: number) => Number((bytes / 1024).toFixed(1));

/** Chunk files the app's index.html loads before anything is tapped. */
function initialChunks(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  // Matches `src` and `href`, so preloaded modules count as well as the script tag. A leading "./"
  // or "/" is dropped, which gives the same `assets/...` form that chartChunk returns.
  return [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
}

const gzipped = (file: string) => gzipSync(readFileSync(join(DIST, file))).length;

/** The bar chart's chunk: the one built from the module that alone imports ECharts. */
function chartChunk(): string {
  // Zero or several matches throw, so a renamed or merged chunk cannot pass as a size figure for
  // the wrong file.
  const found = readdirSync(join(DIST, 'assets')).filter((name) => /^echartsBar-.*\.js$/.test(name));
  if (found.length !== 1) throw new Error(`expected one chart chunk, found ${found.length}`);
  return `assets/${found[0]}`;
}

/**
 * p95 frame time over a rAF loop that moves the body both ways each frame, or (still) writes the
 * positions it already has: the same page, the same loop, nothing scrolled.
 */
async function frameP95(page: Page, moving: boolean): Promise<number> {
  // A plain script text: the bundler's helper names must not leak into the page.
  return page.evaluate(`(async (frames, moving) => {
    const body = document.querySelector('.vh-body');
    const values = document.querySelector('.vh-values');
    body.scrollTop = 0;
    values.scrollLeft = 0;
    await new Promise((r) => setTimeout(r, 200));
    let dy = 9, dx = 7;
    const deltas = [];
    let last = performance.now();
    await new Promise((resolve) => {
      let n = 0;
      const step = (now) => {
        deltas.push(now - last);
        last = now;
        if (moving) {
          if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1 && dy > 0) dy = -dy;
          else if (body.scrollTop <= 0 && dy < 0) dy = -dy;
          if (values.scrollLeft + values.clientWidth >= values.scrollWidth - 1 && dx > 0) dx = -dx;
          else if (values.scrollLeft <= 0 && dx < 0) dx = -dx;
          body.scrollTop += dy;
          values.scrollLeft += dx;
        } else {
          body.scrollTop = body.scrollTop;
          values.scrollLeft = values.scrollLeft;
        }
        if (++n < frames) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    deltas.shift();
    // The header follows on the next scroll event; give it two frames.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const header = document.querySelector('.vh-header-strip');
    if (moving && Math.abs(header.scrollLeft - values.scrollLeft) > 1) throw new Error('header fell behind');
    const sorted = [...deltas].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length * 0.95)];
  })(${FRAMES}, ${moving})`);
}

async function scrollFigures(): Promise<Figure[]> {
  const out = mkdtempSync(join(tmpdir(), 'quenlo-stats-table-'));
  // The app's own Vite config is left out on purpose with `configFile: false`, so the React plugin
  // has to be named here. `emptyOutDir` is explicit because the output lies outside the page's
  // root.
  await build({
    configFile: false,
    root: join(process.cwd(), 'bench/statsTablePage'),
    base: './',
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true },
  });
  const server = await serveStatic(out);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the page loads; rate 4 makes the CPU four times slower, for both the still and
    // the moving passes.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The bench page sets this title itself, in a frame callback after it asks React to render.
    await page.waitForFunction(() => document.title === 'ready');
    // 50 rows × 12 columns make 600 cells. Another count means a table of another weight, and its
    // timings could not be compared.
    const cells = await page.locator('.vh-values .vh-cell').count();
    if (cells !== 600) throw new Error(`expected 600 value cells, found ${cells}`);
    // Still and moving in turns, so a slow spell of the machine lands on both.
    const still: number[] = [];
    const moving: number[] = [];
    for (let i = 0; i < 3; i++) {
      still.push(await frameP95(page, false));
      moving.push(await frameP95(page, true));
    }
    // Index 1 is the middle of exactly three values, so it is tied to the three rounds above:
    // 18.1, 16.7, 17.0 gives 17.0.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[1]!;
    const [s, m] = [median(still), median(moving)];
    // The ratio uses the unrounded medians: 16.7 ms still and 18.4 ms moving give 1.1, inside the
    // limit of 1.2.
    return [
      { label: 'detail table 50×12, frame p95 still (ms, 4x CPU)', value: Number(s.toFixed(2)), unit: ' ms' },
      {
        label: 'detail table 50×12, frame p95 scrolling both ways (ms, 4x CPU)',
        value: Number(m.toFixed(2)),
        unit: ' ms',
      },
      {
        label: 'detail table scroll frame p95 ratio scrolling/still',
        value: Number((m / s).toFixed(2)),
        max: 1.2,
      },
    ];
  } finally {
    // Runs on failure too. The browser goes first, so its connections are gone when the server
    // closes.
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

export async function run(): Promise<Figure[]> {
  // Checked first, so a missing build gives this message and not a file read error.
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('Build the client first (npm run build)');
  // Compared by plain string with the initial list below; the yes or no becomes 1 or 0 so that
  // `max: 0` can judge it.
  const chart = chartChunk();
  const initial = initialChunks();
  // Each file is compressed on its own, as separate responses would be, and the byte sum is
  // rounded once.
  const initialKb = kb(initial.reduce((sum, file) => sum + gzipped(file), 0));
  // The runner fails the run on a missed goal.
  return [
    { label: 'ECharts bar chart chunk (KB gzipped)', value: kb(gzipped(chart)), unit: ' KB' },
    {
      label: 'ECharts chunk among the initial scripts',
      value: initial.includes(chart) ? 1 : 0,
      max: 0,
    },
    {
      label: 'initial JS with the statistics screens (KB gzipped)',
      value: initialKb,
      unit: ' KB',
      max: 150,
    },
    ...(await scrollFigures()),
  ];
}
