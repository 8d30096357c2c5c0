import dayjs from 'dayjs';
import type { Db } from '../../db';
import type { Span } from './period';
import { eachRow, type Source } from './pagedRows';
import { yieldToOthers } from './turns';

/** What one member did on one day, from the calls, the change entries and the messages. */
export interface MemberDay {
  follow_number: number;
  claim_number: number;
  phone_number: number;
  connect_number: number;
  phone_time_number: number;
  sms_number: number;
  email_number: number;
  called: Set<number>;
  followed: Set<number>;
}

type Day = Map<number, MemberDay>;

const newMemberDay = (): MemberDay => ({
  follow_number: 0,
  claim_number: 0,
  phone_number: 0,
  connect_number: 0,
  phone_time_number: 0,
  sms_number: 0,
  email_number: 0,
  called: new Set(),
  followed: new Set(),
});

/** Days kept per database; a period's figures are put together from its days. */
const MAX_DAYS = 20_000;

interface Kept {
  version: number;
  day: Day;
}

const kept = new WeakMap<Db, Map<string, Kept>>();

const CALLS: Source = {
  table: 'calls',
  time: 'call_start_time',
  columns: 'user_id, customer_id, call_type, sound_time',
};
// One log type at a time: each is one stretch of the index, in time order.
const logs = (type: 1 | 2): Source => ({
  table: 'customer_logs',
  time: 'created_at',
  columns: 'user_id, customer_id, log_title',
  where: `AND log_type = ${type}`,
});
const FOLLOW_LOGS = logs(2);
const CHANGE_LOGS = logs(1);
const MESSAGES: Source = { table: 'messages', time: 'created_at', columns: 'user_id, channel' };

/**
 * The member days of `days` (sorted), read in one pass over the rows from the first to the last of
 * them, so a wide span costs its rows rather than a few queries for every day with activity.
 */
async function build(
  db: Db,
  companyId: number,
  days: readonly string[],
  claimTitle: string,
  sms: number,
): Promise<Map<string, Day>> {
  const result = new Map<string, Day>(days.map((day) => [day, new Map()]));
  const of = (time: string, userId: number): MemberDay | undefined => {
    const day = result.get(time.slice(0, 10));
    if (!day) return undefined;
    let found = day.get(userId);
    if (!found) day.set(userId, (found = newMemberDay()));
    return found;
  };
  const from = `${days[0]} 00:00:00`;
  const to = `${days[days.length - 1]} 23:59:59`;
  await eachRow(db, CALLS, companyId, from, to, (row) => {
    const [time, userId, customerId, type, seconds] = row as [string, number, number, number, number | null];
    const m = of(time, userId);
    if (!m) return;
    m.phone_number++;
    if (type !== 2) m.connect_number++;
    m.phone_time_number += seconds ?? 0;
    m.called.add(customerId);
  });
  await eachRow(db, FOLLOW_LOGS, companyId, from, to, (row) => {
    const [time, userId, customerId] = row as [string, number, number];
    const m = of(time, userId);
    if (!m) return;
    m.follow_number++;
    m.followed.add(customerId);
  });
  await eachRow(db, CHANGE_LOGS, companyId, from, to, (row) => {
    const [time, userId, , title] = row as [string, number, number, string];
    if (title !== claimTitle) return;
    const m = of(time, userId);
    if (m) m.claim_number++;
  });
  await eachRow(db, MESSAGES, companyId, from, to, (row) => {
    const [time, userId, channel] = row as [string, number, number];
    const m = of(time, userId);
    if (!m) return;
    if (channel === sms) m.sms_number++;
    else m.email_number++;
  });
  return result;
}

/** Days read per query before other requests may get their turn. */
const DAYS_PER_PAGE = 500;

export type DayVersion = [day: string, version: number];

/** The days of the span that hold any activity, each with its current version. */
export async function dayVersions(db: Db, companyId: number, span: Span): Promise<DayVersion[]> {
  const page = db
    .prepare(
      'SELECT day, version FROM stat_days WHERE company_id = ? AND day > ? AND day <= ? ORDER BY day LIMIT ?',
    )
    .raw();
  const last = span.to.slice(0, 10);
  // Just before the first day, so the first page takes it in.
  let after = dayjs(span.from).subtract(1, 'day').format('YYYY-MM-DD');
  const versions: DayVersion[] = [];
  for (;;) {
    const rows = page.all(companyId, after, last, DAYS_PER_PAGE) as DayVersion[];
    versions.push(...rows);
    if (rows.length < DAYS_PER_PAGE) return versions;
    after = (rows[rows.length - 1] as DayVersion)[0];
    await yieldToOthers();
  }
}

const building = new WeakMap<Db, Map<string, { version: number; day: Promise<Day> }>>();

/**
 * The member days of those days, built again (in one pass) only for the days whose version moved on;
 * a day another request is building already is waited for, not built twice.
 */
export async function daysOf(
  db: Db,
  companyId: number,
  versions: DayVersion[],
  claimTitle: string,
  sms: number,
): Promise<Day[]> {
  let cache = kept.get(db);
  if (!cache) kept.set(db, (cache = new Map()));
  let pending = building.get(db);
  if (!pending) building.set(db, (pending = new Map()));
  const keyOf = (day: string) => `${companyId}:${day}`;
  const found = new Map<string, Day>();
  const waits: Array<Promise<void>> = [];
  const missing: DayVersion[] = [];
  for (const [index, [day, version]] of versions.entries()) {
    if (index % 100 === 99) await yieldToOthers();
    const hit = cache.get(keyOf(day));
    const other = pending.get(keyOf(day));
    if (hit && hit.version === version) found.set(day, hit.day);
    else if (other && other.version === version)
      waits.push(other.day.then((built) => void found.set(day, built)));
    else missing.push([day, version]);
  }
  if (missing.length > 0) {
    const all = build(db, companyId, missing.map(([day]) => day).sort(), claimTitle, sms);
    const mine = missing.map(([day, version]) => {
      const entry = { version, day: all.then((built) => built.get(day) ?? new Map<number, MemberDay>()) };
      pending.set(keyOf(day), entry);
      return entry;
    });
    waits.push(
      all
        .then((built) => {
          for (const [day, version] of missing) {
            const value = built.get(day) ?? new Map<number, MemberDay>();
            found.set(day, value);
            cache.delete(keyOf(day));
            cache.set(keyOf(day), { version, day: value });
            if (cache.size > MAX_DAYS) cache.delete(cache.keys().next().value as string);
          }
        })
        .finally(() => {
          missing.forEach(([day], i) => {
            if (pending.get(keyOf(day)) === mine[i]) pending.delete(keyOf(day));
          });
        }),
    );
  }
  await Promise.all(waits);
  return versions.map(([day]) => found.get(day) ?? new Map<number, MemberDay>());
}
