// Working without a signal, at phone-speed CPU (4x throttling) against the reference server on this
// machine: opening a customer detail from the local copy with the simulated phone's network off
// against opening it from the server (the same customers, in turns, median of the runs), and sending
// 200 queued changes once the network is back (all accepted, none applied twice).
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { MemorySmsTransport } from '../server/src/smsTransport';
import { chromiumPath, DEMO_PASSWORD, PHONE_VIEWPORT } from '../e2e/harness';
import type { Figure } from './figures';

/**
 * Six customers over five rounds give 30 timings for each side.
 */
const CUSTOMERS = 6;
const ROUNDS = 5;
const QUEUED = 200;
/**
 * The local copy may take at most as long as the server's answer.
 */
const GOAL_RATIO = 1.0;
const GOAL_DRAIN_S = 10;
const M = '/api/manystore';
/**
 * Sorts a copy, leaving the samples in order. An even count takes the upper of the two middle
 * values: 30 samples give index 15, the 16th smallest. An empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

interface Row {
  id: number;
  customer_name: string;
}

/** Taps the list row and answers the milliseconds until the detail shows the customer's name. */
function openDetail(page: Page, name: string): Promise<number> {
  // The clock runs inside the page from just before the click, so the round trip between this
  // process and the browser is not counted. The name is checked at once and then on each frame;
  // `offsetParent` is null inside an undisplayed element, so a name on a hidden page does not end
  // the wait. JSON.stringify turns the name into a valid script literal, whatever quotes it holds.
  return page.evaluate(`(async (name) => {
    const row = [...document.querySelectorAll('.people-item')].find((r) => r.textContent.includes(name));
    if (!row) throw new Error('no row for ' + name);
    const start = performance.now();
    row.click();
    await new Promise((resolve) => {
      const check = () => {
        const shown = [...document.querySelectorAll('.detail-name')].some((n) => n.textContent === name && n.offsetParent);
        if (shown) resolve(); else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - start;
  })(${JSON.stringify(name)})`);
}

/**
 * Waits until the detail has left the document; otherwise the next `openDetail` for the same
 * customer could find the old name and stop at once.
 */
async function closeDetail(page: Page): Promise<void> {
  await page.locator('.route-page:visible .adm-nav-bar-back').click();
  await page.locator('.people-detail').waitFor({ state: 'detached' });
}

const setNetwork = (page: Page, online: boolean) =>
  page.evaluate(`window.__phone.setNetwork(${online ? 'true' : 'false'})`);

