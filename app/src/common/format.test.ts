/*
 * Pins the call length text at its unit boundaries, for example 3779 s: 62 whole minutes give
 * "1小时02分" and the 59 seconds drop off.
 */
import { describe, expect, it } from 'vitest';
import { callLengthText } from './format';

describe('callLengthText', () => {
  it.each([
    [0, '0秒'],
    [45, '45秒'],
    [59.9, '59秒'],
    [60, '1分00秒'],
    [125, '2分05秒'],
    [3599, '59分59秒'],
    [3600, '1小时00分'],
    [3720, '1小时02分'],
    [3779, '1小时02分'],
    [36_000, '10小时00分'],
    [-3, '0秒'],
  ])('%s s → %s', (seconds, text) => {
    expect(callLengthText(seconds)).toBe(text);
  });
});
