import { formatDate } from '../dates';

const PRESETS = ['今天', '昨天', '本周', '上周', '本月', '上月', '今年'] as const;

const day = (y: number, m: number, d: number): string => formatDate(new Date(y, m, d));

/** The first and last day of a preset range on `today`'s calendar; weeks run Monday to Sunday. */
export function presetRange(name: string, today: Date): [string, string] | null {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  const monday = d - ((today.getDay() + 6) % 7);
  switch (PRESETS.indexOf(name as (typeof PRESETS)[number])) {
    case 0:
      return [day(y, m, d), day(y, m, d)];
    case 1:
      return [day(y, m, d - 1), day(y, m, d - 1)];
    case 2:
      return [day(y, m, monday), day(y, m, monday + 6)];
    case 3:
      return [day(y, m, monday - 7), day(y, m, monday - 1)];
    case 4:
      return [day(y, m, 1), day(y, m + 1, 0)];
    case 5:
      return [day(y, m - 1, 1), day(y, m, 0)];
    case 6:
      return [day(y, 0, 1), day(y, 11, 31)];
    default:
      return null;
  }
}

/**
 * A saved search array with its preset ranges ("本月", …) moved to today: a view saved last month
 * as "本月" means this month, not the dates it was saved with. Anything else is kept as stored.
 */
export function refreshPresets(parsed: unknown, today: Date): unknown {
  if (!Array.isArray(parsed)) return parsed;
  return parsed.map((raw) => {
    if (raw === null || typeof raw !== 'object') return raw;
    const entry = raw as Record<string, unknown>;
    const ranged = entry.condition === 'between' || entry.condition === 'not between';
    const range = ranged && typeof entry.value === 'string' ? presetRange(entry.value, today) : null;
    return range ? { ...entry, start: range[0], end: `${range[1]} 23:59:59` } : entry;
  });
}
