import { KIND_STATUS, type Db } from '../db';
import { memoUntilChanged } from '../dbMemo';
import type { User } from '../session';
import type { Filter } from './searchFilter';
import { STATUS, type Kind } from './customers';
import { buildRows, ROW_COLUMNS, ROW_JOINS, type RowSource } from './rows';

export interface Page {
  limit: number;
  offset: number;
}

/** Scope of a kind: the caller's company, not deleted, team (following or signed) or pool. */
export function kindScope(user: User, kind: Kind): Pick<Filter, 'clauses' | 'args'> {
  return {
    // Spelled as the sort indexes' conditions, so the planner can use them.
    clauses: ['c.company_id = ?', 'c.deleted_at IS NULL', `c.${KIND_STATUS[kind]}`],
    args: [user.company_id],
  };
}

const KIND_STATUSES = [[STATUS.following, STATUS.signed], [STATUS.pool]];

/** The pool's size from the counters the database keeps. */
function kindCount(db: Db, user: User, kind: Kind): number {
  return db
    .prepare(
      'SELECT COALESCE(SUM(n), 0) FROM customer_counts WHERE company_id = ? AND status IN (SELECT value FROM json_each(?))',
    )
    .pluck()
    .get(user.company_id, JSON.stringify(KIND_STATUSES[kind])) as number;
}

/** Counted once per filter while nothing changes: each page of a scrolled list asks again. */
const filteredCount = (db: Db, where: string, args: unknown[]): number => {
  const sql = `SELECT COUNT(*) FROM customers c ${where}`;
  return memoUntilChanged(
    db,
    `count ${sql} ${JSON.stringify(args)}`,
    () =>
      db
        .prepare(sql)
        .pluck()
        .get(...args) as number,
  );
};

/**
 * The ids of one page in order (bound: the where clause's arguments, then limit and offset). Neither
 * filters nor sort keys read the joined tables, and joining them per row before the sort costs more
 * than the rest of the query.
 */
export const pageIdsSql = (where: string, order: string): string =>
  `SELECT c.id FROM customers c ${where} ${order} LIMIT ? OFFSET ?`;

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
  const whereOf = (clauses: string[]) => `WHERE ${[...scope.clauses, ...clauses].join(' AND ')}`;
  const where = whereOf(filter.clauses);
  const args = [...scope.args, ...filter.args];
  const totla =
    filter.clauses.length === 0
      ? kindCount(db, user, kind)
      : filteredCount(db, whereOf(filter.countClauses), args);
  // Sort narrow id rows first and fetch the wide rows of the page only.
  const ids = db
    .prepare(pageIdsSql(where, order))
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
      user.company_id,
      ids.flatMap((id) => byId.get(id) ?? []),
    ),
    totla,
  };
}
