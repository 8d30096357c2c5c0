/*
 * Turns a company's own fields and a fixed set of system items into one catalogue of filter
 * conditions, and keeps each user's choice from it per customer kind. Stored rows and submitted
 * entries are both matched to catalogue items by type and key together. The reads go through the
 * memo and hand out shared objects, so callers must leave them unchanged. Saving writes to
 * search_conditions, which moves the memo's generation, so the next read sees the new choice.
 */
import type { Db } from '../db';
import { memoUntilChanged } from '../dbMemo';
import { refuse } from '../envelope';
import type { User } from '../session';
import type { Kind } from './customers';
import { isChoice, loadFieldDefs, type FieldDef } from './fields';
import { loadLabelClasses, type LabelClass } from './labels';
import { capSearch } from './searchCaps';

/**
 * The keyword selects the operators offered and the branch of entryClause that builds the SQL. The
 * first operator listed for a keyword is the one readEntries takes when a request names none.
 */
export type Keyword = 'string' | 'time' | 'tag' | 'between' | 'radio' | 'relation';

/** Operator names shown to the user → operator codes sent back, in display order. */
export const OPERATORS: Record<Keyword, Record<string, string>> = {
  string: { 包含: 'like', 不包含: 'not like', 等于: 'eq', 不等于: 'neq' },
  time: { 介于: 'between', 不介于: 'not between', 等于: 'eq', 早于: 'lt', 晚于: 'gt' },
  tag: { 包含任意: 'in', 不包含: 'not in' },
  between: { 属于: 'in', 不属于: 'not in' },
  radio: { 等于: 'eq', 不等于: 'neq' },
  relation: { 属于: 'in', 不属于: 'not in' },
};

/**
 * Counts distinct conditions: capSearch lets up to 30 raw entries through, and duplicates are
 * dropped before this limit is checked.
 */
export const MAX_CONDITIONS = 10;

/**
 * One thing customers can be filtered by. Type and key identify it together, since a company field
 * may carry the same name as a system key.
 */
export interface CatalogItem {
  type: 'basic' | 'system';
  key: string;
  title: string;
  keyword: Keyword;
  /**
   * The field's numeric id for a basic item, the key itself for a system item.
   */
  searchId: number | string;
  /**
   * Present on basic items; system items have no definition behind them.
   */
  field?: FieldDef;
}

interface Company {
  fields: FieldDef[];
  classes: LabelClass[];
  stages: Array<{ id: number; name: string }>;
}

/** A company's fields, tags and stages; every filtered request reads them, few change them. */
export function loadCompany(db: Db, companyId: number): Company {
  // The memo is shared by the whole database handle, so the key must carry the company id or
  // companies would get each other's data.
  return memoUntilChanged(db, `company ${companyId}`, () => ({
    fields: loadFieldDefs(db, companyId),
    classes: loadLabelClasses(db, companyId),
    stages: db
      .prepare('SELECT id, name FROM progress_stages WHERE company_id = ? ORDER BY sort, id')
      .all(companyId) as Array<{ id: number; name: string }>,
  }));
}

/**
 * Sorts a field by how it can be compared. A choice field is stored as type 'string', so it must
 * be tested before the fallback; text, mobile and free string fields all end as 'string'.
 */
function keywordOf(field: FieldDef): Keyword {
  if (field.type === 'date') return 'time';
  if (field.type === 'radio' || isChoice(field)) return 'radio';
  if (field.type === 'custom') return 'between';
  return 'string';
}

/**
 * Apart from label, which has its own tag clause, each key here needs a column in subject() of
 * searchFilter.ts; a key unknown there compares against NULL.
 */
const SYSTEM_ITEMS: Array<Omit<CatalogItem, 'type' | 'searchId'>> = [
  { key: 'label', title: '客户标签', keyword: 'tag' },
  { key: 'progress', title: '客户进展', keyword: 'between' },
  { key: 'createtime', title: '创建时间', keyword: 'time' },
  { key: 'follow_time', title: '最近跟进时间', keyword: 'time' },
  { key: 'seas_time', title: '进入公海时间', keyword: 'time' },
  { key: 'follow_user', title: '跟进人', keyword: 'relation' },
];

/**
 * Company fields come first in their own sort order, then the system items as listed above.
 */
function catalogItems(company: Company): CatalogItem[] {
  return [
    ...company.fields.map((field) => ({
      type: 'basic' as const,
      key: field.name,
      title: field.title,
      keyword: keywordOf(field),
      searchId: field.id,
      field,
    })),
    ...SYSTEM_ITEMS.map((item) => ({ ...item, type: 'system' as const, searchId: item.key })),
  ];
}

/** The catalogue the condition chooser offers, in groups. */
export function catalogue(db: Db, companyId: number): Array<Record<string, unknown>> {
  const items = catalogItems(loadCompany(db, companyId));
  const group = (type: 'basic' | 'system', title: string) => ({
    title,
    type,
    arr: items
      .filter((item) => item.type === type)
      .map((item) => ({
        title: item.title,
        name: item.key,
        search_id: item.searchId,
        keyword: item.keyword,
      })),
  });
  return [group('basic', '客户资料'), group('system', '系统字段')];
}

/**
 * Choices for the value picker. Their shape varies with the item; time, plain text and follow_user
 * items get an empty list.
 */
