// List pages over a large seeded data set, as ratios within one run.
// Run: npx tsx server/bench/listPage.ts [customers]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { MemorySmsTransport } from '../src/smsTransport';

const ROUNDS = 50;

/**
 * Sends the form through app.inject, without a network connection, so the times cover the server's
 * work and not the wire. A code other than 1 throws, which keeps a quick refusal from being timed
 * as a fast page.
 */
async function post(app: FastifyInstance, url: string, params: Record<string, string | number>) {
  const payload = new URLSearchParams(
    Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
  );
  const response = await app.inject({
    method: 'POST',
    url,
    payload: payload.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const body = response.json() as { code: number; msg: string; data: any };
  if (body.code !== 1) throw new Error(`${url}: ${body.msg}`);
  return body.data;
}

async function median(work: () => Promise<unknown>): Promise<number> {
  // Five untimed calls let caches and compiled code settle before measuring.
  for (let i = 0; i < 5; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // The comparator is needed because sort otherwise compares numbers as text, with 10 before 9. Of
  // 50 times, index 25 is taken, the upper of the two middle ones.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

async function measure(customers: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-bench-'));
  const app = await buildApp({ dataDir, sms: new MemorySmsTransport(), seed: { customers } });
  try {
    const { token } = (await post(app, '/api/user/login', { account: '13800000001', password: 'quenlo123' }))
      .userinfo;
    const views = await post(app, '/api/manystore/customer_view/getCustomerViewList', {
      token,
      view_type: 1,
    });
    const order = JSON.stringify([{ k: 'follow_time', v: 'desc' }]);
    const page = { token, page: 1, limit: 20, order_by: order };
    // The awaits run one after another, so the measurements do not compete. For lastPage,
    // customers / 40 is half the page count at 20 per page: 10,000 customers fill up to 500 pages
    // and page 250 is requested.
    return {
      article: await median(() => post(app, '/api/index/articlecont', { id: 1 })),
      list: await median(() => post(app, '/api/manystore/customer_list/getCustomerlist', page)),
      view: await median(() =>
        post(app, '/api/manystore/customer_view/getViewCustomerList', { ...page, view_id: views[0].id }),
      ),
      lastPage: await median(() =>
        post(app, '/api/manystore/customer_list/getCustomerlist', {
          ...page,
          page: Math.floor(customers / 40),
        }),
      ),
    };
  } finally {
    // Closing first lets the server's close hook shut the database before its directory is
    // deleted.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const large = Number(process.argv[2] ?? 10_000);
/**
 * The same measurements at a fixed small size give the base for the growth ratio.
 */
const small = await measure(300);
const big = await measure(large);
/**
 * Prints the large run's time, then two ratios: 6 ms against a 2 ms article and 3 ms at 300
 * customers gives ×3.0 and ×2.0. Ratios compare better between machines than milliseconds do.
 */
const row = (name: string, key: keyof typeof big) =>
  console.log(
    `${name.padEnd(34)} ${big[key].toFixed(2).padStart(7)} ms   ×${(big[key] / big.article).toFixed(1)} of a trivial request   ×${(big[key] / small[key]).toFixed(1)} of 300 customers`,
  );
console.log(`median of ${ROUNDS} requests, ${large} customers`);
row('article (trivial request)', 'article');
row('team list, page 1', 'list');
row('saved view, page 1', 'view');
row('team list, middle page', 'lastPage');
