import type { Db } from '../../db';
import { refuse } from '../../envelope';
import type { User } from '../../session';
import type { ParamReader } from '../../validate';

export interface Member {
  id: number;
  nickname: string;
  management: number;
  department: string | null;
}

const MEMBERS_SQL = `SELECT u.id, u.nickname, u.management, d.name AS department
  FROM users u LEFT JOIN departments d ON d.id = u.department_id
  WHERE u.company_id = ? ORDER BY u.id`;

/** Every staff member of the caller's company, in id order. */
export function companyStaff(db: Db, companyId: number): Member[] {
  return db.prepare(MEMBERS_SQL).all(companyId) as Member[];
}

/**
 * The members named by `key` (ids joined by ","), all of the caller's company; without the key the
 * fallback: the whole company, or the caller alone.
 */
export function readMembers(
  db: Db,
  params: ParamReader,
  user: User,
  key: 'team_arr' | 'user_id',
  fallback: 'company' | 'self',
): Member[] {
  const staff = companyStaff(db, user.company_id);
  if (!params.has(key)) return fallback === 'company' ? staff : staff.filter((m) => m.id === user.id);
  const ids = params.idList(key, '员工ID', Math.max(staff.length, 1));
  const byId = new Map(staff.map((m) => [m.id, m]));
  const chosen = ids.map((id) => byId.get(id));
  if (chosen.some((m) => m === undefined)) refuse('员工不存在');
  return chosen as Member[];
}
