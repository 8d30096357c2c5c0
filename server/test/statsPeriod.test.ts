/*
 * Runs tables of worked cases through the statistics helpers: the span of a preset and the span it
 * is compared with, the percentage change between two counts, and the text of a figure. The
 * current time is passed in as `now`, so the period cases do not depend on the day they run.
 */
import { presetPeriod, type Preset } from '../src/domain/stats/period';
import { changeRatio, displayText } from '../src/domain/stats/rankings';

describe('preset periods', () => {
  it.each<[string, Preset, Date, string, string, string]>([
    [
      'a Sunday keeps the week that began on Monday',
      'week',
      new Date(2031, 4, 18, 23, 0),
      '2031-05-12',
      '2031-05-18',
      '2031-05-05',
    ],
    [
      'a Monday starts a new week',
      'week',
      new Date(2031, 4, 19, 0, 5),
      '2031-05-19',
      '2031-05-25',
      '2031-05-12',
    ],
    [
      'yesterday on the first of a year',
      'yesterday',
      new Date(2032, 0, 1, 8),
      '2031-12-31',
      '2031-12-31',
      '2031-12-30',
    ],
    [
      'February of a leap year, compared with its 29 days before',
      'month',
      new Date(2032, 1, 10),
      '2032-02-01',
      '2032-02-29',
      '2032-01-03',
    ],
  ])('%s', (_, preset, now, from, to, previousFrom) => {
    const { current, previous } = presetPeriod(preset, now);
    expect(current).toEqual({ from: `${from} 00:00:00`, to: `${to} 23:59:59` });
    expect(previous.from).toBe(`${previousFrom} 00:00:00`);
    // Dates written year first sort as text in date order, so this shows that the previous span
    // ends before the current one starts.
    expect(previous.to.slice(0, 10) < from).toBe(true);
  });
});

describe('change ratio', () => {
  // The change is relative to the second number: 3 against 4 is -1/4, so -25. With nothing to
  // compare against, 7 gives 100 and 0 gives 0 instead of a division by zero.
  it.each([
    [0, 0, 0],
    [7, 0, 100],
    [3, 4, -25],
    [1, 3, -66.67],
    [2, 3, -33.33],
    [5, 2, 150],
  ])('%i against %i is %d', (current, previous, ratio) => {
    expect(changeRatio(current, previous)).toBe(ratio);
  });
});

describe('display texts', () => {
  it.each([
    ['phone_time_number', 45, '45秒'],
    ['phone_time_number', 3600, '1小时0分0秒'],
    ['phone_time_number', 3725, '1小时2分5秒'],
    ['phone_number', 12, '12次'],
    ['connect_rate', 66.67, '66.67%'],
  ] as const)('%s of %d reads %s', (key, value, text) => {
    expect(displayText(key, value)).toBe(text);
  });
});
