import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { chromiumPath, PHONE_VIEWPORT } from '../e2e/harness';
import { serveStatic } from './staticServer';

const RUNS = 11;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Page time at which the phone field and an enabled "确定" button are both there (raf polling). */
const INTERACTIVE = `(() => {
  const field = document.querySelector('input[placeholder="请输入您的手机号"]');
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '确定' && !b.disabled);
  return field && button ? performance.now() : false;
})()`;

async function timeOnce(browser: Browser, url: string, seed: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
  try {
    if (seed) await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirst', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(INTERACTIVE, undefined, { polling: 'raf' });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** Navigation to an interactive login form under 4x CPU throttling, app and bare page taken in turns. */
async function timeBoth(appUrl: string, bareUrl: string): Promise<{ app: number; bare: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const app: number[] = [];
  const bare: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      bare.push(await timeOnce(browser, bareUrl, false));
      app.push(await timeOnce(browser, appUrl, true));
    }
  } finally {
    await browser.close();
  }
  return { app: median(app), bare: median(bare) };
}

/** Gzipped size of the JavaScript the login route loads before any interaction. */
function initialJsGzip(distDir: string): number {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  return scripts.reduce((sum, file) => sum + gzipSync(readFileSync(join(distDir, file))).length, 0);
}

export async function run(): Promise<Record<string, number | string>> {
  const out = mkdtempSync(join(tmpdir(), 'quenlo-bare-'));
  await build({
    root: join(process.cwd(), 'bench/bare'),
    base: './',
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true },
  });
  const bare = await serveStatic(out);
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-bench-'));
  const app = await buildApp({ dataDir, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const appUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
    const { app: appMs, bare: bareMs } = await timeBoth(appUrl, bareUrl);
    const loginJs = initialJsGzip(join(process.cwd(), 'dist/app'));
    return {
      'start-up: bare antd-mobile page (ms, median, 4x CPU)': Math.round(bareMs),
      'start-up: app to interactive login (ms, median, 4x CPU)': Math.round(appMs),
      'start-up ratio app/bare (goal <= 1.5)': Number((appMs / bareMs).toFixed(2)),
      'login route initial JS (KB gzipped, goal <= 200)': Number((loginJs / 1024).toFixed(1)),
    };
  } finally {
    await app.close();
    bare.close();
    rmSync(out, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
