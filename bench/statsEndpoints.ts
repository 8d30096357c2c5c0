// The statistics endpoints over a large company, over loopback HTTP with several clients at once.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { formatDateTime } from '../server/src/dates';
import { openDb, type Db } from '../server/src/db';
import { seed } from '../server/src/seed';
import { prng } from '../server/src/seedRandom';
import type { Figure } from './figures';

const CUSTOMERS = 10_000;
/**
 * The total addCalls() fills up to, seeded calls included; the backdated calls come on top of it.
 */
const CALLS = 100_000;
/** Phones asking at the same moment. */
const CONNECTIONS = 4;
/** Meanwhile the team reports a call this often, so today's figures keep changing. */
const CALL_EVERY_MS = 100;
/**
 * Length of each autocannon run. The 13 cases take about 39 seconds, and the two list runs at the
 * end 6 more.
 */
const SECONDS = 3;
const GOAL_P99_MS = 50;
/**
 * Used for seeding, handed to the server as DEMO_PASSWORD and sent with each login, so these have
 * to stay the same value.
 */
const PASSWORD = 'bench-pass';

/** Calls one salesperson stored one day apart, back over 16 years, before calls were bounded in age. */
const BACKDATED_DAYS = 5_800;
/** Statistics requests over a new wide span each, running at once while another user pages the list. */
const WIDE_REQUESTS = 4;
const GOAL_LIST_RATIO = 2;

/**
 * Stores one call a day for a single user, who must exist in the seed. The first lies 100 days
 * back and the last 5,899. Only the call times are old: created_at is the present moment.
 */
function addBackdatedCalls(db: Db): void {
  const user = db.prepare('SELECT id, company_id FROM users WHERE mobile = ?').get('13800000002') as {
    id: number;
    company_id: number;
  };
  // At most 500 customers share these calls in turn; with a full 500, call 500 goes to the first
  // customer again.
  const customers = db
    .prepare('SELECT id FROM customers WHERE company_id = ? LIMIT 500')
    .pluck()
    .all(user.company_id) as number[];
  const insert = db.prepare(
    `INSERT INTO calls (company_id, customer_id, user_id, call_type, call_start_time, call_end_time, sound_time,
     created_at) VALUES (?, ?, ?, 3, ?, ?, 30, ?)`,
  );
  // Starting 100 days back keeps these calls out of the 90-day cases, whose span begins 89 days
  // ago; only the wide requests reach them.
  const start = Date.now() - 100 * 86_400_000;
  // One transaction for all the inserts: outside it SQLite would commit each row by itself, which
  // is far slower.
  db.transaction(() => {
    for (let i = 0; i < BACKDATED_DAYS; i++) {
      const at = formatDateTime(new Date(start - i * 86_400_000));
      insert.run(
        user.company_id,
        customers[i % customers.length],
        user.id,
        at,
        at,
        formatDateTime(new Date()),
      );
    }
  })();
}

