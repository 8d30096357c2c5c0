/*
 * Pins the quick follow-up choices and the post-call text as tables of inputs and expected
 * results. Each row passes its own clock to nextFollowUpAt, so no case depends on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { nextFollowUpAt, postCallText, type NextTime } from './postCallRules';

describe('nextFollowUpAt', () => {
  // 2026-01-07 is a Wednesday.
  it.each<[string, Date, NextTime, Date]>([
    ['later today', new Date(2026, 0, 7, 15, 30, 20), '今天稍后', new Date(2026, 0, 7, 17, 30)],
    [
      'later today, not past midnight',
      new Date(2026, 0, 7, 22, 40),
      '今天稍后',
      new Date(2026, 0, 7, 23, 59),
    ],
    ['tomorrow', new Date(2026, 0, 7, 15, 30), '明天', new Date(2026, 0, 8, 9, 0)],
    ['tomorrow across a month', new Date(2026, 0, 31, 8, 0), '明天', new Date(2026, 1, 1, 9, 0)],
    ['next week from a Wednesday', new Date(2026, 0, 7, 15, 30), '下周', new Date(2026, 0, 12, 9, 0)],
    ['next week from a Sunday', new Date(2026, 0, 11, 10, 0), '下周', new Date(2026, 0, 12, 9, 0)],
    ['next week from a Monday', new Date(2026, 0, 12, 8, 0), '下周', new Date(2026, 0, 19, 9, 0)],
  ])('%s', (_case, now, choice, expected) => {
    // The first row starts at 15:30:20 and expects 17:30:00, since the seconds are cut after the
    // two hours are added.
    expect(nextFollowUpAt(choice, now)).toEqual(expected);
  });
});

describe('postCallText', () => {
  it.each([
    [45, '有意向', '通话45秒：有意向'],
    [125, null, '通话2分05秒：'],
    [0, '未接通', '未接通'],
    [0, null, ''],
  ])('%s s, %s → %s', (seconds, outcome, text) => {
    // A call of 0 seconds contributes no length text, so the result is the outcome alone, or an
    // empty string when that is null too.
    expect(postCallText(seconds, outcome)).toBe(text);
  });
});
