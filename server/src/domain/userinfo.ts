/*
 * Builds a user's profile record from the User object and the database: company and department
 * names, an absolute avatar address, and live customer and call counts. It only reads.
 */
import type { Db } from '../db';
import { dayStart, startOfMonth } from '../dates';
import type { User } from '../session';
import { STATUS } from './customers';
import { absolute } from './uploads';

/** The user record the client stores as "userinfo"; the login answer adds "token". */
export function userinfo(db: Db, user: User, origin: string): Record<string, unknown> {
  // Both new_total and phone_total count from this one value, so the two figures cover the same
  // span.
  const monthStart = dayStart(startOfMonth(new Date()));
  const company = db
    .prepare('SELECT name FROM companies WHERE id = ?')
    .pluck()
    .get(user.company_id) as string;
  // A user with no department, or whose department row is gone, gets an empty string instead of
  // null.
  const department =
    user.department_id === null
      ? ''
      : ((db.prepare('SELECT name FROM departments WHERE id = ?').pluck().get(user.department_id) as
          string | undefined) ?? '');
  // COUNT yields one row even when nothing matches, so this returns 0 then, not undefined.
  const count = (sql: string, ...args: unknown[]): number =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number;
  // new_total goes by created_by but total by owner_id: a customer entered this month and then
  // transferred stays in the first only.
  return {
    id: user.id,
    username: user.mobile,
    nickname: user.nickname,
    mobile: user.mobile,
    avatar: user.avatar ? absolute(origin, user.avatar) : null,
    bio: user.bio ?? '',
    transfer: user.transfer,
    customer_de: user.customer_de,
    management: user.management,
    company,
    department,
    new_total: count(
      'SELECT COUNT(*) FROM customers WHERE created_by = ? AND created_at >= ? AND deleted_at IS NULL',
      user.id,
      monthStart,
    ),
    total: count(
      `SELECT COUNT(*) FROM customers WHERE owner_id = ? AND status IN (${STATUS.following}, ${STATUS.signed})
       AND deleted_at IS NULL`,
      user.id,
    ),
    phone_total: count(
      'SELECT COUNT(DISTINCT customer_id) FROM calls WHERE user_id = ? AND created_at >= ?',
      user.id,
      monthStart,
    ),
  };
}
