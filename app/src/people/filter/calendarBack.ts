import dayjs, { type Dayjs } from 'dayjs';

const LOOSE = 'YYYY-M-D';
const PADDED = 'YYYY-MM-DD';

/** Monday of the week holding `day` (weeks run Monday to Sunday). */
const mondayOf = (day: Dayjs): Dayjs => day.subtract((day.day() + 6) % 7, 'day');

/**
 * The [start, end] dates of a time preset by its position, on the phone's local calendar.
 * The week presets are zero-padded, the others are not; "自定义" and unknown positions give [].
 */
export function calendarBack(option: number, now: Date = new Date()): string[] {
  const today = dayjs(now).startOf('day');
  const range = (start: Dayjs, end: Dayjs, format: string): string[] => [
    start.format(format),
    end.format(format),
  ];
  const lastMonth = today.subtract(1, 'month');
  switch (option) {
    case 0:
      return range(today, today, LOOSE);
    case 1: {
      const yesterday = today.subtract(1, 'day');
      return range(yesterday, yesterday, LOOSE);
    }
    case 2:
      return range(mondayOf(today), mondayOf(today).add(6, 'day'), PADDED);
    case 3: {
      const monday = mondayOf(today).subtract(7, 'day');
      return range(monday, monday.add(6, 'day'), PADDED);
    }
    case 4:
      return range(today.startOf('month'), today.endOf('month'), LOOSE);
    case 5:
      return range(lastMonth.startOf('month'), lastMonth.endOf('month'), LOOSE);
    case 6:
      return [`${today.year()}-1-1`, `${today.year()}-12-31`];
    default:
      return [];
  }
}
