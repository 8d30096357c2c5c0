// List pages over a large seeded data set, as ratios within one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { MemorySmsTransport } from '../server/src/smsTransport';

const ROUNDS = 200;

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

interface Timing {
  median: number;
  p99: number;
}

async function time(work: () => Promise<unknown>): Promise<Timing> {
  for (let i = 0; i < 5; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)] ?? 0,
    p99: times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)] ?? 0,
  };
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
    return {
      article: await time(() => post(app, '/api/index/articlecont', { id: 1 })),
      list: await time(() => post(app, '/api/manystore/customer_list/getCustomerlist', page)),
      view: await time(() =>
        post(app, '/api/manystore/customer_view/getViewCustomerList', { ...page, view_id: views[0].id }),
      ),
      lastPage: await time(() =>
        post(app, '/api/manystore/customer_list/getCustomerlist', {
          ...page,
          page: Math.floor(customers / 40),
        }),
      ),
    };
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Record<string, number | string>> {
  const large = 10_000;
  const small = await measure(300);
  const big = await measure(large);
  const ms = (t: Timing) => Number(t.median.toFixed(2));
  return {
    [`server: trivial request (ms, median of ${ROUNDS})`]: ms(big.article),
    [`server: team list page 1, ${large} customers (ms, median)`]: ms(big.list),
    [`server: saved-view page 1, ${large} customers (ms, median)`]: ms(big.view),
    [`server: saved-view page 1, ${large} customers (ms, p99, goal < 50)`]: Number(big.view.p99.toFixed(2)),
    [`server: middle page, ${large} customers (ms, median)`]: ms(big.lastPage),
    'server: saved-view page, 10,000 vs 300 customers (ratio of medians)': Number(
      (big.view.median / small.view.median).toFixed(2),
    ),
  };
}
