import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { MemorySmsTransport } from '../server/src/smsTransport';
import { chromiumPath, DEMO_PASSWORD, PHONE_VIEWPORT } from '../e2e/harness';

const FRAMES = 240;

/** Loads pages by scrolling to the bottom until `rows` customer rows are on the list. */
async function loadRows(page: Page, rows: number): Promise<number> {
  for (let i = 0; i < 400; i++) {
    const count = await page.locator('.people-item').count();
    if (count >= rows) return count;
    await page.evaluate(() => {
      const list = document.querySelector('.people-list');
      list?.scrollTo({ top: list.scrollHeight });
    });
    await page.waitForTimeout(60);
  }
  return page.locator('.people-item').count();
}

/** Scrolls the list a fixed step per frame and returns the 95th-percentile frame time. */
async function scrollFrameTimes(page: Page): Promise<{ p95: number; mean: number }> {
  // A plain script text: the bundler's helper names must not leak into the page.
  return page.evaluate(`(async (frames) => {
    const list = document.querySelector('.people-list');
    list.scrollTop = 0;
    const deltas = [];
    let last = performance.now();
    await new Promise((resolve) => {
      let n = 0;
      const step = (now) => {
        deltas.push(now - last);
        last = now;
        list.scrollTop += 37;
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) list.scrollTop = 0;
        if (++n < frames) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    deltas.shift();
    const sorted = [...deltas].sort((a, b) => a - b);
    return {
      p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      mean: deltas.reduce((a, b) => a + b, 0) / deltas.length,
    };
  })(${FRAMES})`);
}

export async function run(): Promise<Record<string, number | string>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-scroll-'));
  const server = await buildApp({
    dataDir,
    sms: new MemorySmsTransport(),
    seed: { customers: 3000 },
    logger: false,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const login = await fetch(`${base}/api/user/login`, {
      method: 'POST',
      body: new URLSearchParams({ account: '13800000001', password: DEMO_PASSWORD }),
    });
    const token = ((await login.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token;
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    await context.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.isFirst', 'true');
      localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
    }, token);
    const page = await context.newPage();
    await page.goto(base);
    await page.locator('.people-item').first().waitFor();
    const small = await loadRows(page, 100);
    const smallFrames = await scrollFrameTimes(page);
    const large = await loadRows(page, 2000);
    const largeFrames = await scrollFrameTimes(page);
    return {
      'list scroll: rows loaded (small / large)': `${small} / ${large}`,
      'list scroll: frame p95 with ~100 rows (ms)': Number(smallFrames.p95.toFixed(2)),
      'list scroll: frame p95 with ~2,000 rows (ms)': Number(largeFrames.p95.toFixed(2)),
      'list scroll: frame mean ratio large/small (goal <= 1.5)': Number(
        (largeFrames.mean / smallFrames.mean).toFixed(2),
      ),
      'list scroll: frame p95 ratio large/small (goal <= 1.5)': Number(
        (largeFrames.p95 / smallFrames.p95).toFixed(2),
      ),
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
