import dayjs from 'dayjs';
import type { Db } from '../../db';
import type { Span } from './period';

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
const MAX_DAYS = 5000;

interface Kept {
  version: number;
  day: Day;
}

const kept = new WeakMap<Db, Map<string, Kept>>();

function build(db: Db, companyId: number, day: string, claimTitle: string, sms: number): Day {
  const from = `${day} 00:00:00`;
  const to = `${day} 23:59:59`;
  const result: Day = new Map();
  const of = (userId: number): MemberDay => {
    let found = result.get(userId);
    if (!found) result.set(userId, (found = newMemberDay()));
    return found;
  };
  const calls = db
    .prepare(
      `SELECT user_id, customer_id, call_type, sound_time FROM calls
       WHERE company_id = ? AND call_start_time BETWEEN ? AND ?`,
    )
    .raw()
    .all(companyId, from, to) as Array<[number, number, number, number | null]>;
  for (const [userId, customerId, type, seconds] of calls) {
    const m = of(userId);
    m.phone_number++;
    if (type !== 2) m.connect_number++;
    m.phone_time_number += seconds ?? 0;
    m.called.add(customerId);
  }
  const logs = db
    .prepare(
      `SELECT user_id, customer_id, log_type, log_title FROM customer_logs
       WHERE company_id = ? AND log_type IN (1, 2) AND created_at BETWEEN ? AND ?`,
    )
    .raw()
    .all(companyId, from, to) as Array<[number, number, number, string]>;
  for (const [userId, customerId, type, title] of logs) {
    if (type === 2) {
      const m = of(userId);
      m.follow_number++;
      m.followed.add(customerId);
    } else if (title === claimTitle) of(userId).claim_number++;
  }
  const messages = db
    .prepare('SELECT user_id, channel FROM messages WHERE company_id = ? AND created_at BETWEEN ? AND ?')
    .raw()
    .all(companyId, from, to) as Array<[number, number]>;
  for (const [userId, channel] of messages) {
    if (channel === sms) of(userId).sms_number++;
    else of(userId).email_number++;
  }
  return result;
}

export type DayVersion = [day: string, version: number];

/** The days of the span that hold any activity, each with its current version. */
export function dayVersions(db: Db, companyId: number, span: Span): DayVersion[] {
  return db
    .prepare('SELECT day, version FROM stat_days WHERE company_id = ? AND day BETWEEN ? AND ?')
    .raw()
    .all(
      companyId,
      dayjs(span.from).format('YYYY-MM-DD'),
      dayjs(span.to).format('YYYY-MM-DD'),
    ) as DayVersion[];
}

/** The member days of those days, built again only for a day whose version moved on. */
export function daysOf(
  db: Db,
  companyId: number,
  versions: DayVersion[],
  claimTitle: string,
  sms: number,
): Day[] {
  let cache = kept.get(db);
  if (!cache) kept.set(db, (cache = new Map()));
  return versions.map(([day, version]) => {
    const key = `${companyId}:${day}`;
    const found = cache.get(key);
    if (found && found.version === version) return found.day;
    const built = build(db, companyId, day, claimTitle, sms);
    cache.delete(key);
    cache.set(key, { version, day: built });
    if (cache.size > MAX_DAYS) cache.delete(cache.keys().next().value as string);
    return built;
  });
}
