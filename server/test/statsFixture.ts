// A small company of its own whose every statistics row is known, so that figures can be counted here.
import { openDb, type Db } from '../src/db';
import { createSession } from '../src/session';
import { Client, type TestServer } from './helpers';

/** Thursday noon; the week runs from Monday 05-12 to Sunday 05-18. */
export const NOW = new Date(2031, 4, 15, 12, 0, 0);

/** Moments around the period boundaries, from today back past the month before. */
export const TIMES = [
  '2031-05-15 09:00:00',
  '2031-05-14 18:30:00',
  '2031-05-13 08:00:00',
  '2031-05-12 00:00:00',
  '2031-05-11 23:59:59',
  '2031-05-09 12:00:00',
  '2031-05-01 10:00:00',
  '2031-04-30 23:59:59',
  '2031-03-31 00:00:00',
  '2031-03-30 23:59:59',
];

/**
 * Copy of a customers row kept in memory for counting. An owner of null goes with status 3 here,
 * and status 2 with a signing time.
 */
export interface CustomerRow {
  id: number;
  createdBy: number;
  owner: number | null;
  status: 1 | 2 | 3;
  createdAt: string;
  signedAt: string | null;
}
/**
 * Type 2 is the kind of call that expected() leaves out of connect_number; the fixture gives such
 * calls zero seconds.
 */
export interface CallRow {
  user: number;
  customer: number;
  type: number;
  seconds: number;
  at: string;
}
/**
 * Claims count towards entered customers, follow-ups have figures of their own, and transfers
 * enter no figure in expected().
 */
export interface LogRow {
  user: number;
  customer: number;
  kind: 'follow' | 'claim' | 'transfer';
  at: string;
}
/**
 * Channel 1 is counted as sms_number and channel 2 as email_number.
 */
export interface MessageRow {
  user: number;
  customer: number;
  channel: 1 | 2;
  at: string;
}

export interface Fixture {
  companyId: number;
  boss: number;
  a: number;
  b: number;
  /** Ten more members: the n-th makes n calls today, so that rankings have more than ten rows. */
  extra: number[];
  customers: CustomerRow[];
  calls: CallRow[];
  logs: LogRow[];
  messages: MessageRow[];
  /**
   * Acts as one of the members created here, with a session made while the fixture was built, so
   * no password sign-in takes place.
   */
  client(userId: number): Client;
}

/**
 * lastInsertRowid may be a bigint, so it is converted to compare equal to the ids in JSON answers.
 */
function insert(db: Db, sql: string, ...args: unknown[]): number {
  return Number(db.prepare(sql).run(...args).lastInsertRowid);
}

