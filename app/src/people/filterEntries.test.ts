/*
 * Checks how stored filter conditions become the entries the customer list sends, and how stored
 * seconds become calendar days. Timestamps are built and formatted in the same local zone, so the
 * expected days do not depend on the machine's time zone. A fixed "now" is passed where a preset
 * has to be recomputed; the custom range comes back before "now" is used.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { listSearchEntries, secondsToDate } from './filterEntries';

describe('frequent-condition entries of the list', () => {
  it('builds one entry per definition, empty ones included, with the list key order', () => {
    const start = dayjs('2024-03-11 09:30').unix();
    const end = dayjs('2024-03-17 08:00').unix();
    const entries = listSearchEntries([
      {
        id: 4,
        keyword: 'time',
        view_value: '自定义',
        view_condition: 'between',
        sj_start: start,
        sj_end: end,
      },
      { id: 5, keyword: 'string', sj_start: 0, sj_end: '' },
    ]);
    expect(entries).toEqual([
      {
        sear_id: 4,
        value: '自定义',
        condition: 'between',
        view_titles: '',
        view_user_ids: '',
        start: '2024-03-11',
        end: '2024-03-17 23:59:59',
      },
      { sear_id: 5, value: '', condition: '', view_titles: '', view_user_ids: '', start: '', end: '' },
    ]);
    // toEqual ignores key order, so the order is checked separately through the keys of one entry.
    expect(Object.keys(entries[0]!)).toEqual([
      'sear_id',
      'value',
      'condition',
      'view_titles',
      'view_user_ids',
      'start',
      'end',
    ]);
  });

  // Zero counts as unset although it is a valid number, and "abc" turns into NaN and fails the
  // finite check.
  it.each([0, '0', '', undefined, 'abc'])('reads %j as no date', (value) => {
    expect(secondsToDate(value)).toBe('');
  });

  it('recomputes a saved preset from today and applies no dates to a time condition left empty', () => {
    const lastWeek = dayjs('2024-03-04').unix();
    // Months count from 0, so "now" is Wednesday 13 March 2024 and "本周" runs from Monday the 11th
    // to Sunday the 17th, not the saved 4 March.
    const [thisWeek, empty] = listSearchEntries(
      [
        {
          id: 1,
          keyword: 'time',
          view_value: '本周',
          view_condition: 'between',
          sj_start: lastWeek,
          sj_end: lastWeek,
        },
        {
          id: 2,
          keyword: 'time',
          view_value: '',
          view_condition: 'between',
          sj_start: lastWeek,
          sj_end: lastWeek,
        },
      ],
      new Date(2024, 2, 13, 9),
    );
    expect([thisWeek!.start, thisWeek!.end]).toEqual(['2024-03-11', '2024-03-17 23:59:59']);
    // An empty end stays empty; the " 23:59:59" suffix is added to a real date only.
    expect([empty!.start, empty!.end]).toEqual(['', '']);
  });
});
