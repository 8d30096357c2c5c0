import { refuse } from '../envelope';
import type { Kind } from './customers';

interface SortKey {
  key: string;
  tilte: string;
  /** SQL expression over the row query's tables; null: shown but not sortable. */
  expr: string | null;
  /** May be empty: empty values then sort last in both directions. */
  nullable?: boolean;
  direction: 'desc' | 'acs';
}

const TEAM_KEYS: SortKey[] = [
  { key: 'createtime', tilte: '创建时间', expr: 'c.created_at', direction: 'desc' },
  { key: 'updatetime', tilte: '更新时间', expr: 'c.updated_at', direction: 'desc' },
  { key: 'follow_time', tilte: '最近跟进', expr: 'c.follow_time', nullable: true, direction: 'desc' },
  { key: 'customer_name', tilte: '客户名称', expr: 'c.name', direction: 'acs' },
  { key: 'progress', tilte: '客户进展', expr: 'c.progress_sort', nullable: true, direction: 'acs' },
  { key: 'customer_mobile', tilte: '手机号', expr: null, direction: 'acs' },
];

const POOL_KEYS: SortKey[] = [
  { key: 'seas_time', tilte: '进入公海时间', expr: 'c.seas_time', nullable: true, direction: 'desc' },
  { key: 'createtime', tilte: '创建时间', expr: 'c.created_at', direction: 'desc' },
  { key: 'updatetime', tilte: '更新时间', expr: 'c.updated_at', direction: 'desc' },
  { key: 'customer_name', tilte: '客户名称', expr: 'c.name', direction: 'acs' },
  { key: 'follow_up', tilte: '原跟进人', expr: null, direction: 'desc' },
];

const keysOf = (kind: Kind): SortKey[] => (kind === 0 ? TEAM_KEYS : POOL_KEYS);

/** The order keys as the list screens read them ("tilte", "acs" as spelled on the wire). */
export function sortKeyRecords(kind: Kind): Array<Record<string, unknown>> {
  return keysOf(kind).map((k) => ({
    key: k.key,
    tilte: k.tilte,
    by_arr: { is_by: k.expr === null ? 0 : 1, value: k.direction },
  }));
}

/** The sortable keys, for tests and documentation. */
export function sortableKeys(kind: Kind): string[] {
  return keysOf(kind)
    .filter((k) => k.expr !== null)
    .map((k) => k.key);
}

/** An ORDER BY clause from "order_by" ([{"k", "v"}]); empty values sort last either way. */
export function orderClause(kind: Kind, parsed: unknown): string {
  const terms: string[] = [];
  let direction: 'ASC' | 'DESC' = 'DESC';
  if (parsed !== undefined) {
    if (!Array.isArray(parsed) || parsed.length > 3) refuse('排序参数格式不正确');
    for (const item of parsed) {
      if (item === null || typeof item !== 'object') refuse('排序参数格式不正确');
      const { k, v } = item as { k?: unknown; v?: unknown };
      const key = keysOf(kind).find((candidate) => candidate.key === k);
      if (!key || key.expr === null) refuse('不支持的排序字段');
      if (v !== 'desc' && v !== 'acs' && v !== 'asc') refuse('排序方向不正确');
      direction = v === 'desc' ? 'DESC' : 'ASC';
      terms.push(`${key.nullable ? `(${key.expr} IS NULL), ` : ''}${key.expr} ${direction}`);
    }
  }
  if (terms.length === 0) terms.push('c.created_at DESC');
  // Ties follow the last key's direction, so one index serves a key both ways.
  return `ORDER BY ${terms.join(', ')}, c.id ${direction}`;
}
