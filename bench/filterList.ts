// The filtered customer list over a large data set, at one and at sixteen concurrent clients.
// The server runs in its own process, as deployed, so the clients' work is not counted as its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app';
import { MemorySmsTransport } from '../server/src/smsTransport';
import { searchArray } from '../server/test/searchArray';
import type { Figure } from './figures';

/**
 * Serves as the seed size and as the upper bound for the found count, so a changed size moves the
 * check in `run` with it.
 */
const CUSTOMERS = 10_000;
/**
 * Requests per connection, not in total: `load` multiplies it by the clients, giving 20 at one
 * client and 320 at sixteen.
 */
const WARM_UP = 20;
const SECONDS = 5;

/**
 * Unwraps the reply: a `code` other than 1 becomes an error naming the path, so callers receive
 * only `data` and need no check of their own. The HTTP status is not looked at.
 */
async function post(baseUrl: string, path: string, params: Record<string, string | number>) {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]));
  const response = await fetch(baseUrl + path, { method: 'POST', body });
  const reply = (await response.json()) as { code: number; msg: string; data: any };
  if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`);
  return reply.data;
}

/**
 * `clients` keep-alive connections send the page one request after another for a few seconds.
 * autocannon drives them, so the measuring side adds no garbage-collection pauses of its own
 * (this process also seeded the data set).
 */
async function load(
  clients: number,
  url: string,
  params: Record<string, string | number>,
): Promise<{ median: number; p99: number }> {
  const body = new URLSearchParams(
    Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
  // Shared by the warm-up and the measured run, so both send the identical request. The body is
  // already a string here, so the form content type has to be stated; `post` gets it from fetch,
  // which derives it from URLSearchParams.
  const options = {
    url,
    connections: clients,
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  };
  // The result is dropped on purpose: the server's first, slower answers must not enter the
  // percentiles.
  await autocannon({ ...options, amount: WARM_UP * clients });
  const result = await autocannon({ ...options, duration: SECONDS });
  // autocannon counts failures instead of rejecting. Without this check, a quickly refused request
  // would pass for a quick list page.
  if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} timeouts`);
  // A server too slow to answer within the run leaves no latency at all, which must not read as fast.
  if (result.requests.total < clients * 2) throw new Error(`${url}: only ${result.requests.total} answers`);
  return { median: result.latency.p50, p99: result.latency.p99 };
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves in the close
 * callback, so the probe has let go of the port before the server process tries to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The reference server on an already seeded data directory; resolves once it listens. */
async function startServer(dataDir: string): Promise<{ baseUrl: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '../server/src/main.ts')],
    {
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Readiness is read from the child's output: with port 40123 it waits for a chunk containing
  // ":40123". A child that exits first rejects the wait instead of leaving it hanging.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(`:${port}`)) resolve();
    });
  });
  return { baseUrl: `http://127.0.0.1:${port}`, child };
}

export async function run(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-bench-filter-'));
  const seeded = await buildApp({ dataDir, sms: new MemorySmsTransport(), seed: { customers: CUSTOMERS } });
  // Closed before the child starts, so two servers never work on the same data directory at once.
  await seeded.close();
  const { baseUrl, child } = await startServer(dataDir);
  try {
    const { token } = (
      await post(baseUrl, '/api/user/login', { account: '13800000001', password: 'quenlo123' })
    ).userinfo;
    const definitions = (await post(baseUrl, '/api/manystore/customer_list/getUserSearchList', { token }))
      .list as any[];
    const team = (await post(baseUrl, '/api/manystore/customer_index/getuserteam', { token })) as any[];
    const staff: number[] = [];
    // Depth-first over the team tree: a node of type 2 adds its id and is not descended into; any
    // other node is searched through its children, with missing children taken as none.
    const walk = (nodes: any[]): void =>
      nodes.forEach((n) => (n.type === 2 ? staff.push(n.id) : walk(n.children ?? [])));
    walk(team);

    // The date range follows the current year, so it keeps matching the word for "this year" in
    // `value`: in 2031 it runs from 2031-1-1 to 2031-12-31 23:59:59.
    const now = new Date();
    const values: Record<string, Record<string, string>> = {
      createtime: {
        value: '今年',
        condition: 'between',
        start: `${now.getFullYear()}-1-1`,
        end: `${now.getFullYear()}-12-31 23:59:59`,
      },
      label: {
        value: String(definitions.find((d) => d.key === 'label').arr[0].label_info[0].label_id),
        condition: 'in',
      },
      follow_user: { value: staff.slice(0, 3).join(','), condition: 'in' },
    };
    const searArr = searchArray(definitions, values);
    const page = {
      token,
      page: 1,
      limit: 20,
      order_by: JSON.stringify([{ k: 'createtime', v: 'desc' }]),
      sear_arr: searArr,
    };
    const list = () => post(baseUrl, '/api/manystore/customer_list/getCustomerlist', page);
    // One request before the load proves that the filter bites. No match, or all 10,000, would
    // mean the timings describe an empty or an unfiltered list.
    const found = (await list()).totla as number;
    if (found === 0 || found >= CUSTOMERS) throw new Error(`the three conditions found ${found} customers`);

    const url = `${baseUrl}/api/manystore/customer_list/getCustomerlist`;
    // The two loads run one after the other, since overlapping clients would spoil the
    // single-client figure.
    const one = await load(1, url, page);
    const sixteen = await load(16, url, page);
    const ms = (n: number) => Number(n.toFixed(2));
    return [
      {
        label: `filtered list page 1, ${CUSTOMERS} customers, 3 conditions (${found} found), 1 client, median`,
        value: ms(one.median),
        unit: ' ms',
      },
      { label: 'filtered list page 1, 1 client, p99', value: ms(one.p99), unit: ' ms' },
      {
        label: 'filtered list page 1, 16 concurrent clients, median',
        value: ms(sixteen.median),
        unit: ' ms',
      },
      {
        label: 'filtered list page 1, 16 concurrent clients, p99',
        value: ms(sixteen.p99),
        unit: ' ms',
        max: 50,
      },
      { label: 'filtered list p99, 16 vs 1 client (ratio)', value: ms(sixteen.p99 / one.p99) },
    ];
  } finally {
    // Drops the listener that `startServer` left for an early exit, as the exit is now wanted. The
    // new listener is attached before the signal is sent, so the exit cannot be missed, and the
    // data directory is removed only once the process has ended.
    child.removeAllListeners('exit');
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
