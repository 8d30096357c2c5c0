import type { Db } from '../../db';
import { yieldToOthers } from './turns';

/** Rows read per query before other requests get their turn. */
const PAGE_ROWS = 200;

export interface Source {
  table: string;
  /** The time column, first of the columns read. */
  time: string;
  columns: string;
  /** More of the WHERE clause, after the company. */
  where?: string;
}

const prepared = new WeakMap<Db, Map<Source, ReturnType<typeof prepare>>>();

function prepare(db: Db, { table, time, columns, where = '' }: Source) {
  const base = `SELECT ${time}, ${columns} FROM ${table} WHERE company_id = ? ${where}`;
  return {
    fromOn: db.prepare(`${base} AND ${time} >= ? AND ${time} <= ? ORDER BY ${time} LIMIT ?`).raw(),
    after: db.prepare(`${base} AND ${time} > ? AND ${time} <= ? ORDER BY ${time} LIMIT ?`).raw(),
    at: db.prepare(`${base} AND ${time} = ?`).raw(),
  };
}

/** A source's statements, prepared once per connection (sources are constants). */
function statements(db: Db, source: Source): ReturnType<typeof prepare> {
  let byDb = prepared.get(db);
  if (!byDb) prepared.set(db, (byDb = new Map()));
  let found = byDb.get(source);
  if (!found) byDb.set(source, (found = prepare(db, source)));
  return found;
}

/**
 * Reads a source's rows of the company between two times in time order, in pages, letting other
 * requests run between pages. Pages follow the index's own order (time only), so a page that ends
 * inside a second leaves that second's rows to the next page; a page all in one second reads the
 * whole second at once.
 */
export async function eachRow(
  db: Db,
  source: Source,
  companyId: number,
  from: string,
  to: string,
  onRow: (row: unknown[]) => void,
): Promise<void> {
  const { fromOn, after, at } = statements(db, source);
  let lower = from;
  let inclusive = true;
  for (;;) {
    const rows = (inclusive ? fromOn : after).all(companyId, lower, to, PAGE_ROWS) as unknown[][];
    if (rows.length < PAGE_ROWS) {
      for (const row of rows) onRow(row);
      return;
    }
    const last = (rows[rows.length - 1] as unknown[])[0] as string;
    if ((rows[0] as unknown[])[0] === last) {
      for (const row of at.all(companyId, last) as unknown[][]) onRow(row);
      inclusive = false;
    } else {
      for (const row of rows) if (row[0] !== last) onRow(row);
      inclusive = true;
    }
    lower = last;
    await yieldToOthers();
  }
}
