/*
 * Reads the detail rows behind the statistics: calls, entered customers and circulation records,
 * cut at the caller's limit. Each exported function wraps its read in `counting` and passes it to
 * `kept`, which hands back the earlier promise while the company's version and the span's days are
 * unchanged. Whatever else shapes a result must be in the key; `kept` adds company and span
 * itself. Requests that hit the same key share one array, so callers must not modify it.
 */
import type { Db } from '../../db';
import { CALL_TYPE_NAMES } from '../callText';
import { kept } from './kept';
import { CIRCULATION_TITLES } from './measures';
import type { Span } from './period';
import { counting } from './turns';

export interface CallEntry {
  id: number;
  call_type: number;
  call_type_name: string;
  sound_time: number;
  createtime: string;
  customer_name: string;
  mobile: string;
  user_name: string;
}

export interface CustomerEntry {
  id: number;
  name: string;
  mobile: string;
  status: number;
  created_at: string;
  creator: string | null;
  owner: string | null;
}

/** The members' calls started in the span, newest first. */
export function callsOf(
  db: Db,
  companyId: number,
  ids: number[],
  span: Span,
  limit: number,
): Promise<CallEntry[]> {
  // The ids enter the key in the order given: 1,2 and 2,1 hold the same rows but are kept as two
  // answers.
  return kept(db, companyId, span, `calls|${ids.join(',')}|${limit}`, () =>
    counting(() => readCalls(db, companyId, ids, span, limit)),
  );
}

/**
 * Binding the ids as one JSON array keeps the SQL text the same for any number of members; an
 * empty list matches no row. Soft-deleted customers are not filtered out, so their calls stay
 * listed.
 */
function readCalls(db: Db, companyId: number, ids: number[], span: Span, limit: number): CallEntry[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.call_type, c.sound_time, c.call_start_time, cu.name AS customer_name, cu.mobile,
         u.nickname AS user_name
       FROM calls c JOIN customers cu ON cu.id = c.customer_id JOIN users u ON u.id = c.user_id
       WHERE c.company_id = ? AND c.call_start_time BETWEEN ? AND ?
         AND c.user_id IN (SELECT value FROM json_each(?))
       ORDER BY c.call_start_time DESC, c.id DESC LIMIT ?`,
    )
    .all(companyId, span.from, span.to, JSON.stringify(ids), limit) as Array<
    Omit<CallEntry, 'call_type_name' | 'createtime' | 'sound_time'> & {
      call_start_time: string;
      sound_time: number | null;
    }
  >;
  // `call_start_time` is taken out of the spread so that it leaves only as `createtime`. A null
  // `sound_time` becomes 0.
  return rows.map(({ call_start_time, sound_time, ...r }) => ({
    ...r,
    call_type_name: CALL_TYPE_NAMES[r.call_type] ?? '通话',
    sound_time: sound_time ?? 0,
    createtime: call_start_time,
  }));
}

/** The customers the members entered in the span, newest first. */
export function enteredCustomers(
  db: Db,
  companyId: number,
  ids: number[],
  span: Span,
  limit: number,
): Promise<CustomerEntry[]> {
  return kept(db, companyId, span, `customers|${ids.join(',')}|${limit}`, () =>
    counting(() => readCustomers(db, companyId, ids, span, limit)),
  );
}

/**
 * Left joins keep a customer whose `owner_id` matches no user, with `owner` null; an inner join
 * would drop it.
 */
function readCustomers(db: Db, companyId: number, ids: number[], span: Span, limit: number): CustomerEntry[] {
  return db
    .prepare(
      `SELECT c.id, c.name, c.mobile, c.status, c.created_at, cu.nickname AS creator, o.nickname AS owner
       FROM customers c
       LEFT JOIN users cu ON cu.id = c.created_by
       LEFT JOIN users o ON o.id = c.owner_id
       WHERE c.company_id = ? AND c.deleted_at IS NULL AND c.created_at BETWEEN ? AND ?
         AND c.created_by IN (SELECT value FROM json_each(?))
       ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
    )
    .all(companyId, span.from, span.to, JSON.stringify(ids), limit) as CustomerEntry[];
}

export interface CirculationEntry {
  id: number;
  log_title: string;
  desc: string;
  created_at: string;
  customer_name: string;
  nickname: string;
}

/** The circulation records of the span, newest first: how many there are and the newest `limit`. */
export function circulationOf(
  db: Db,
  companyId: number,
  span: Span,
  limit: number,
): Promise<{ number: number; rows: CirculationEntry[] }> {
  return kept(db, companyId, span, `circulation|${limit}`, () =>
    counting(() => {
      const titles = JSON.stringify(CIRCULATION_TITLES);
      // Shared by the count and the list, so both need the alias `l` and the same four parameters
      // first.
      const where = `l.company_id = ? AND l.log_type = 1 AND l.created_at BETWEEN ? AND ?
      AND l.log_title IN (SELECT value FROM json_each(?))`;
      // Counted without the limit: 120 matches with a limit of 50 give `number` 120 beside at most
      // 50 rows.
      const number = db
        .prepare(`SELECT COUNT(*) FROM customer_logs l WHERE ${where}`)
        .pluck()
        .get(companyId, span.from, span.to, titles) as number;
      const rows = db
        .prepare(
          `SELECT l.id, l.log_title, l.desc, l.created_at, c.name AS customer_name, u.nickname
         FROM customer_logs l JOIN customers c ON c.id = l.customer_id JOIN users u ON u.id = l.user_id
         WHERE ${where} ORDER BY l.created_at DESC, l.id DESC LIMIT ?`,
        )
        .all(companyId, span.from, span.to, titles, limit) as CirculationEntry[];
      return { number, rows };
    }),
  );
}
