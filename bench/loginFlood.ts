// A signed-in user's list requests with and without a wrong-password flood, over loopback HTTP.
// The server, the flood and the measured user each run in their own process, so the load generator
// does not share the server's event loop.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Figure } from './figures';
import { freePort, ROOT, startServer } from './serverProcess';

const FLOOD_CONNECTIONS = 40;
const USER_CONNECTIONS = 2;
const SECONDS = 10;
/**
 * Highest allowed ratio of the p99 under the flood to the p99 without it; exactly 2 still passes.
 */
const GOAL = 2;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Returns the whole reply without judging it, so each caller has to check `code` itself.
 */
async function post(
  url: string,
  params: Record<string, string>,
): Promise<{ code: number; msg: string; data: any }> {
  const response = await fetch(url, { method: 'POST', headers: FORM, body: new URLSearchParams(params) });
  return (await response.json()) as { code: number; msg: string; data: any };
}

/** List p99 in ms for the signed-in user over SECONDS. */
async function listP99(url: string, token: string): Promise<number> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({ token, page: '1', limit: '20' }).toString(),
    connections: USER_CONNECTIONS,
    duration: SECONDS,
  });
  // Zero answers must fail here: they leave a latency of 0, which would look like a perfect
  // result.
  if (result.errors > 0 || result.non2xx > 0 || result.requests.total === 0) {
    throw new Error(`list requests failed: ${result.errors} errors, ${result.non2xx} non-2xx`);
  }
  return result.latency.p99;
}

/**
 * Runs autocannon's command line as a child process. Its duration of SECONDS + 4, 14 seconds,
 * covers the 2-second lead and the 10-second measurement in `run` with 2 seconds to spare, so the
 * flood does not end while the list is being timed.
 */
function startFlood(url: string): ChildProcess {
  const body = new URLSearchParams({ account: '13800000002', password: 'wrong-password' }).toString();
  return spawn(
    join(ROOT, 'node_modules/.bin/autocannon'),
    [
      '-c',
      String(FLOOD_CONNECTIONS),
      '-d',
      String(SECONDS + 4),
      '-m',
      'POST',
      '-H',
      `content-type=${FORM['content-type']}`,
      '-b',
      body,
      url,
    ],
    { stdio: 'ignore' },
  );
}

export async function run(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-flood-'));
  const port = await freePort();
  const server = await startServer(port, dataDir);
  const base = `http://127.0.0.1:${port}`;
  try {
    const login = await post(`${base}/api/user/login`, { account: '13800000001', password: 'quenlo123' });
    if (login.code !== 1) throw new Error(`login: ${login.msg}`);
    const token = login.data.userinfo.token as string;
    const list = `${base}/api/manystore/customer_list/getCustomerlist`;
    // Checks the reply's own `code` once, because `listP99` sees only HTTP statuses and would
    // count a refusal sent with a 2xx status as a success.
    if ((await post(list, { token, page: '1' })).code !== 1) throw new Error('list refused');

    await listP99(list, token); // warm-up
    // Has to come after the warm-up and before the flood starts, as it is the baseline for the
    // ratio.
    const quiet = await listP99(list, token);
    const flood = startFlood(`${base}/api/user/login`);
    try {
      // Gives the new process time to start and open its connections, so the measurement begins
      // under full load.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const flooded = await listP99(list, token);
      // A baseline below 1 ms counts as 1, which avoids dividing by zero and blowing up tiny
      // differences: 0 alone and 3 flooded gives 3, while 10 and 15 gives 1.5.
      const ratio = Number((flooded / Math.max(quiet, 1)).toFixed(2));
      const figures: Figure[] = [
        { label: `login flood: list p99 alone (${USER_CONNECTIONS} connections)`, value: quiet, unit: ' ms' },
        {
          label: `login flood: list p99 under ${FLOOD_CONNECTIONS} wrong-password connections`,
          value: flooded,
          unit: ' ms',
        },
        { label: 'login flood: list p99 flooded / alone (goal ≤ 2)', value: ratio, max: GOAL },
      ];
      // A missed goal throws, with all the figures in the message because they are then not
      // returned.
      if (ratio > GOAL) {
        throw new Error(
          `${figures.map((f) => `${f.label}: ${f.value}${f.unit ?? ''}`).join('; ')} — goal missed`,
        );
      }
      return figures;
    } finally {
      // Stops the flood even when the measurement throws; the outer block then ends the server it
      // was aimed at.
      flood.kill();
    }
  } finally {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
