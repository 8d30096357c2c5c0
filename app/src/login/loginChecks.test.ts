/*
 * Checks the order of the login checks and the timing of the SMS countdown, the latter with fake
 * timers so that a minute passes instantly.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeButtonLabel, loginCheck, type LoginInput } from './loginChecks';
import { useCountdown } from '../common/useCountdown';

/**
 * Passes every check in password mode, so each row only lists what it changes; code mode needs a
 * code as well, since this one is empty.
 */
const valid: LoginInput = {
  phone: '13800000001',
  password: 'pw',
  code: '',
  passwordMode: true,
  agreed: true,
};

describe('login checks, first failing one wins', () => {
  // Several rows also fail a later check, which shows that the earlier one wins.
  it.each<[string, Partial<LoginInput>, string | null]>([
    ['everything empty', { phone: '', password: '', agreed: false }, '请输入手机号'],
    ['password missing', { password: '', agreed: false }, '请输入密码'],
    ['code missing in code mode', { passwordMode: false, code: '', agreed: false }, '请输入验证码'],
    ['code mode ignores the password', { passwordMode: false, password: '', code: '1234' }, null],
    ['not agreed', { agreed: false }, '请先阅读并同意用户协议和隐私政策'],
    ['all valid', {}, null],
  ])('%s', (_name, change, toast) => {
    expect(loginCheck({ ...valid, ...change })).toBe(toast);
  });
});

describe('SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs 60s down to 1s, then offers a new code', () => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start());
    expect(codeButtonLabel(result.current.countdown)).toBe('60s');
    act(() => vi.advanceTimersByTime(1000));
    expect(codeButtonLabel(result.current.countdown)).toBe('59s');
    // With 59 left, 59 more ticks reach 0, where the label offers a new code.
    act(() => vi.advanceTimersByTime(59_000));
    expect(codeButtonLabel(result.current.countdown)).toBe('获取验证码');
    // Time after the end must not take the value below 0.
    act(() => vi.advanceTimersByTime(5000));
    expect(result.current.countdown).toBe(0);
  });

  it('stops at once when the mode switches', () => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start());
    act(() => vi.advanceTimersByTime(3000));
    act(() => result.current.stop());
    act(() => vi.advanceTimersByTime(3000));
    expect(result.current.countdown).toBe(0);
  });
});