export async function run(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-offline-'));
  const server = await buildApp({ dataDir, sms: new MemorySmsTransport(), logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  // Fails on any `code` but 1 and returns the bare `data`. `T` is the caller's claim about its
  // shape and is not checked at run time.
  const post = async <T>(path: string, params: Record<string, string | number>): Promise<T> => {
    const answer = await fetch(base + path, {
      method: 'POST',
      body: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])),
    });
    const body = (await answer.json()) as { code: number; msg: string; data: T };
    if (body.code !== 1) throw new Error(`${path}: ${body.msg}`);
    return body.data;
  };
  try {
    const login = await post<{ userinfo: { token: string; id: number } }>('/api/user/login', {
      account: '13800000002',
      password: DEMO_PASSWORD,
    });
    const { token, id: userId } = login.userinfo;
    const page1 = await post<{ list: Row[] }>(`${M}/customer_list/getCustomerlist`, {
      token,
      page: 1,
      limit: 20,
    });
    const names = page1.list.map((r) => r.customer_name);
    // `openDetail` finds a row by its text, so a name shared by two customers would be ambiguous.
    // Of A, B, A only B stays, since A's first and last positions differ.
    const rows = page1.list
      .filter((r) => names.indexOf(r.customer_name) === names.lastIndexOf(r.customer_name))
      .slice(0, CUSTOMERS);
    if (rows.length < CUSTOMERS) throw new Error(`only ${rows.length} customers with a unique name`);

    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    await context.addInitScript((t) => {
      // The init script runs on every load, including the later reload. The session mark outlives
      // that reload, so the sign-in is written only once and what the app has stored since is left
      // alone.
      if (sessionStorage.getItem('bench.seeded')) return;
      sessionStorage.setItem('bench.seeded', '1');
      localStorage.setItem('CapacitorStorage.isFirst', 'true');
      localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
    }, token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(base);
    await page.locator('.people-item').first().waitFor();
    await page.waitForFunction(() => typeof window.__phone?.setNetwork === 'function');

    // Each customer seen once, which also leaves its detail in the local copy.
    for (const row of rows) {
      await openDetail(page, row.customer_name);
      await closeDetail(page);
    }

    // Slowed down only after the first visits, which fill the local copy and are not timed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const online: number[] = [];
    const offline: number[] = [];
    // The first side alternates by round and by customer: in round 0 the first customer opens
    // online first and the second offline first, and round 1 swaps them. Over the 30 pairs, each
    // side goes first 15 times.
    for (let round = 0; round < ROUNDS; round++) {
      for (const row of rows) {
        // In turns, so neither side gets the warmer engine.
        const order = (round + rows.indexOf(row)) % 2 === 0 ? [true, false] : [false, true];
        for (const on of order) {
          // The switch is awaited before `openDetail` starts its clock, so its cost is in neither
          // figure.
          await setNetwork(page, on);
          (on ? online : offline).push(await openDetail(page, row.customer_name));
          await closeDetail(page);
        }
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const ratio = median(offline) / median(online);

    // 200 changes made without a signal: follow-up records spread over the customers.
    await setNetwork(page, false);
    // The time in the marker sets this run's records apart from others in the log; the count at
    // the end matches on this prefix.
    const marker = `bench-${Date.now()}`;
    // The modulo deals the changes out in turn: 200 over six customers gives the first two 34 each
    // and the others 33. Each has its own number in `content`, which makes every record
    // recognisable on the server.
    const queue = Array.from({ length: QUEUED }, (_, i) => {
      const customer = rows[i % rows.length]!;
      return {
        id: `${marker}-${i}`.replace(/-/g, ''),
        owner: String(userId),
        path: `${M}/customer_list/inCustomerSchedule`,
        params: { customer_id: customer.id, content: `${marker} ${i}`, images: '' },
        customerId: String(customer.id),
        label: '添加跟进记录',
        createdAt: Date.now(),
        pictures: [],
        picturesParam: null,
        state: 'waiting',
        message: null,
      };
    });
    // The queue goes straight into storage under the key the app reads, without 200 passes through
    // the form. The reload below makes the app pick it up.
    await page.evaluate(
      (q) => localStorage.setItem('CapacitorStorage.changeQueue', JSON.stringify(q)),
      queue,
    );
    await page.reload();
    // The count on screen shows that the app has read the whole queue before the clock starts.
    await page.getByText(`${QUEUED} 项待同步`).waitFor();
    // The reload made a new window, so the phone object has to be waited for again.
    await page.waitForFunction(() => typeof window.__phone?.setNetwork === 'function');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const started = Date.now();
    await setNetwork(page, true);
    // The app removing the key marks the end of sending. The timeout is far above the 10-second
    // goal, so a slow run still yields a figure instead of an error; polling every 50 ms limits
    // how finely the end is seen.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.changeQueue') === null, null, {
      timeout: 120_000,
      polling: 50,
    });
    const drainSeconds = (Date.now() - started) / 1000;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Every change on the server exactly once.
    const counts = new Map<string, number>();
    // Asks the server directly, because an empty queue on the phone does not prove that the
    // records arrived.
    for (const row of rows) {
      const log = await post<{ list: Array<{ arr_list: Array<{ desc: string }> }> }>(
        `${M}/customer_list/getCustomerProgressLog`,
        { token, customer_id: row.id, log_type: 2 },
      );
      for (const entry of log.list.flatMap((g) => g.arr_list)) {
        if (entry.desc.startsWith(marker)) counts.set(entry.desc, (counts.get(entry.desc) ?? 0) + 1);
      }
    }
    // The map holds one entry per distinct text, so its size reveals lost changes and its values
    // reveal repeats. If all 200 arrive and one is stored twice, the size is still 200 and
    // `duplicates` is 1.
    const duplicates = [...counts.values()].filter((n) => n > 1).length;
    if (counts.size !== QUEUED)
      throw new Error(`${counts.size} of ${QUEUED} queued changes reached the server`);

    return [
      {
        label: 'detail from the server, 4x CPU (median)',
        value: Number(median(online).toFixed(1)),
        unit: 'ms',
      },
      {
        label: 'detail from the local copy offline, 4x CPU (median)',
        value: Number(median(offline).toFixed(1)),
        unit: 'ms',
      },
      { label: 'offline / online detail', value: Number(ratio.toFixed(2)), max: GOAL_RATIO },
      {
        label: `sending ${QUEUED} queued changes after reconnect, 4x CPU`,
        value: Number(drainSeconds.toFixed(2)),
        unit: 's',
        max: GOAL_DRAIN_S,
      },
      { label: 'queued changes applied twice', value: duplicates, max: 0 },
    ];
  } finally {
    // The browser goes first so that the page stops calling the server; the data directory goes
    // last, once the server no longer uses it.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
