// List pages of the reference server under concurrent clients, over loopback HTTP: the server runs in its
// own process on a seeded data folder, autocannon drives it from this one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app';
import { MemorySmsTransport } from '../server/src/smsTransport';
import { DEMO_PASSWORD } from '../e2e/harness';
import type { Figure } from './figures';

const SIZES = [10_000, 100_000];
const CLIENTS = [1, 8, 32];
const SECONDS = 5;
/** p99 goals by concurrent clients, in ms. */
const GOALS: Record<number, number> = { 8: 50, 32: 200 };
/** p99 goal of the saved tag view at 8 clients, by customers, in ms. */
const VIEW_GOALS: Record<number, number> = { 100_000: 200 };
/** Pages a user reaches by scrolling; deeper pages cost an index walk each. */
const PAGES = 25;

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

async function seeded(customers: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-bench-'));
  const app = await buildApp({ dataDir, sms: new MemorySmsTransport(), seed: { customers }, logger: false });
  await app.close();
  return dataDir;
}

async function startServer(dataDir: string): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(`:${port}/`)) resolve();
    });
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

async function post(url: string, params: Record<string, string | number>): Promise<any> {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]));
  const reply = (await (await fetch(url, { method: 'POST', body })).json()) as {
    code: number;
    msg: string;
    data: any;
  };
  if (reply.code !== 1) throw new Error(`${url}: ${reply.msg}`);
  return reply.data;
}

const form = (params: Record<string, string | number>): string =>
  new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

/** p50 and p99 latency of `path` with `connections` clients, each asking for pages 1..PAGES in turn. */
async function load(
  url: string,
  connections: number,
  params: Record<string, string | number>,
): Promise<{ p50: number; p99: number; requests: number }> {
  let page = 0;
  const result = await autocannon({
    url,
    connections,
    duration: SECONDS,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    requests: [
      {
        setupRequest: (request) => ({ ...request, body: form({ ...params, page: (page++ % PAGES) + 1 }) }),
      },
    ],
  });
  if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} timeouts`);
  // A server too slow to answer within the run leaves no latency at all, which must not read as fast.
  if (result.requests.total < connections * 2)
    throw new Error(`${url}: only ${result.requests.total} answers`);
  return { p50: result.latency.p50, p99: result.latency.p99, requests: result.requests.total };
}

async function measure(customers: number): Promise<Figure[]> {
  const dataDir = await seeded(customers);
  const { base, child } = await startServer(dataDir);
  try {
    const login = await post(`${base}/api/user/login`, { account: '13800000001', password: DEMO_PASSWORD });
    const token = login.userinfo.token as string;
    const views = await post(`${base}/api/manystore/customer_view/getCustomerViewList`, {
      token,
      view_type: 1,
    });
    const list = {
      token,
      limit: 20,
      order_by: JSON.stringify([{ k: 'follow_time', v: 'desc' }]),
    };
    const size = `${customers / 1000}k customers`;
    const figures: Figure[] = [];
    for (const clients of CLIENTS) {
      const team = await load(`${base}/api/manystore/customer_list/getCustomerlist`, clients, list);
      figures.push(
        { label: `team list, ${size}, ${clients} clients: p50`, value: team.p50, unit: 'ms' },
        {
          label: `team list, ${size}, ${clients} clients: p99`,
          value: team.p99,
          unit: 'ms',
          max: GOALS[clients],
        },
      );
    }
    // A tag view pages through the sort index like the plain list, but its total counts the tag's rows.
    const view = await load(`${base}/api/manystore/customer_view/getViewCustomerList`, 8, {
      ...list,
      view_id: views[0].id,
    });
    figures.push({
      label: `saved view "${views[0].view_title}", ${size}, 8 clients: p99`,
      value: view.p99,
      unit: 'ms',
      max: VIEW_GOALS[customers],
    });
    return figures;
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill();
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const customers of SIZES) figures.push(...(await measure(customers)));
  return figures;
}
