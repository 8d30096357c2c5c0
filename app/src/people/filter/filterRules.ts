import type { MemberEntry } from '../../common/statsTypes';
import { asText, objectList } from '../customerRecords';
import { secondsToDate, type ConditionDefinition, type SearchEntry } from '../filterEntries';
import { settledRange } from './timeRange';

/** The filter screen's copy of one condition's value; "condition" is the operator's position. */
export interface WorkingEntry {
  sear_id: unknown;
  value: string;
  view_titles: string;
  view_user_ids: string;
  condition: number;
  start: string;
  end: string;
}

/** The relation value of "自定义" before any staff are chosen. */
export const UNCHOSEN_STAFF = '-1000';
export const RELATION_VALUES = ['-1', '-100', UNCHOSEN_STAFF] as const;

const operatorMap = (d: ConditionDefinition): Record<string, unknown> =>
  d.json !== null && typeof d.json === 'object' && !Array.isArray(d.json)
    ? (d.json as Record<string, unknown>)
    : {};

export const operatorNames = (d: ConditionDefinition): string[] => Object.keys(operatorMap(d));
export const operatorCodes = (d: ConditionDefinition): string[] => Object.values(operatorMap(d)).map(asText);

/** The operator code at a position; "" when "json" is empty. */
export const operatorCode = (d: ConditionDefinition, position: number): string =>
  operatorCodes(d)[position] ?? operatorCodes(d)[0] ?? '';

/** Where a stored operator code sits in "json"; an unknown or empty code selects the first. */
export function operatorPosition(d: ConditionDefinition, code: unknown): number {
  const text = asText(code);
  if (text === '') return 0;
  const at = operatorCodes(d).indexOf(text);
  return at < 0 ? 0 : at;
}

/** The working entries of the filter screen; a reset clears values and operators but keeps saved dates. */
export function fixData(definitions: ConditionDefinition[], reset: boolean): WorkingEntry[] {
  return definitions.map((d) => ({
    sear_id: d.id,
    value: reset ? '' : asText(d.view_value),
    view_titles: reset ? '' : asText(d.view_titles),
    view_user_ids: reset ? '' : asText(d.view_user_ids),
    condition: reset ? 0 : operatorPosition(d, d.view_condition),
    start: secondsToDate(d.sj_start),
    end: secondsToDate(d.sj_end),
  }));
}

/** What "确定" and a saved view send: operator codes, the end's day suffix, "自定义" staff unset as "". */
export function getFinalInputList(
  definitions: ConditionDefinition[],
  entries: WorkingEntry[],
  now: Date = new Date(),
): SearchEntry[] {
  return entries.map((entry, i) => {
    const d = definitions[i] ?? {};
    const condition = operatorCode(d, entry.condition);
    const { start, end } = settledRange(d.keyword, condition, entry.value, entry.start, entry.end, now);
    return {
      sear_id: entry.sear_id,
      value: entry.value === UNCHOSEN_STAFF ? '' : entry.value,
      view_titles: entry.view_titles,
      view_user_ids: entry.view_user_ids,
      condition,
      start,
      end: end === '' ? '' : `${end} 23:59:59`,
    };
  });
}

const idList = (value: string): string[] =>
  value
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');

export interface FilterOption extends Record<string, unknown> {
  id?: unknown;
  name?: unknown;
}

export interface FilterTag extends Record<string, unknown> {
  label_id?: unknown;
  label_name?: unknown;
}

export interface TagClass extends Record<string, unknown> {
  label_class_name?: unknown;
  label_info?: unknown;
}

export const optionsOf = (d: ConditionDefinition): FilterOption[] => objectList<FilterOption>(d.arr);
export const tagClassesOf = (d: ConditionDefinition): TagClass[] => objectList<TagClass>(d.arr);
export const tagsOf = (tagClass: TagClass): FilterTag[] => objectList<FilterTag>(tagClass.label_info);

/** The tags a tag value names, in the order of the classes and their tags. */
export function selectedTags(classes: TagClass[], value: string): FilterTag[] {
  const ids = idList(value);
  return classes.flatMap(tagsOf).filter((tag) => ids.includes(asText(tag.label_id)));
}

/** Positions of the options whose ids a multi-choice value holds. */
export function selectedPositions(options: FilterOption[], value: string): number[] {
  const ids = idList(value);
  return options.flatMap((o, i) => (ids.includes(asText(o.id)) ? [i] : []));
}

/** The multi-choice value from the picked positions, in option order. */
export const valueOfPositions = (options: FilterOption[], positions: number[]): string =>
  options
    .filter((_, i) => positions.includes(i))
    .map((o) => asText(o.id))
    .join(',');

/** What a relation field shows for its value. */
export function relationLabel(value: string): string {
  if (value === '') return '选择用户';
  if (value === '-1') return '自己';
  if (value === '-100') return '所有用户';
  return '自定义';
}

/** The staff chooser's starting selection from a relation value and its names. */
export function staffOfValue(value: string, titles: string): MemberEntry[] {
  if (value === UNCHOSEN_STAFF) return [];
  const names = titles.split(',');
  return idList(value).map((id, i) => ({ id: Number(id), name: names[i] ?? '' }));
}
