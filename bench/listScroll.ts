// Customer list scrolling with 100 and with 2,000 loaded rows, at phone-speed CPU (4x throttling) and
// at full speed: frame times over a scroll of at least 500 rows, mean and p95 of the median of five runs.
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { MemorySmsTransport } from '../server/src/smsTransport';
import { chromiumPath, DEMO_PASSWORD, PHONE_VIEWPORT } from '../e2e/harness';
import type { Figure } from './figures';

const RUNS = 5;
/** Rows the scroll passes over in each run; a short list is scrolled through again from the top. */
const ROWS_SCROLLED = 500;
/** A brisk fling: about one row (90 px at this viewport) per frame, so one frame per row scrolled. */
const STEP_PX = 90;
const FRAMES = ROWS_SCROLLED;
const SIZES = [100, 2000] as const;
const RATES = [4, 1] as const;
const GOAL_RATIO = 1.2;

/** Rows the list holds: its announced set size, or the rows in the page where there is none. */
const loadedRows = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const first = document.querySelector('.people-item');
    return Number(first?.getAttribute('aria-setsize') ?? document.querySelectorAll('.people-item').length);
  });

/** Loads pages by scrolling to the bottom until `rows` customer rows are on the list. */
async function loadRows(page: Page, rows: number): Promise<number> {
  for (let i = 0; i < 800; i++) {
    if ((await loadedRows(page)) >= rows) {
      // A page asked for by the last scroll may still arrive: let it land before measuring.
      await page.evaluate(() => document.querySelector('.people-list')?.scrollTo({ top: 0 }));
      await page.waitForTimeout(1500);
      return loadedRows(page);
    }
    await page.evaluate(() => {
      const list = document.querySelector('.people-list');
      list?.scrollTo({ top: list.scrollHeight });
    });
    await page.waitForTimeout(60);
  }
  return loadedRows(page);
}

interface Run {
  mean: number;
  p95: number;
}

/** Scrolls the list a fixed step per frame over ROWS_SCROLLED rows and returns the frame times. */
function scrollOnce(page: Page): Promise<Run> {
  // A plain script text: the bundler's helper names must not leak into the page.
  return page.evaluate(`(async (frames, step) => {
    const list = document.querySelector('.people-list');
    list.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const deltas = [];
    let last = performance.now();
    await new Promise((resolve) => {
      let n = 0;
      const tick = (now) => {
        deltas.push(now - last);
        last = now;
        list.scrollTop += step;
        // Turn back well before the end, where the footer would ask for the next page.
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 800) list.scrollTop = 0;
        if (++n < frames) requestAnimationFrame(tick);
        else resolve();
      };
      requestAnimationFrame(tick);
    });
    deltas.shift();
    const sorted = [...deltas].sort((a, b) => a - b);
    return {
      p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      mean: deltas.reduce((a, b) => a + b, 0) / deltas.length,
    };
  })(${FRAMES}, ${STEP_PX})`);
}

/** The run with the median mean of RUNS. */
async function medianRun(page: Page, cdp: CDPSession, rate: number): Promise<Run> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await scrollOnce(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return [...runs].sort((a, b) => a.mean - b.mean)[Math.floor(RUNS / 2)]!;
}

const ms = (value: number): number => Number(value.toFixed(2));

export async function run(): Promise<Figure[]> {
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
    const cdp = await context.newCDPSession(page);
    await page.goto(base);
    await page.locator('.people-item').first().waitFor();

    const results = new Map<string, Run>();
    const loaded: number[] = [];
    const nodes: number[] = [];
    for (const size of SIZES) {
      loaded.push(await loadRows(page, size));
      nodes.push(await page.evaluate(() => document.querySelectorAll('*').length));
      for (const rate of RATES) results.set(`${size}@${rate}`, await medianRun(page, cdp, rate));
      const after = await loadedRows(page);
      if (after !== loaded.at(-1))
        throw new Error(`rows changed during the scroll: ${loaded.at(-1)} -> ${after}`);
    }
    if (loaded[0]! < SIZES[0] || loaded[1]! < SIZES[1]) throw new Error(`rows loaded: ${loaded.join(' / ')}`);

    const figures: Figure[] = [
      { label: 'rows loaded, small list', value: loaded[0]! },
      { label: 'rows loaded, large list', value: loaded[1]! },
      { label: `document elements, ${loaded[0]} rows`, value: nodes[0]! },
      { label: `document elements, ${loaded[1]} rows`, value: nodes[1]! },
    ];
    for (const rate of RATES) {
      const small = results.get(`${SIZES[0]}@${rate}`)!;
      const large = results.get(`${SIZES[1]}@${rate}`)!;
      const cpu = `${rate}x CPU`;
      for (const [size, run] of [
        [SIZES[0], small],
        [SIZES[1], large],
      ] as const) {
        figures.push(
          { label: `${cpu}: frame mean, ${size} rows`, value: ms(run.mean), unit: 'ms' },
          { label: `${cpu}: frame p95, ${size} rows`, value: ms(run.p95), unit: 'ms' },
        );
      }
      figures.push(
        {
          label: `${cpu}: frame mean ratio ${SIZES[1]}/${SIZES[0]} rows`,
          value: ms(large.mean / small.mean),
          max: GOAL_RATIO,
        },
        {
          label: `${cpu}: frame p95 ratio ${SIZES[1]}/${SIZES[0]} rows`,
          value: ms(large.p95 / small.p95),
          max: GOAL_RATIO,
        },
      );
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
