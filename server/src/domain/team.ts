/*
 * Builds a company's department tree from two flat queries, nesting the rows in memory by
 * recursion from the departments that have no parent.
 */
import type { Db } from '../db';

export interface TeamNode {
  id: number;
  name: string;
  /**
   * Needed beside the id to tell nodes apart: department 3 and user 3 can both be in one tree.
   */
  type: 1 | 2;
  /**
   * An empty array on a department without content, absent on staff.
   */
  children?: TeamNode[];
}

/** Departments (type 1) holding their staff (type 2) and sub-departments, in order. */
export function staffTree(db: Db, companyId: number): TeamNode[] {
  const departments = db
    .prepare('SELECT id, parent_id, name FROM departments WHERE company_id = ? ORDER BY sort, id')
    .all(companyId) as Array<{ id: number; parent_id: number | null; name: string }>;
  const staff = db
    .prepare('SELECT id, department_id, nickname FROM users WHERE company_id = ? ORDER BY id')
    .all(companyId) as Array<{ id: number; department_id: number | null; nickname: string }>;
  // Staff whose department is not among these ids are listed at the top level instead of being
  // dropped.
  const known = new Set(departments.map((d) => d.id));
  const staffOf = (departmentId: number | null): TeamNode[] =>
    staff
      .filter((s) =>
        departmentId === null
          ? s.department_id === null || !known.has(s.department_id)
          : s.department_id === departmentId,
      )
      .map((s) => ({ id: s.id, name: s.nickname, type: 2 }));
  // Each level keeps the query's order, since filter and map preserve it; a department's staff
  // precede its sub-departments.
  const build = (parentId: number | null): TeamNode[] =>
    departments
      .filter((d) => d.parent_id === parentId)
      .map((d) => ({ id: d.id, name: d.name, type: 1, children: [...staffOf(d.id), ...build(d.id)] }));
  return [...build(null), ...staffOf(null)];
}
