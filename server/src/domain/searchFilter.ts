import type { Db } from '../db';
import { dayEnd, dayStart, formatDate, parseDate } from '../dates';
import { refuse } from '../envelope';
import type { User } from '../session';
import { loadCompany, OPERATORS, userConditions, type CatalogItem, type Condition } from './conditions';
import type { Kind } from './customers';
import { capSearch } from './searchCaps';

interface SearchEntry {
  condition: Condition;
  value: string;
  op: string;
  start: Date | null;
  end: Date | null;
  viewTitles: string;
  viewUserIds: string;
}

export interface Filter {
  clauses: string[];
  /** The same clauses as the count reads them best (same arguments); see entryClause's tag case. */
  countClauses: string[];
  args: unknown[];
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function readDay(text: string, label: string): Date | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const day = parseDate(trimmed.split(' ')[0] ?? '');
  if (!day) refuse(`${label}的日期格式不正确`);
  return day;
}

function readEntries(db: Db, user: User, kind: Kind, parsed: unknown): SearchEntry[] {
  const malformed = '筛选条件格式不正确';
  if (!Array.isArray(parsed)) refuse(malformed);
  capSearch(parsed);
  const conditions = userConditions(db, user, kind, loadCompany(db, user.company_id));
  const entries: SearchEntry[] = [];
  for (const raw of parsed) {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) refuse(malformed);
    const e = raw as Record<string, unknown>;
    const condition = conditions.find((c) => String(c.row.id) === textOf(e.sear_id));
    // A condition the user has since removed no longer narrows anything.
    if (!condition) continue;
    const operators = Object.values(OPERATORS[condition.item.keyword]);
    const code = textOf(e.condition).trim();
    if (code !== '' && !operators.includes(code)) refuse(`「${condition.item.title}」的筛选方式不正确`);
    entries.push({
      condition,
      value: textOf(e.value).trim(),
      op: code === '' ? (operators[0] ?? '') : code,
      start: readDay(textOf(e.start), condition.item.title),
      end: readDay(textOf(e.end), condition.item.title),
      viewTitles: textOf(e.view_titles),
      viewUserIds: textOf(e.view_user_ids),
    });
  }
  return entries;
}

/** Keeps a list's placeholders well under the database's limit. */
const MAX_LIST = 500;

const likeText = (value: string): string => `%${value.replace(/[\\%_]/g, '\\$&')}%`;

function listOf(value: string, label: string): string[] {
  const parts = value
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.some((p) => p.length > 50)) refuse(`「${label}」的筛选值不正确`);
  if (parts.length > MAX_LIST) refuse(`「${label}」最多选择${MAX_LIST}项`);
  return parts;
}

/** Bound placeholders for a list: far faster to match than a JSON list, and as safe. */
const marks = (values: unknown[]): string => values.map(() => '?').join(', ');

/** The SQL expression a condition compares, and its bound arguments. */
function subject(item: CatalogItem): { expr: string; args: unknown[] } {
  if (item.type === 'basic' && item.field) {
    if (item.key === 'qm_name') return { expr: 'c.name', args: [] };
    if (item.key === 'mobile') return { expr: 'c.mobile', args: [] };
    return { expr: 'json_extract(c.field_values, ?)', args: [`$."${item.field.id}"`] };
  }
  const columns: Record<string, string> = {
    createtime: 'c.created_at',
    follow_time: 'c.follow_time',
    seas_time: 'c.seas_time',
    progress: 'c.progress_id',
    follow_user: 'c.owner_id',
  };
  return { expr: columns[item.key] ?? 'NULL', args: [] };
}

/**
 * How a day is compared with a stored value: date fields hold "YYYY-MM-DD", the system's
 * times "YYYY-MM-DD HH:mm:ss", so a day is its text or its first and last second.
 */
function dayBounds(item: CatalogItem): { from: (d: Date) => string; to: (d: Date) => string } {
  return item.type === 'basic' ? { from: formatDate, to: formatDate } : { from: dayStart, to: dayEnd };
}

interface Clause {
  sql: string;
  args: unknown[];
  countSql?: string;
}