/** Tops the seeded calls up to CALLS, spread over the last 90 days across the company's staff. */
function addCalls(db: Db): void {
  // Where the seed already holds CALLS or more, the loop below adds nothing.
  const have = db.prepare('SELECT COUNT(*) FROM calls').pluck().get() as number;
  const company = db.prepare('SELECT company_id FROM users WHERE mobile = ?').pluck().get('13800000001');
  const staff = db.prepare('SELECT id FROM users WHERE company_id = ?').pluck().all(company) as number[];
  const customers = db
    .prepare('SELECT id FROM customers WHERE company_id = ?')
    .pluck()
    .all(company) as number[];
  const insert = db.prepare(
    `INSERT INTO calls (company_id, customer_id, user_id, call_type, call_start_time, call_end_time, sound_time,
     created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const random = prng(7);
  // Needs random() to stay below 1: with 8 entries, 0.99 gives index 7, while 1 would point past
  // the end.
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)] as T;
  const now = Date.now();
  db.transaction(() => {
    for (let i = have; i < CALLS; i++) {
      const at = formatDateTime(new Date(now - Math.floor(random() * 90 * 86_400_000)));
      // About seven in ten calls are type 3 with 60 seconds, the others type 2 with 0. Start and
      // end get the same time, so the length is held in sound_time alone.
      const answered = random() < 0.7;
      insert.run(company, pick(customers), pick(staff), answered ? 3 : 2, at, at, answered ? 60 : 0, at);
    }
  })();
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // The port has to be released before it is returned, because the server process binds it next.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Encodes a request body: numbers become text, and the end of QUARTER is sent with its space as +
 * and its colons as %3A.
 */
const form = (params: Record<string, string | number>): string =>
  new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

const BASE = '/api/manystore/customer_statistics/';
const MONTH = { data_type: 1, data_name: 'month' };
/**
 * Today and the 89 days before it make 90 calendar days. The end carries a time of day so that
 * today's calls fall inside the span. The dates are fixed when the module loads, not per request.
 */
const QUARTER = (() => {
  const day = (d: Date) => formatDateTime(d).slice(0, 10);
  const today = new Date();
  return {
    data_type: 2,
    start: day(new Date(today.getTime() - 89 * 86_400_000)),
    end: `${day(today)} 23:59:59`,
  };
})();

/**
 * Each entry is a label, the endpoint name appended to BASE, and its parameters; the token is
 * added when the case runs.
 */
const CASES: Array<[string, string, Record<string, string | number>]> = [
  ['my statistics, month', 'getUserWorkerTotalNumber', MONTH],
  ['my call list, month', 'getUserWorkerPhoneList', MONTH],
  ['report totals, month', 'intelligentReportTotal', MONTH],
  ['report totals, 90 days', 'intelligentReportTotal', QUARTER],
  ['behaviour ranking, month', 'behavioralRankingList', MONTH],
  ['telemarketing top 10, month', 'getElectricSalesList', { key: 'phone_time_number', ...MONTH }],
  ['follow-up ranking, month', 'getFollowUpList', MONTH],
  ['behaviour table, 90 days', 'behavioralRankingDetailed', QUARTER],
  ['telemarketing table, month', 'getElectricSalesDetailed', MONTH],
  ['call detail list, month', 'getCallDetailed', MONTH],
  ['customer detail list, month', 'getCustomerDetailed', MONTH],
  ['team workload, month', 'getUserWorkerTeamList', MONTH],
  ['circulation records', 'getUserCirculationTeam', {}],
];

export async function run(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-bench-stats-'));
  const db = openDb(dataDir);
  seed(db, { customers: CUSTOMERS, password: PASSWORD });
  // Has to come before addBackdatedCalls(): this one counts the calls already stored, so in the
  // other order the 5,800 backdated calls would take the place of recent ones.
  addCalls(db);
  addBackdatedCalls(db);
  const calls = db.prepare('SELECT COUNT(*) FROM calls').pluck().get() as number;
  // The filling is finished and this connection closed before the server process opens the same
  // folder.
  db.close();
  const port = await freePort();
  // The server runs in a process of its own, as it does in use, so the load generator does not share its thread.
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '../server/src/main.ts')],
    {
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    // Resolves when the server prints its address with the port. An exit before that fails the
    // bench at once; a later exit calls reject on a settled promise, which does nothing.
    await new Promise<void>((resolve, reject) => {
      server.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes(`:${port}/`)) resolve();
      });
      server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const origin = `http://127.0.0.1:${port}`;
    const login = await fetch(`${origin}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ account: '13800000001', password: PASSWORD }),
    });
    const token = ((await login.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token;
    // The first report over 90 days, before any day's figures are kept.
    const coldStart = performance.now();
    // Must stay ahead of the loop over CASES, since one entry there asks the same totals over the
    // same span and would otherwise be the first to do so.
    await fetch(origin + BASE + 'intelligentReportTotal', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ token, ...QUARTER }),
    });
    const figures: Figure[] = [
      {
        label: `stats: first report over 90 days, nothing kept yet (ms)`,
        value: Number((performance.now() - coldStart).toFixed(1)),
        unit: ' ms',
      },
    ];
    // A second connection to the database the running server uses, so the reports change its data
    // without passing through its HTTP interface.
    const writer = openDb(dataDir);
    const company = writer
      .prepare('SELECT company_id FROM users WHERE mobile = ?')
      .pluck()
      .get('13800000001');
    // A call report as the app sends it: the call, its contact record and the customer's follow-up time.
    const call = writer.prepare(
      `INSERT INTO calls (company_id, customer_id, user_id, call_type, call_start_time, call_end_time, sound_time,
       created_at) VALUES (?, 1, 1, 3, ?, ?, 30, ?)`,
    );
    const log = writer.prepare(
      `INSERT INTO customer_logs (company_id, customer_id, log_type, log_title, desc, user_id, call_id, created_at)
       VALUES (?, 1, 3, '电话联系', '通话30秒', 1, ?, ?)`,
    );
    const touch = writer.prepare('UPDATE customers SET updated_at = ?, follow_time = ? WHERE id = 1');
    // The log row needs the id of the call just inserted. The transaction commits the three writes
    // together, so the server never reads a call without its log row.
    const report = writer.transaction((at: string) => {
      const id = call.run(company, at, at, at).lastInsertRowid;
      log.run(company, id, at);
      touch.run(at, at);
    });
    // Ten reports a second, or about 30 during a 3-second case. The timer shares this process's
    // event loop with the load generator, so each report has to stay short.
    const ticker = setInterval(() => {
      report(formatDateTime(new Date()));
    }, CALL_EVERY_MS);
    try {
      for (const [label, path, params] of CASES) {
        const result = await autocannon({
          url: origin + BASE + path,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: form({ token, ...params }),
          connections: CONNECTIONS,
          duration: SECONDS,
        });
        // An error reply can be quicker than a real one, so a single failed request stops the
        // bench instead of improving the latency.
        if (result.non2xx > 0 || result.errors > 0)
          throw new Error(`${path}: ${result.non2xx + result.errors} failed`);
        figures.push({
          label: `stats: ${label}, ${CUSTOMERS} customers / ${calls} calls, ${CONNECTIONS} clients (ms, p99, goal < ${GOAL_P99_MS})`,
          value: result.latency.p99,
          unit: ' ms',
          max: GOAL_P99_MS,
        });
      }
      // Runs while the ticker is still reporting, so both list measurements carry the same
      // background writes.
      figures.push(...(await listDuringWideStatistics(origin, token)));
    } finally {
      // The timer stops before the connection closes; a report on a closed database would throw
      // from the timer, outside this try.
      clearInterval(ticker);
      writer.close();
    }
    return figures;
  } finally {
    server.kill('SIGTERM');
    // Waits for the process to end before the folder with its database is deleted.
    await once(server, 'exit');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Hands back the parsed reply whatever its code is; a caller that depends on success checks for
 * code 1 itself, as the worker below does.
 */
async function post(url: string, params: Record<string, string | number>): Promise<any> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form(params),
  });
  return response.json();
}

/**
 * Another user's list p99 alone and while WIDE_REQUESTS statistics requests run at once, each over a
 * span no earlier request asked (so nothing is kept for it) reaching back over every backdated day.
 */
async function listDuringWideStatistics(origin: string, managerToken: string): Promise<Figure[]> {
  const other = await post(`${origin}/api/user/login`, { account: '13800000004', password: PASSWORD });
  const listToken = other.data.userinfo.token as string;
  // A function, so that both measurements use exactly the same request, connections and duration.
  const list = () =>
    autocannon({
      url: `${origin}/api/manystore/customer_list/getCustomerlist`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ token: listToken, page: 1, limit: 20 }),
      connections: 2,
      duration: SECONDS,
    });
  // Has to finish before any worker starts, as it is the divisor of the ratio.
  const alone = await list();
  const today = formatDateTime(new Date()).slice(0, 10);
  // Shared by all workers. It is read and raised with no await in between, so no two requests get
  // the same start day.
  let next = 0;
  let stop = false;
  const statsTimes: number[] = [];
  const backdated = await post(`${origin}/api/user/login`, { account: '13800000002', password: PASSWORD });
  const backdatedId = backdated.data.userinfo.id as number;
  // The costliest asks over a span, each hundreds of milliseconds before anything is kept: report
  // totals (two spans), a member's personal figures and two detail tables.
  const wide: Array<[string, Record<string, string | number>]> = [
    ['intelligentReportTotal', {}],
    ['getUserWorkerTotalNumber', { user_id: backdatedId }],
    ['behavioralRankingDetailed', {}],
    ['getFollowUpDetailed', {}],
  ];
  // Each worker repeats one endpoint: with four workers and four entries, every entry is in use.
  // The stop flag is read only between requests, so one under way at the end still completes and
  // is timed.
  const worker = async (index: number) => {
    const [path, extra] = wide[index % wide.length]!;
    while (!stop) {
      // A new start day each time: a span no request asked before.
      const start = formatDateTime(new Date(Date.UTC(1995, 0, 1) + next++ * 86_400_000)).slice(0, 10);
      const began = performance.now();
      const reply = await post(origin + BASE + path, {
        token: managerToken,
        data_type: 2,
        start,
        end: today,
        ...extra,
      });
      if (reply.code !== 1) throw new Error(`wide statistics ${path}: ${reply.msg}`);
      statsTimes.push(performance.now() - began);
    }
  };
  // Each worker runs up to its first await as it is created, so the wide requests are already
  // issued when the list run begins.
  const workers = Array.from({ length: WIDE_REQUESTS }, (_, index) => worker(index));
  const during = await list();
  stop = true;
  // Collects the last times and leaves no request open when run() stops the server.
  await Promise.all(workers);
  for (const result of [alone, during]) {
    if (result.non2xx > 0 || result.errors > 0) throw new Error('list requests failed');
  }
  if (statsTimes.length < WIDE_REQUESTS) throw new Error('the wide statistics requests did not finish');
  const sorted = [...statsTimes].sort((a, b) => a - b);
  const cores = availableParallelism();
  const label = `${BACKDATED_DAYS} backdated days, ${cores} cores`;
  // Only the ratio has a goal. Its divisor is at least 1, so a list p99 of 0 ms cannot make it
  // infinite: 0 alone and 3 during gives 3, a miss, while 10 and 18 give 1.8, which passes.
  return [
    { label: `stats: list p99 alone (ms), ${label}`, value: alone.latency.p99, unit: ' ms' },
    {
      label: `stats: list p99 during ${WIDE_REQUESTS} wide statistics requests (ms), ${label}`,
      value: during.latency.p99,
      unit: ' ms',
    },
    {
      label: `stats: list p99 during ${WIDE_REQUESTS} wide statistics requests / alone (goal ≤ ${GOAL_LIST_RATIO})`,
      value: Number((during.latency.p99 / Math.max(alone.latency.p99, 1)).toFixed(2)),
      max: GOAL_LIST_RATIO,
    },
    {
      label: `stats: wide statistics request, median of ${sorted.length} (ms), ${label}`,
      value: Number((sorted[Math.floor(sorted.length / 2)] ?? 0).toFixed(1)),
      unit: ' ms',
    },
  ];
}
