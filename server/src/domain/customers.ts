import type { Db } from '../db';
import { nowText } from '../dates';
import { refuse } from '../envelope';
import type { User } from '../session';

/** "custom_status": a team customer being followed, a signed one, one in the public pool. */
export const STATUS = { following: 1, signed: 2, pool: 3 } as const;

/** The customer kind of the list screens: 0 team customers, 1 the public pool. */
export type Kind = 0 | 1;

export interface CustomerRecord {
  id: number;
  company_id: number;
  status: number;
  owner_id: number | null;
  progress_id: number | null;
  name: string;
  mobile: string;
  field_values: string;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  follow_time: string | null;
  seas_time: string | null;
  deleted_at: string | null;
}

export const kindOfStatus = (status: number): Kind => (status === STATUS.pool ? 1 : 0);

/** The caller's company's customer, or a refusal that changes nothing. */
export function findCustomer(db: Db, user: User, id: number): CustomerRecord {
  const row = db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRecord | undefined;
  if (!row || row.deleted_at !== null) refuse('客户不存在');
  if (row.company_id !== user.company_id) refuse('无权操作');
  return row;
}

/**
 * A customer whose follow-up work may change: a customer in the public pool is read-only until
 * someone claims it (a phone that queued a change before the move hears so).
 */
export function findWorkedCustomer(db: Db, user: User, id: number): CustomerRecord {
  const row = findCustomer(db, user, id);
  if (row.status === STATUS.pool) refuse('客户已在公海，无法修改');
  return row;
}

export function findCustomers(db: Db, user: User, ids: number[]): CustomerRecord[] {
  return ids.map((id) => findCustomer(db, user, id));
}

export interface LogEntry {
  customerId: number;
  companyId: number;
  userId: number;
  logType: 1 | 2 | 3;
  title: string;
  desc: string;
  images?: string;
  nextSchedule?: string | null;
  callId?: number | null;
  at?: string;
}

/** Log types: 1 a change entry, 2 a follow-up record, 3 a contact record (a call). */
export function addLog(db: Db, entry: LogEntry): number {
  const result = db
    .prepare(
      `INSERT INTO customer_logs
       (company_id, customer_id, log_type, log_title, desc, images, next_schedule, user_id, call_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      entry.companyId,
      entry.customerId,
      entry.logType,
      entry.title,
      entry.desc,
      entry.images ?? '',
      entry.nextSchedule ?? null,
      entry.userId,
      entry.callId ?? null,
      entry.at ?? nowText(),
    );
  return Number(result.lastInsertRowid);
}

/** A change entry written with the user's description, or a generated one when it is empty. */
export function logChange(
  db: Db,
  user: User,
  customer: CustomerRecord,
  title: string,
  desc: string,
  fallback: string,
): void {
  addLog(db, {
    customerId: customer.id,
    companyId: customer.company_id,
    userId: user.id,
    logType: 1,
    title,
    desc: desc.trim() === '' ? fallback : desc,
  });
}

export function touchCustomer(db: Db, id: number, followed = false): void {
  const now = nowText();
  if (followed)
    db.prepare('UPDATE customers SET updated_at = ?, follow_time = ? WHERE id = ?').run(now, now, id);
  else db.prepare('UPDATE customers SET updated_at = ? WHERE id = ?').run(now, id);
}

export function staffName(db: Db, userId: number | null): string {
  if (userId === null) return '';
  return (
    (db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(userId) as string | undefined) ?? ''
  );
}
