/*
 * Checks that statistics over three decades count each stored call once, however the call times
 * fall. Calls go straight into the database, `counted` takes the expected figures with one
 * aggregate query, and the service's answers are compared with them. The cases share one server
 * and one salesperson, so their calls add up from case to case. Expected values are therefore read
 * after an insert, or taken relative to a total read before it.
 */
import { formatDateTime } from '../src/dates';
import { write } from './statsFixture';
import { MANAGER, SALES, TestServer, type Client } from './helpers';

// Figures over spans far wider than a page of rows: the rows are read in pages, and must all count once.
const BASE = '/api/manystore/customer_statistics/';
const WIDE = { data_type: 2, start: '2000-01-01', end: '2031-12-31' };

let server: TestServer;
let boss: Client;
let sales: Client;
let salesId: number;
let companyId: number;
let customers: number[];

beforeAll(async () => {
  server = await TestServer.start();
  boss = await server.login(MANAGER);
  sales = await server.login(SALES);
  salesId = (await sales.ok('/api/user/getUserContent')).userinfo.id;
  write(server, (db) => {
    companyId = db.prepare('SELECT company_id FROM users WHERE id = ?').pluck().get(salesId) as number;
    customers = db
      .prepare('SELECT id FROM customers WHERE company_id = ? LIMIT 50')
      .pluck()
      .all(companyId) as number[];
  });
});
afterAll(async () => {
  await server.close();
});

/** Adds calls of the salesperson, as stored before calls were bounded in age. */
function addCalls(times: string[], seconds = 10): void {
  write(server, (db) => {
    const insert = db.prepare(
      `INSERT INTO calls (company_id, customer_id, user_id, call_type, call_start_time, call_end_time, sound_time,
       created_at) VALUES (?, ?, ?, 3, ?, ?, ?, ?)`,
    );
    // One transaction commits thousands of rows together, which is far faster in SQLite than a
    // commit per row.
    db.transaction(() => {
      // Customers are reused in turn, so 4,500 calls still belong to at most 50 customers. Start
      // and end are the same moment; the length counted is the one in `sound_time`.
      times.forEach((at, i) =>
        insert.run(companyId, customers[i % customers.length], salesId, at, at, seconds, at),
      );
    })();
  });
}

function counted(): { calls: number; seconds: number; customers: number } {
  let result = { calls: 0, seconds: 0, customers: 0 };
  write(server, (db) => {
    // SUM over no rows is NULL, hence the COALESCE. The bounds must stay those of `WIDE`, or the
    // two sides would count different calls.
    result = db
      .prepare(
        `SELECT COUNT(*) AS calls, COALESCE(SUM(sound_time), 0) AS seconds, COUNT(DISTINCT customer_id) AS customers
         FROM calls WHERE user_id = ? AND call_start_time BETWEEN '2000-01-01 00:00:00' AND '2031-12-31 23:59:59'`,
      )
      .get(salesId) as typeof result;
  });
  return result;
}

/**
 * Steps back one day per call, so 3,000 calls from June 2020 reach into March 2012.
 */
const days = (count: number, from: Date) =>
  Array.from({ length: count }, (_, i) => formatDateTime(new Date(from.getTime() - i * 86_400_000)));

describe('wide statistics spans', () => {
  // The second case gives all calls the same time, so the time alone cannot tell where one page
  // stops and the next begins. The third spreads 4,100 calls over 3 × 7 = 21 distinct seconds,
  // about 195 calls in each.
  it.each([
    ['one call a day over 3,000 days', () => days(3000, new Date(2020, 5, 1, 9, 30))],
    ['4,500 calls in one second, between pages', () => Array(4500).fill('2019-03-04 10:00:00') as string[]],
    [
      'pages ending inside a second',
      () =>
        Array.from(
          { length: 4100 },
          (_, i) => `2018-07-0${1 + (i % 3)} 11:00:${String(i % 7).padStart(2, '0')}`,
        ),
    ],
  ])('counts every call once with %s', async (_case, times) => {
    addCalls(times());
    const expected = counted();
    const mine = await sales.ok(`${BASE}getUserWorkerTotalNumber`, WIDE);
    expect(mine.phone_time.total).toBe(expected.seconds);
    expect(mine.call_customer.total).toBe(expected.customers);
    const { list } = await boss.ok(`${BASE}getElectricSalesList`, { ...WIDE, key: 'phone_number' });
    expect(list.find((row: { user_id: number }) => row.user_id === salesId)?.phone_number).toBe(
      expected.calls,
    );
  });

  it('counts a call added inside a kept wide span on the next request, in parallel requests alike', async () => {
    // This first request also gives the service the chance to keep the span's figures before the
    // new call arrives.
    const before = (await sales.ok(`${BASE}getUserWorkerTotalNumber`, WIDE)).phone_time.total as number;
    addCalls(['2010-10-10 10:10:10'], 7);
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => sales.ok(`${BASE}getUserWorkerTotalNumber`, WIDE)),
    );
    for (const answer of answers) expect(answer.phone_time.total).toBe(before + 7);
  });
});
