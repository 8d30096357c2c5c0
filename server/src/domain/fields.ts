/*
 * Loads a company's field definitions and turns submitted customer data into the text values kept
 * per field id. applyBasicArr matches each entry to its definition, has normalise check it and
 * bring it to its stored form, and tests required fields only on the merged result. An empty value
 * is stored as a missing key, which is why readers of the map fall back to the empty text.
 */
import type { Db } from '../db';
import { formatDate, parseDate } from '../dates';
import { refuse } from '../envelope';

export interface FieldOption {
  id: number | string;
  name: string;
}

export interface FieldDef {
  id: number;
  name: string;
  type: string;
  title: string;
  rule: string;
  tip: string;
  guanlian_type: string;
  son_arr: FieldOption[];
  content: Record<string, string>;
}

/** Field values by field id, as stored in customers.field_values. */
export type FieldValues = Record<string, string>;

/**
 * The row as SQLite returns it, with both option columns still JSON text.
 */
interface FieldRow extends Omit<FieldDef, 'son_arr' | 'content'> {
  son_arr: string;
  content: string;
}

export function loadFieldDefs(db: Db, companyId: number): FieldDef[] {
  const rows = db
    .prepare(
      `SELECT id, name, type, title, rule, tip, guanlian_type, son_arr, content
       FROM field_defs WHERE company_id = ? ORDER BY sort, id`,
    )
    .all(companyId) as FieldRow[];
  return rows.map((row) => ({
    ...row,
    son_arr: JSON.parse(row.son_arr) as FieldOption[],
    content: JSON.parse(row.content) as Record<string, string>,
  }));
}

/**
 * A string field with guanlian_type '0' is free text; with another value it must hold the id of an
 * entry in son_arr.
 */
export const isChoice = (def: FieldDef): boolean => def.type === 'string' && def.guanlian_type !== '0';

/** The descriptor the client shows and edits, keys in the client's order. */
export function descriptor(def: FieldDef, values: FieldValues): Record<string, unknown> {
  return {
    id: def.id,
    name: def.name,
    type: def.type,
    title: def.title,
    value: values[String(def.id)] ?? '',
    rule: def.rule,
    tip: def.tip,
    guanlian_type: def.guanlian_type,
    son_arr: def.son_arr,
    content: def.content,
  };
}

/**
 * Tested before separators are removed, so the 3 to 20 characters include spaces and hyphens.
 */
const MOBILE = /^[0-9+\- ]{3,20}$/;
/**
 * The pattern alone would admit 5.5, so normalise also compares the number with 5.
 */
const STARS = /^[0-5](\.5)?$/;

/**
 * Returns the form to store, or the empty text when the field is to be cleared.
 */
function normalise(def: FieldDef, raw: string): string {
  const value = def.type === 'text' ? raw : raw.trim();
  if (value === '') return '';
  const limit = def.type === 'text' ? 500 : 100;
  // Spreading counts code points, so an emoji made of one surrogate pair counts as one character,
  // not two.
  if ([...value].length > limit) refuse(`${def.title}不能超过${limit}个字`);
  switch (def.type) {
    case 'mobile':
      if (!MOBILE.test(value)) refuse(`${def.title}格式不正确`);
      return value.replace(/[\s-]/g, '');
    case 'date': {
      const date = parseDate(value);
      if (!date) refuse(`${def.title}格式不正确`);
      // Rewritten in one fixed format because date filters compare this value as text.
      return formatDate(date);
    }
    case 'radio':
      if (!(value in def.content)) refuse(`${def.title}的选项不存在`);
      return value;
    case 'custom':
      if (!STARS.test(value) || Number(value) > 5) refuse(`${def.title}须为0到5之间的数字`);
      // Zero stars means no rating, so a required star field does not accept 0.
      return value === '0' ? '' : value;
    case 'string':
      if (isChoice(def) && !def.son_arr.some((option) => String(option.id) === value)) {
        refuse(`${def.title}的选项不存在`);
      }
      return value;
    default:
      return value;
  }
}

/**
 * Reads a "basic_arr" list of {id, value} against the company's fields and merges it over the
 * current values; fields left out keep theirs. Required fields must end up filled.
 */
export function applyBasicArr(parsed: unknown, defs: FieldDef[], current: FieldValues): FieldValues {
  const malformed = '客户资料格式不正确';
  if (!Array.isArray(parsed)) refuse(malformed);
  const byId = new Map(defs.map((def) => [String(def.id), def]));
  // Works on a copy, so a refusal halfway leaves the caller's values untouched.
  const next: FieldValues = { ...current };
  const seen = new Set<string>();
  for (const entry of parsed) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) refuse(malformed);
    const { id, value } = entry as { id?: unknown; value?: unknown };
    if (typeof id !== 'number' && typeof id !== 'string') refuse(malformed);
    const key = String(id).trim();
    const def = byId.get(key);
    if (!def) refuse('客户字段不存在');
    // Compared after trimming, so 7 and " 7 " name the same field and the second is refused.
    if (seen.has(key)) refuse(malformed);
    seen.add(key);
    if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') {
      refuse(malformed);
    }
    const text = value === undefined || value === null ? '' : String(value);
    const stored = normalise(def, text);
    if (stored === '') delete next[key];
    else next[key] = stored;
  }
  // Goes through all definitions rather than the submitted entries, so a required field that was
  // left out passes only if it already had a value.
  for (const def of defs) {
    if (def.rule === 'required' && (next[String(def.id)] ?? '') === '') {
      refuse(def.tip || `请填写${def.title}`);
    }
  }
  return next;
}

/** The name and mobile columns mirror the fields of those names, for search and sorting. */
export function headerOf(defs: FieldDef[], values: FieldValues): { name: string; mobile: string } {
  // A company without a field of that name gets the empty text.
  const valueOf = (name: string): string => {
    const def = defs.find((d) => d.name === name);
    return def ? (values[String(def.id)] ?? '') : '';
  };
  return { name: valueOf('qm_name'), mobile: valueOf('mobile') };
}
