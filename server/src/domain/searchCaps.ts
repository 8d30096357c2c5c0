import { refuse } from '../envelope';

/** Entries one search array or one list of chosen conditions may hold. */
export const MAX_SEARCH_ENTRIES = 30;
/**
 * Characters one value of an entry may hold: far below what makes SQLite's LIKE give up, yet room
 * for the longest id list a condition may choose.
 */
export const MAX_SEARCH_TEXT = 4000;

/**
 * Refuses a search array, or a list of chosen conditions, that is too long or holds too long a
 * value, before any of it is applied or stored.
 */
export function capSearch(parsed: unknown): void {
  if (!Array.isArray(parsed)) return;
  if (parsed.length > MAX_SEARCH_ENTRIES) refuse(`筛选条件不能超过${MAX_SEARCH_ENTRIES}个`);
  for (const entry of parsed) {
    if (entry === null || typeof entry !== 'object') continue;
    for (const value of Object.values(entry as Record<string, unknown>)) {
      const text = typeof value === 'string' ? value : JSON.stringify(value ?? '');
      if ([...text].length > MAX_SEARCH_TEXT) refuse(`筛选值不能超过${MAX_SEARCH_TEXT}个字`);
    }
  }
}
