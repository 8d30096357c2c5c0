import { refuse } from '../envelope';

/** Entries one search array or one list of chosen conditions may hold. */
export const MAX_SEARCH_ENTRIES = 30;
/**
 * Characters one value of an entry may hold: far below what makes SQLite's LIKE give up, yet room
 * for the longest id list a condition may choose.
 */
export const MAX_SEARCH_TEXT = 4000;

/** Levels a search array may nest: the array, its entries, and a little room in their values. */
export const MAX_SEARCH_DEPTH = 4;

/** Whether `value` nests deeper than `max`, found without recursion so any depth is safe to ask about. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop() as [unknown, number];
    if (current === null || typeof current !== 'object') continue;
    if (depth > max) return true;
    for (const child of Object.values(current)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * Refuses a search array, or a list of chosen conditions, that is too long or holds too long a
 * value, before any of it is applied or stored.
 */
export function capSearch(parsed: unknown): void {
  if (!Array.isArray(parsed)) return;
  if (nestsDeeperThan(parsed, MAX_SEARCH_DEPTH)) refuse('筛选条件格式不正确');
  if (parsed.length > MAX_SEARCH_ENTRIES) refuse(`筛选条件不能超过${MAX_SEARCH_ENTRIES}个`);
  for (const entry of parsed) {
    if (entry === null || typeof entry !== 'object') continue;
    for (const value of Object.values(entry as Record<string, unknown>)) {
      const text = typeof value === 'string' ? value : JSON.stringify(value ?? '');
      if ([...text].length > MAX_SEARCH_TEXT) refuse(`筛选值不能超过${MAX_SEARCH_TEXT}个字`);
    }
  }
}
