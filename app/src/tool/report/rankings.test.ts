/*
 * Pins down two pure helpers of the rankings: the one that turns an unchecked server answer into
 * usable column keys, and the one that numbers already sorted rows with shared places.
 */
import { describe, expect, it } from 'vitest';
import { keysOf, rankPlaces } from './rankings';

describe('keysOf', () => {
  it.each([
    [
      'text keys kept in order',
      [{ key: 'a', title: '甲' }, { key: 'b' }],
      [
        { key: 'a', title: '甲' },
        { key: 'b', title: '' },
      ],
    ],
    [
      'a repeated key kept once, the first',
      [
        { key: 'a', title: '甲' },
        { key: 'a', title: '乙' },
      ],
      [{ key: 'a', title: '甲' }],
    ],
    [
      'entries without a text key dropped',
      [null, { key: 1 }, { title: '甲' }, { key: 'a', title: 2 }],
      [{ key: 'a', title: '' }],
    ],
    ['no list', { key: 'a' }, []],
  ])('%s', (_case, data, expected) => {
    expect(keysOf(data)).toEqual(expected);
  });
});

describe('rankPlaces', () => {
  it.each([
    ['no ties', [30, 20, 10], [1, 2, 3]],
    ['a tie shares a place, the next skips', [30, 20, 20, 10], [1, 2, 2, 4]],
    ['a tie at the top', [5, 5, 5, 1], [1, 1, 1, 4]],
    ['numbers sent as text', ['12', 12, '9.5', 9.5], [1, 1, 3, 3]],
    ['everyone at nothing', [0, 0], [1, 1]],
    ['missing values do not tie', [3, null, null], [1, 2, 3]],
    ['display texts', ['1分', '1分', '30秒'], [1, 1, 3]],
  ])('%s', (_case, values, places) => {
    // Each value is compared only with the one before it: in 30, 20, 20, 10 the third copies place
    // 2 and the fourth takes its position, 4. Two nulls count as different, so they get places 2
    // and 3.
    expect(rankPlaces(values)).toEqual(places);
  });
});
