import { describe, expect, it } from 'vitest';
import { withReason } from './reasonText';

const REASONS = ['客户无意向', '号码错误'];

describe('withReason', () => {
  it.each([
    ['', '客户无意向', '客户无意向'],
    ['  ', '号码错误', '号码错误'],
    // A tapped reason replaces another tapped one rather than piling up.
    ['客户无意向', '号码错误', '号码错误'],
    // What the user typed stays, the reason follows it.
    ['已电话确认', '号码错误', '已电话确认，号码错误'],
    // Tapping a reason already in the text changes nothing.
    ['已电话确认，号码错误', '号码错误', '已电话确认，号码错误'],
  ])('%j with %s gives %j', (typed, reason, expected) => {
    expect(withReason(typed, reason, REASONS, 200)).toBe(expected);
  });

  it('never goes past the limit', () => {
    expect(withReason('一二三四五六', '号码错误', REASONS, 8)).toBe('一二三四五六，号');
  });
});
