import dayjs from 'dayjs';
import { asText } from './customerRecords';
import { settledRange } from './filter/timeRange';

/** A condition of the user's filter as the server lists it; other keys pass through. */
export interface ConditionDefinition extends Record<string, unknown> {
  id?: number | string;
  name?: string;
  keyword?: string;
  view_value?: unknown;
  view_condition?: unknown;
  view_titles?: unknown;
  view_user_ids?: unknown;
  sj_start?: unknown;
  sj_end?: unknown;
}

/** One condition's current value, as the customer list sends it in "sear_arr". */
export interface SearchEntry {
  sear_id: unknown;
  value: unknown;
  condition: unknown;
  view_titles: unknown;
  view_user_ids: unknown;
  start: string;
  end: string;
}

/** Whole seconds since 1970 as a local "yyyy-MM-dd"; 0, empty or unreadable means no date. */
export function secondsToDate(seconds: unknown): string {
  const n = Number(asText(seconds));
  if (asText(seconds).trim() === '' || !Number.isFinite(n) || n === 0) return '';
  return dayjs(n * 1000).format('YYYY-MM-DD');
}

/**
 * The list's search array from the conditions' last used values (the "常用条件" chip). A preset
 * range is recomputed from today rather than reused as the dates it had when it was saved.
 */
export function listSearchEntries(definitions: ConditionDefinition[], now: Date = new Date()): SearchEntry[] {
  return definitions.map((d) => {
    const value = d.view_value ?? '';
    const condition = d.view_condition ?? '';
    const { start, end } = settledRange(
      d.keyword,
      asText(condition),
      asText(value),
      secondsToDate(d.sj_start),
      secondsToDate(d.sj_end),
      now,
    );
    return {
      sear_id: d.id,
      value,
      condition,
      view_titles: d.view_titles ?? '',
      view_user_ids: d.view_user_ids ?? '',
      start,
      end: end === '' ? '' : `${end} 23:59:59`,
    };
  });
}

/** True when some entry narrows the list: a value (a cleared staff choice is none) or a date. */
export function hasActiveConditions(entries: readonly unknown[]): boolean {
  return entries.some((entry) => {
    if (typeof entry !== 'object' || entry === null) return false;
    const { value, start, end } = entry as Partial<Record<string, unknown>>;
    const text = (v: unknown): string =>
      typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
    const shown = text(value);
    return (shown !== '' && shown !== '-1000') || text(start) !== '' || text(end) !== '';
  });
}
