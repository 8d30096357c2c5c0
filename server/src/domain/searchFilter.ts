import type { Db } from '../db';
import { dayEnd, dayStart, parseDate } from '../dates';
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

const likeText = (value: string): string => `%${value.replace(/[\\%_]/g, '\\$&')}%`;

function listOf(value: string, label: string): string[] {
  const parts = value
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.some((p) => p.length > 50)) refuse(`「${label}」的筛选值不正确`);
  return parts;
}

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

function entryClause(entry: SearchEntry, user: User): { sql: string; args: unknown[] } | null {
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
      return wrap(`${expr} IN (SELECT value FROM json_each(?))`, [JSON.stringify(values)]);
    }
    case 'time': {
      if (entry.op.endsWith('between')) {
        const parts: string[] = [];
        const bound: unknown[] = [];
        if (entry.start) {
          parts.push(`${expr} >= ?`);
          bound.push(...args, dayStart(entry.start));
        }
        if (entry.end) {
          parts.push(`${expr} <= ?`);
          bound.push(...args, dayEnd(entry.end));
        }
        if (parts.length === 0) return null;
        const sql = parts.join(' AND ');
        return negate
          ? { sql: `(${expr} IS NULL OR NOT (${sql}))`, args: [...args, ...bound] }
          : { sql, args: bound };
      }
      if (entry.value === '') return null;
      const day = readDay(entry.value, item.title);
      if (!day) return null;
      if (entry.op === 'lt') return { sql: `${expr} < ?`, args: [...args, dayStart(day)] };
      if (entry.op === 'gt') return { sql: `${expr} > ?`, args: [...args, dayEnd(day)] };
      return { sql: `${expr} BETWEEN ? AND ?`, args: [...args, dayStart(day), dayEnd(day)] };
    }
    case 'tag': {
      const ids = listOf(entry.value, item.title).map(Number);
      if (ids.length === 0) return null;
      if (ids.some((id) => !Number.isInteger(id))) refuse(`「${item.title}」的筛选值不正确`);
      const sql = `c.id IN (SELECT cl.customer_id FROM customer_labels cl
        WHERE cl.label_id IN (SELECT value FROM json_each(?)))`;
      return { sql: negate ? `NOT (${sql})` : sql, args: [JSON.stringify(ids)] };
    }
    case 'relation': {
      if (entry.value === '' || entry.value === '-100' || entry.value === '-1000') return null;
      const ids = entry.value === '-1' ? [user.id] : listOf(entry.value, item.title).map(Number);
      if (ids.some((id) => !Number.isInteger(id))) refuse(`「${item.title}」的筛选值不正确`);
      return wrap(`${expr} IN (SELECT value FROM json_each(?))`, [JSON.stringify(ids)]);
    }
  }
}

/** WHERE clauses for a search array ("sear_arr" / a view's "search_arr"). */
export function searchFilter(db: Db, user: User, kind: Kind, parsed: unknown): Filter {
  const filter: Filter = { clauses: [], args: [] };
  for (const entry of readEntries(db, user, kind, parsed)) {
    const clause = entryClause(entry, user);
    if (!clause) continue;
    filter.clauses.push(clause.sql);
    filter.args.push(...clause.args);
  }
  return filter;
}

export const mergeFilters = (a: Filter, b: Filter): Filter => ({
  clauses: [...a.clauses, ...b.clauses],
  args: [...a.args, ...b.args],
});

const seconds = (day: Date | null): number => (day ? Math.floor(day.getTime() / 1000) : 0);

/** Keeps the values of an applied search as each condition's "last used" value. */
export function rememberSearch(db: Db, user: User, kind: Kind, parsed: unknown): void {
  const update = db.prepare(
    `UPDATE search_conditions SET view_value = ?, view_condition = ?, view_titles = ?, view_user_ids = ?,
     sj_start = ?, sj_end = ? WHERE id = ? AND user_id = ?`,
  );
  for (const e of readEntries(db, user, kind, parsed)) {
    update.run(
      e.value,
      e.op,
      e.viewTitles,
      e.viewUserIds,
      seconds(e.start),
      seconds(e.end),
      e.condition.row.id,
      user.id,
    );
  }
}