function optionsOf(item: CatalogItem, company: Company): unknown[] {
  const field = item.field;
  if (item.keyword === 'tag') {
    return company.classes.map((k) => ({
      label_class_id: k.id,
      label_class_name: k.name,
      label_info: k.labels.map((l) => ({ label_id: l.id, label_name: l.name })),
    }));
  }
  // The type is checked as well because a company field could also be named progress.
  if (item.key === 'progress' && item.type === 'system') return company.stages;
  if (field?.type === 'custom') return [1, 2, 3, 4, 5].map((n) => ({ id: String(n), name: `${n}星` }));
  // Object.entries puts integer-like keys in ascending order, whatever order the stored JSON had.
  if (field?.type === 'radio') return Object.entries(field.content).map(([id, name]) => ({ id, name }));
  if (field && isChoice(field)) return field.son_arr;
  return [];
}

export interface ConditionRow {
  id: number;
  type_name: string;
  key: string;
  view_value: string;
  view_condition: string;
  view_titles: string;
  view_user_ids: string;
  /**
   * Start day in Unix seconds, with 0 for no day; remember() in searchFilter.ts writes both
   * bounds.
   */
  sj_start: number;
  sj_end: number;
}

export interface Condition {
  row: ConditionRow;
  item: CatalogItem;
}

/**
 * The company passed in must be the user's own: the memo key names only user and kind, so a
 * different company would still get the first answer.
 */
export function userConditions(db: Db, user: User, kind: Kind, company: Company): Condition[] {
  return memoUntilChanged(db, `conditions ${user.id} ${kind}`, () => {
    const items = catalogItems(company);
    const rows = db
      .prepare('SELECT * FROM search_conditions WHERE user_id = ? AND kind = ? ORDER BY sort, id')
      .all(user.id, kind) as ConditionRow[];
    return rows.flatMap((row) => {
      const item = items.find((i) => i.type === row.type_name && i.key === row.key);
      // A row whose field is no longer in the catalogue is skipped but stays stored until the next
      // save deletes it.
      return item ? [{ row, item }] : [];
    });
  });
}

/** The user's filter conditions for a kind, with the values last used. */
export function conditionDefinitions(db: Db, user: User, kind: Kind): Array<Record<string, unknown>> {
  const company = loadCompany(db, user.company_id);
  return userConditions(db, user, kind, company).map(({ row, item }) => ({
    id: row.id,
    name: item.title,
    keyword: item.keyword,
    json: OPERATORS[item.keyword],
    arr: optionsOf(item, company),
    view_value: row.view_value,
    view_condition: row.view_condition,
    view_titles: row.view_titles,
    view_user_ids: row.view_user_ids,
    sj_start: row.sj_start,
    sj_end: row.sj_end,
    type_name: row.type_name,
    key: row.key,
    search_id: item.searchId,
  }));
}

/** Replaces the user's chosen conditions; kept ones keep their last values. */
export function saveChosenConditions(db: Db, user: User, kind: Kind, parsed: unknown): void {
  const malformed = '过滤条件格式不正确';
  if (!Array.isArray(parsed)) refuse(malformed);
  // The size limits run first, so the loop below handles at most 30 entries.
  capSearch(parsed);
  const items = catalogItems(loadCompany(db, user.company_id));
  const chosen: Array<{ type: string; key: string }> = [];
  for (const entry of parsed) {
    if (entry === null || typeof entry !== 'object') refuse(malformed);
    const { type, name } = entry as { type?: unknown; name?: unknown };
    if (typeof type !== 'string' || typeof name !== 'string') refuse(malformed);
    if (!items.some((i) => i.type === type && i.key === name)) refuse('过滤条件不存在');
    // The first mention fixes the position: A, B, A is saved as A, B.
    if (!chosen.some((c) => c.type === type && c.key === name)) chosen.push({ type, key: name });
  }
  if (chosen.length > MAX_CONDITIONS) refuse(`最多选择${MAX_CONDITIONS}个过滤条件`);
  const existing = db
    .prepare('SELECT id, type_name, key FROM search_conditions WHERE user_id = ? AND kind = ?')
    .all(user.id, kind) as Array<{ id: number; type_name: string; key: string }>;
  // Reordering, inserting and deleting commit together, so a failure midway leaves the old choice
  // whole. With A and B stored and C, A chosen, C is inserted at 0, A moves to 1 and B is deleted.
  db.transaction(() => {
    const kept = new Set<number>();
    chosen.forEach((c, sort) => {
      const found = existing.find((e) => e.type_name === c.type && e.key === c.key);
      if (found) {
        kept.add(found.id);
        // Only the position is written, which is what preserves the row's last used values and its
        // id.
        db.prepare('UPDATE search_conditions SET sort = ? WHERE id = ?').run(sort, found.id);
      } else {
        db.prepare(
          'INSERT INTO search_conditions (user_id, kind, type_name, key, sort) VALUES (?, ?, ?, ?, ?)',
        ).run(user.id, kind, c.type, c.key, sort);
      }
    });
    for (const e of existing) {
      if (!kept.has(e.id)) db.prepare('DELETE FROM search_conditions WHERE id = ?').run(e.id);
    }
  })();
}