export function buildFixture(server: TestServer): Fixture {
  const db = openDb(server.dataDir);
  try {
    // Everything is written in one transaction: a failing insert rolls the whole company back and
    // leaves no half-built data. The helpers below write a row to the database and to an array
    // with the same values, which is what lets expected() stand in for the server's count.
    return db.transaction(() => {
      const companyId = insert(db, 'INSERT INTO companies (name) VALUES (?)', '统计测试公司');
      const department = insert(
        db,
        'INSERT INTO departments (company_id, name, sort) VALUES (?, ?, 0)',
        companyId,
        '测试部',
      );
      // Raised before each use, so every member gets a different number, starting with
      // 13700000001.
      let mobile = 13700000000;
      const staff = (name: string, management: number) =>
        insert(
          db,
          `INSERT INTO users (company_id, department_id, mobile, nickname, password_hash, password_salt, management,
           created_at) VALUES (?, ?, ?, ?, 'x', 'x', ?, '2031-01-01 00:00:00')`,
          companyId,
          department,
          String(++mobile),
          name,
          management,
        );
      const boss = staff('老板', 1);
      const a = staff('甲', 0);
      const b = staff('乙', 0);
      // The names count from 1 and the array from 0: extra[9] is 员工10, the one with ten calls.
      const extra = Array.from({ length: 10 }, (_, i) => staff(`员工${i + 1}`, 0));

      const customers: CustomerRow[] = [];
      const customer = (row: Omit<CustomerRow, 'id'>): number => {
        const id = insert(
          db,
          `INSERT INTO customers (company_id, status, owner_id, name, mobile, created_by, created_at, updated_at,
           signed_at) VALUES (?, ?, ?, ?, '', ?, ?, ?, ?)`,
          companyId,
          row.status,
          row.owner,
          `客户${customers.length + 1}`,
          row.createdBy,
          row.createdAt,
          row.createdAt,
          row.signedAt,
        );
        customers.push({ id, ...row });
        return id;
      };
      const calls: CallRow[] = [];
      const logs: LogRow[] = [];
      const messages: MessageRow[] = [];
      // Start and end are the same moment, so the duration lives in sound_time alone; a figure
      // worked out from the two times would come to zero.
      const call = (row: CallRow) => {
        insert(
          db,
          `INSERT INTO calls (company_id, customer_id, user_id, call_type, call_start_time, call_end_time,
           sound_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          companyId,
          row.customer,
          row.user,
          row.type,
          row.at,
          row.at,
          row.seconds,
          row.at,
        );
        calls.push(row);
      };
      // Claims and transfers share a log type and differ by title alone, so the title must be
      // stored exactly as written here.
      const TITLES = { follow: [2, '跟进记录'], claim: [1, '领取客户'], transfer: [1, '转让客户'] } as const;
      const log = (row: LogRow) => {
        const [type, title] = TITLES[row.kind];
        insert(
          db,
          `INSERT INTO customer_logs (company_id, customer_id, log_type, log_title, desc, user_id, created_at)
           VALUES (?, ?, ?, ?, '说明', ?, ?)`,
          companyId,
          row.customer,
          type,
          title,
          row.user,
          row.at,
        );
        logs.push(row);
      };
      const message = (row: MessageRow) => {
        insert(
          db,
          'INSERT INTO messages (company_id, customer_id, user_id, channel, created_at) VALUES (?, ?, ?, ?, ?)',
          companyId,
          row.customer,
          row.user,
          row.channel,
          row.at,
        );
        messages.push(row);
      };

      TIMES.forEach((at, i) => {
        // One signing falls in the current week (05-13) and one outside it but in the current
        // month (05-01), so the deal count differs between those periods.
        const signed = i === 2 || i === 6;
        const ofA = customer({
          createdBy: a,
          owner: a,
          status: signed ? 2 : 1,
          createdAt: at,
          signedAt: signed ? at : null,
        });
        // At every second moment 乙 enters a customer too. The one from 05-11 has no owner: it
        // counts as entered by 乙 but is held by nobody.
        if (i % 2 === 0)
          customer({
            createdBy: b,
            owner: i === 4 ? null : b,
            status: i === 4 ? 3 : 1,
            createdAt: at,
            signedAt: null,
          });
        // The length grows with i so that sums tell the periods apart: today gives 60 seconds for
        // 甲, this week 60 + 61 + 62 + 63 = 246.
        call({ user: a, customer: ofA, type: 3, seconds: 60 + i, at });
        call({ user: a, customer: ofA, type: 2, seconds: 0, at });
        // b calls a's customer too: together they reached it once.
        if (i % 2 === 0) call({ user: b, customer: ofA, type: 1, seconds: 30, at });
        log({ user: a, customer: ofA, kind: 'follow', at });
        if (i % 2 === 1) log({ user: b, customer: ofA, kind: 'follow', at });
        // 乙 claims a customer of 甲's today and another on 05-09. Each claim adds to entered, not
        // to customer_total.
        if (i === 0 || i === 5) log({ user: b, customer: ofA, kind: 'claim', at });
        if (i === 1) log({ user: a, customer: ofA, kind: 'transfer', at });
        message({ user: a, customer: ofA, channel: 1, at });
        if (i % 2 === 0) message({ user: a, customer: ofA, channel: 2, at });
        if (i % 2 === 1) message({ user: b, customer: ofA, channel: 1, at });
      });
      const first = customers[0]?.id ?? 0;
      // The loop includes k = n, so the first member makes one call and the tenth ten, 55
      // together. They all go to a customer 甲 calls today as well, so the company's count of
      // called customers does not rise.
      extra.forEach((user, n) => {
        for (let k = 0; k <= n; k++)
          call({ user, customer: first, type: 3, seconds: 10, at: TIMES[0] ?? '' });
      });

      // The sessions belong to the same transaction, so they become valid for the server at the
      // moment the rows do.
      const tokens = new Map([boss, a, b, ...extra].map((id) => [id, createSession(db, id)]));
      return {
        companyId,
        boss,
        a,
        b,
        extra,
        customers,
        calls,
        logs,
        messages,
        client: (userId: number) => new Client(server, tokens.get(userId) ?? ''),
      };
    })();
  } finally {
    db.close();
  }
}

/** Runs `change` on a connection of its own, as another writer would. */
export function write(server: TestServer, change: (db: Db) => void): void {
  // The connection is opened and closed around the change, so its rows are committed and visible
  // to the server by the time this returns, unless `change` leaves a transaction open.
  const db = openDb(server.dataDir);
  try {
    change(db);
  } finally {
    db.close();
  }
}

/** Day bounds of a period, both included. */
export type Days = readonly [string, string];

/**
 * The first ten characters are the day, and days in this form sort as text in calendar order.
 * 23:59:59 on the last day is still inside.
 */
const inDays = (at: string, [from, to]: Days): boolean => at.slice(0, 10) >= from && at.slice(0, 10) <= to;

/** The figures of a set of members over some days, counted from the rows above. */
export function expected(f: Fixture, members: number[], days: Days) {
  // Rows of the members within the days; it works for calls, logs and messages because they all
  // have a user and a time.
  const mine = <T extends { user: number; at: string }>(rows: T[]) =>
    rows.filter((r) => members.includes(r.user) && inDays(r.at, days));
  const calls = mine(f.calls);
  const follows = mine(f.logs).filter((l) => l.kind === 'follow');
  // Goes by who entered the customer, whoever owns it now, so 乙's customer without an owner still
  // counts.
  const created = f.customers.filter((c) => members.includes(c.createdBy) && inDays(c.createdAt, days));
  const claims = mine(f.logs).filter((l) => l.kind === 'claim').length;
  // Called and followed customers are counted once however many rows they have. Deals go by the
  // owner and the signing day, not by who created the customer. hold_number has no lower bound:
  // today 乙 has one customer in customer_total but holds four, since everything created up to the
  // last day counts unless its status is 3.
  return {
    customer_total: created.length,
    entered: created.length + claims,
    follow_number: follows.length,
    follow_customer: new Set(follows.map((l) => l.customer)).size,
    phone_number: calls.length,
    connect_number: calls.filter((c) => c.type !== 2).length,
    phone_time_number: calls.reduce((sum, c) => sum + c.seconds, 0),
    call_customer: new Set(calls.map((c) => c.customer)).size,
    sms_number: mine(f.messages).filter((m) => m.channel === 1).length,
    email_number: mine(f.messages).filter((m) => m.channel === 2).length,
    deal_number: f.customers.filter(
      (c) =>
        c.status === 2 && c.owner !== null && members.includes(c.owner) && inDays(c.signedAt ?? '', days),
    ).length,
    hold_number: f.customers.filter(
      (c) =>
        c.owner !== null &&
        members.includes(c.owner) &&
        c.status !== 3 &&
        c.createdAt.slice(0, 10) <= days[1],
    ).length,
  };
}
