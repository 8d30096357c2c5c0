import type { Db } from '../db';
import type { User } from '../session';
import type { Filter } from './searchFilter';
import { STATUS, type Kind } from './customers';
import { buildRows, ROW_COLUMNS, ROW_JOINS, type RowSource } from './rows';

export interface Page {
  limit: number;
  offset: number;
}

/** Scope of a kind: the caller's company, not deleted, team (following or signed) or pool. */
export function kindScope(user: User, kind: Kind): Filter {
  return {
    clauses: [
      'c.company_id = ?',
      'c.deleted_at IS NULL',
      kind === 0 ? `c.status IN (${STATUS.following}, ${STATUS.signed})` : `c.status = ${STATUS.pool}`,
    ],
    args: [user.company_id],
  };
}

/** One page of rows and the total ("totla" on the wire). */
export function listPage(
  db: Db,
  user: User,
  kind: Kind,
  filter: Filter,
  order: string,
  page: Page,
): { list: Array<Record<string, unknown>>; totla: number } {
  const scope = kindScope(user, kind);
  const where = `WHERE ${[...scope.clauses, ...filter.clauses].join(' AND ')}`;
  const args = [...scope.args, ...filter.args];
  const totla = db
    .prepare(`SELECT COUNT(*) FROM customers c ${where}`)
    .pluck()
    .get(...args) as number;
  // Sort narrow id rows first and fetch the wide rows of the page only.
  const ids = db
    .prepare(`SELECT c.id FROM customers c ${ROW_JOINS} ${where} ${order} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...args, page.limit, page.offset) as number[];
  const rows = db
    .prepare(
      `SELECT ${ROW_COLUMNS} FROM customers c ${ROW_JOINS} WHERE c.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(ids)) as RowSource[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  return {
    list: buildRows(
      db,
      ids.flatMap((id) => byId.get(id) ?? []),
    ),
    totla,
  };
}
