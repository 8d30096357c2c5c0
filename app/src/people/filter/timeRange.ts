import { peopleFilterTimeList } from '../../common/appConfig';
import { asText } from '../customerRecords';
import { calendarBack } from './calendarBack';

export const CUSTOM_RANGE = '自定义';

export const isRangeCode = (code: string): boolean => code === 'between' || code === 'not between';

/**
 * The dates a time condition is applied with. A preset is recomputed from today, so a range saved
 * last week still means "this week"; a condition without a value applies no hidden dates.
 */
export function settledRange(
  keyword: unknown,
  code: string,
  value: string,
  start: string,
  end: string,
  now: Date = new Date(),
): { start: string; end: string } {
  if (asText(keyword) !== 'time' || !isRangeCode(code)) return { start, end };
  if (value === '') return { start: '', end: '' };
  if (value === CUSTOM_RANGE) return { start, end };
  const [from, to] = calendarBack((peopleFilterTimeList as readonly string[]).indexOf(value), now);
  return from !== undefined && to !== undefined ? { start: from, end: to } : { start, end };
}
