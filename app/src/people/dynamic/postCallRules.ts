import { callRecordText } from '../../common/reportedCall';

/** One-tap outcomes of a call, written into its follow-up record. */
export const CALL_OUTCOMES = ['未接通', '空号', '有意向', '无意向', '再联系'] as const;

export const NEXT_TIMES = ['今天稍后', '明天', '下周'] as const;
export type NextTime = (typeof NEXT_TIMES)[number];

const at = (day: Date, hour: number): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 0, 0, 0);

/**
 * The next follow-up a quick choice stands for: two hours on (not past today), tomorrow
 * morning, or next Monday morning.
 */
export function nextFollowUpAt(choice: NextTime, now: Date): Date {
  if (choice === '今天稍后') {
    const later = new Date(now.getTime() + 2 * 3600_000);
    later.setSeconds(0, 0);
    const lastOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 0, 0);
    return later.getTime() > lastOfToday.getTime() ? lastOfToday : later;
  }
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (choice === '明天') return at(tomorrow, 9);
  const daysToMonday = (8 - now.getDay()) % 7 || 7;
  return at(new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysToMonday), 9);
}

/** The follow-up text after a call: its length, then the outcome chosen. */
export const postCallText = (seconds: number, outcome: string | null): string =>
  `${callRecordText(seconds)}${outcome ?? ''}`;
