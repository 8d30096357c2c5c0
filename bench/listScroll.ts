// Customer list scrolling with 100 and with 2,000 loaded rows, at phone-speed CPU (4x throttling) and
// at full speed: frame times over a scroll of at least 500 rows, mean and p95 of the median of five runs.
// At 4x the same rows also scroll on a bare page (bench/scrollBare: plain static elements with the app's
// look, where the app's list is), the two pages taken in turns.
import type { AddressInfo } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { MemorySmsTransport } from '../server/src/smsTransport';
import { chromiumPath, DEMO_PASSWORD, PHONE_VIEWPORT } from '../e2e/harness';
import type { Figure } from './figures';
import { serveStatic } from './staticServer';

const RUNS = 5;
/** Rows the scroll passes over in each run; a short list is scrolled through again from the top. */
const ROWS_SCROLLED = 500;
/** A brisk fling: about one row (90 px at this viewport) per frame, so one frame per row scrolled. */
const STEP_PX = 90;
const FRAMES = ROWS_SCROLLED;
const SIZES = [100, 2000] as const;
const RATES = [4, 1] as const;
const GOAL_RATIO = 1.2;
/** Our list against the bare page at 4x CPU. */
const GOAL_BARE_MEAN = 1.1;
const GOAL_BARE_P95 = 1.2;
const BARE_RATE = 4;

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

const medianOf = (runs: Run[]): Run =>
  [...runs].sort((a, b) => a.mean - b.mean)[Math.floor(runs.length / 2)]!;

/** The run with the median mean of RUNS, for each page, the pages taken in turns. */
async function medianRuns(pages: Array<{ page: Page; cdp: CDPSession }>, rate: number): Promise<Run[]> {
  for (const { cdp } of pages) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const runs: Run[][] = pages.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [n, { page }] of pages.entries()) {
      await page.bringToFront();
      runs[n]!.push(await scrollOnce(page));
    }
  }
  for (const { cdp } of pages) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return runs.map(medianOf);
}

/** The first `count` rows of the team list in the app's first sort order, as the app loads them. */
async function teamRows(base: string, token: string, count: number): Promise<unknown[]> {
  const keys = (await (
    await fetch(`${base}/api/manystore/customer_list/getCustomerKey?token=${token}`)
  ).json()) as {
    data: { data: Array<{ key: string; by_arr: { is_by: number; value: string } }> };
  };
  const key = keys.data.data.find((k) => k.by_arr.is_by === 1)!;
  const rows: unknown[] = [];
  for (let page = 1; rows.length < count; page++) {
    const answer = await fetch(`${base}/api/manystore/customer_list/getCustomerlist`, {
      method: 'POST',
      body: new URLSearchParams({
        token,
        limit: '20',
        page: String(page),
        order_by: JSON.stringify([{ k: key.key, v: key.by_arr.value }]),
      }),
    });
    const list = ((await answer.json()) as { data: { list: unknown[] } }).data.list;
    if (list.length === 0) break;
    rows.push(...list);
  }
  return rows.slice(0, count);
}

/** The bare page with these rows, its list box where the app's is. */
async function openBare(
  context: BrowserContext,
  url: string,
  rows: unknown[],
  box: { top: number; height: number },
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.addInitScript(
    (bare) => {
      (window as unknown as { __bare: unknown }).__bare = bare;
    },
    { rows, ...box },
  );
  await page.goto(url);
  const shown = await page.locator('.people-item').count();
  if (shown !== rows.length) throw new Error(`bare page drew ${shown} of ${rows.length} rows`);
  return { page, cdp: await context.newCDPSession(page) };
}

/** Heights of the first rows: the bare page must draw them as the app does. */
const rowHeights = (page: Page): Promise<number[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('.people-item')]
      .slice(0, 12)
      .map((row) => Math.round(row.getBoundingClientRect().height)),
  );

const ms = (value: number): number => Number(value.toFixed(2));

/** Builds the bare page with the app's pictures; answers its folder. */
async function buildBare(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'quenlo-scroll-bare-'));
  await build({
    root: join(process.cwd(), 'bench/scrollBare'),
    base: './',
    publicDir: join(process.cwd(), 'app/public'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

export async function run(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-scroll-'));
  const bareDir = await buildBare();
  const bareServer = await serveStatic(bareDir);
  const bareUrl = `http://127.0.0.1:${(bareServer.address() as AddressInfo).port}/`;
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
    const app = { page, cdp: await context.newCDPSession(page) };
    await page.goto(base);
    await page.locator('.people-item').first().waitFor();
    const box = await page.evaluate(() => {
      const rect = document.querySelector('.people-list')!.getBoundingClientRect();
      return { top: rect.top, height: rect.height };
    });

    const results = new Map<string, Run>();
    const loaded: number[] = [];
    const nodes: number[] = [];
    for (const size of SIZES) {
      loaded.push(await loadRows(page, size));
      nodes.push(await page.evaluate(() => document.querySelectorAll('*').length));
      const bare = await openBare(context, bareUrl, await teamRows(base, token, size), box);
      const [appHeights, bareHeights] = [await rowHeights(page), await rowHeights(bare.page)];
      if (appHeights.join() !== bareHeights.join())
        throw new Error(
          `the bare page's rows differ from the app's: ${bareHeights.join()} / ${appHeights.join()}`,
        );
      for (const rate of RATES) {
        const [ours, theirs] = await medianRuns(rate === BARE_RATE ? [app, bare] : [app], rate);
        results.set(`${size}@${rate}`, ours!);
        if (theirs) results.set(`bare ${size}@${rate}`, theirs);
      }
      await bare.page.close();
      const after = await loadedRows(page);
      if (after !== loaded.at(-1))
        throw new Error(`rows changed during the scroll: ${loaded.at(-1)} -> ${after}`);
    }
    if (loaded[0]! < SIZES[0] || loaded[1]! < SIZES[1]) throw new Error(`rows loaded: ${loaded.join(' / ')}`);

    const figures: Figure[] = [
      { label: 'CPU cores of this machine', value: cpus().length },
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
        const bare = results.get(`bare ${size}@${rate}`);
        if (!bare) continue;
        figures.push(
          { label: `${cpu}: bare page frame mean, ${size} rows`, value: ms(bare.mean), unit: 'ms' },
          { label: `${cpu}: bare page frame p95, ${size} rows`, value: ms(bare.p95), unit: 'ms' },
          {
            label: `${cpu}: frame mean list / bare page, ${size} rows`,
            value: ms(run.mean / bare.mean),
            max: GOAL_BARE_MEAN,
          },
          {
            label: `${cpu}: frame p95 list / bare page, ${size} rows`,
            value: ms(run.p95 / bare.p95),
            max: GOAL_BARE_P95,
          },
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
    bareServer.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  }
}