function entryClause(entry: SearchEntry, user: User): Clause | null {
  const { item } = entry.condition;
  const { expr, args } = subject(item);
  const negate = entry.op.startsWith('not') || entry.op === 'neq';
  const wrap = (sql: string, extra: unknown[]) =>
    negate
      ? { sql: `(${expr} IS NULL OR NOT (${sql}))`, args: [...args, ...args, ...extra] }
      : { sql, args: [...args, ...extra] };
  switch (item.keyword) {
    case 'string':
      if (entry.value === '') return null;
      return entry.op.endsWith('like')
        ? wrap(`${expr} LIKE ? ESCAPE '\\'`, [likeText(entry.value)])
        : wrap(`${expr} = ?`, [entry.value]);
    case 'radio':
      if (entry.value === '') return null;
      return wrap(`${expr} = ?`, [entry.value]);
    case 'between': {
      const values = listOf(entry.value, item.title);
      if (values.length === 0) return null;
      return wrap(`${expr} IN (${marks(values)})`, values);
    }
    case 'time': {
      const { from, to } = dayBounds(item);
      if (entry.op.endsWith('between')) {
        const parts: string[] = [];
        const bound: unknown[] = [];
        if (entry.start) {
          parts.push(`${expr} >= ?`);
          bound.push(...args, from(entry.start));
        }
        if (entry.end) {
          parts.push(`${expr} <= ?`);
          bound.push(...args, to(entry.end));
        }
        if (parts.length === 0) return null;
        const sql = parts.join(' AND ');
        return negate
          ? { sql: `(${expr} IS NULL OR ${expr} = '' OR NOT (${sql}))`, args: [...args, ...args, ...bound] }
          : { sql: `${expr} <> '' AND ${sql}`, args: [...args, ...bound] };
      }
      if (entry.value === '') return null;
      const day = readDay(entry.value, item.title);
      if (!day) return null;
      // An empty date is no date: it is neither before nor after any day.
      const set = `${expr} <> '' AND `;
      if (entry.op === 'lt') return { sql: `${set}${expr} < ?`, args: [...args, ...args, from(day)] };
      if (entry.op === 'gt') return { sql: `${set}${expr} > ?`, args: [...args, ...args, to(day)] };
      return { sql: `${expr} BETWEEN ? AND ?`, args: [...args, from(day), to(day)] };
    }
    case 'tag': {
      const ids = listOf(entry.value, item.title).map(Number);
      if (ids.length === 0) return null;
      if (ids.some((id) => !Number.isInteger(id))) refuse(`「${item.title}」的筛选值不正确`);
      // A page walks a sort index and asks each row for its tags, stopping after one page; the count
      // reads the tag's customers once instead of asking each of the pool's rows.
      const tagged = `cl.label_id IN (${marks(ids)})`;
      const perRow = `EXISTS (SELECT 1 FROM customer_labels cl WHERE cl.customer_id = c.id AND ${tagged})`;
      const asList = `c.id IN (SELECT cl.customer_id FROM customer_labels cl WHERE ${tagged})`;
      const not = (sql: string) => (negate ? `NOT (${sql})` : sql);
      return { sql: not(perRow), countSql: not(asList), args: ids };
    }
    case 'relation': {
      if (entry.value === '' || entry.value === '-100' || entry.value === '-1000') return null;
      const ids = entry.value === '-1' ? [user.id] : listOf(entry.value, item.title).map(Number);
      if (ids.some((id) => !Number.isInteger(id))) refuse(`「${item.title}」的筛选值不正确`);
      return wrap(`${expr} IN (${marks(ids)})`, ids);
    }
  }
}

function filterOf(entries: SearchEntry[], user: User): Filter {
  const filter: Filter = { clauses: [], countClauses: [], args: [] };
  for (const entry of entries) {
    const clause = entryClause(entry, user);
    if (!clause) continue;
    filter.clauses.push(clause.sql);
    filter.countClauses.push(clause.countSql ?? clause.sql);
    filter.args.push(...clause.args);
  }
  return filter;
}

/** WHERE clauses for a search array ("sear_arr" / a view's "search_arr"). */
export function searchFilter(db: Db, user: User, kind: Kind, parsed: unknown): Filter {
  return filterOf(readEntries(db, user, kind, parsed), user);
}

export const NO_FILTER: Filter = { clauses: [], countClauses: [], args: [] };

export const mergeFilters = (a: Filter, b: Filter): Filter => ({
  clauses: [...a.clauses, ...b.clauses],
  countClauses: [...a.countClauses, ...b.countClauses],
  args: [...a.args, ...b.args],
});

const seconds = (day: Date | null): number => (day ? Math.floor(day.getTime() / 1000) : 0);

/** Keeps the values of applied entries as each condition's "last used" value; unchanged rows are not written. */
function remember(db: Db, user: User, entries: SearchEntry[]): void {
  const update = db.prepare(
    `UPDATE search_conditions SET view_value = ?, view_condition = ?, view_titles = ?, view_user_ids = ?,
     sj_start = ?, sj_end = ? WHERE id = ? AND user_id = ?`,
  );
  const changed = entries.flatMap((e) => {
    const next = [e.value, e.op, e.viewTitles, e.viewUserIds, seconds(e.start), seconds(e.end)] as const;
    const { row } = e.condition;
    const now = [
      row.view_value,
      row.view_condition,
      row.view_titles,
      row.view_user_ids,
      row.sj_start,
      row.sj_end,
    ];
    return next.every((value, i) => value === now[i]) ? [] : [{ next, id: row.id }];
  });
  if (changed.length === 0) return;
  db.transaction(() => {
    for (const { next, id } of changed) update.run(...next, id, user.id);
  })();
}

/** The filter of a list request's search array, read once, and the step that remembers its values. */
export function applySearch(
  db: Db,
  user: User,
  kind: Kind,
  parsed: unknown,
): { filter: Filter; remember: () => void } {
  const entries = readEntries(db, user, kind, parsed);
  return { filter: filterOf(entries, user), remember: () => remember(db, user, entries) };
}
