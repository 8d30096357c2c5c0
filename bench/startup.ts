import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { chromiumPath, PHONE_VIEWPORT } from '../e2e/harness';
import { serveStatic } from './staticServer';

const RUNS = 7;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Navigation to an interactive phone field and "确定" button, under 4x CPU throttling. */
async function timeToInteractive(url: string, seed: boolean): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
      if (seed) await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirst', 'true'));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url, { waitUntil: 'commit' });
      await page.getByPlaceholder('请输入您的手机号').waitFor();
      await page.getByRole('button', { name: '确定' }).waitFor();
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return median(times);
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
    const bareMs = await timeToInteractive(bareUrl, false);
    const appMs = await timeToInteractive(appUrl, true);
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
