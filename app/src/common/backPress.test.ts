/*
 * Presses the back guard twice under fake timers and counts toasts and exits for gaps on both
 * sides of the two-second window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackPressGuard } from './backPress';

describe('double back to exit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { gap: 1500, exits: 1 },
    { gap: 1999, exits: 1 },
    { gap: 2500, exits: 0 },
  ])('a second press $gap ms later exits $exits time(s), toasting each press', ({ gap, exits }) => {
    const toast = vi.fn();
    const exit = vi.fn();
    const press = createBackPressGuard({ toast, exit });
    press();
    // At 1999 ms the first press's reset is still pending, so the flag goes from 1 to 0 and exits;
    // at 2500 ms it has fired, so the second press arms the guard again.
    vi.advanceTimersByTime(gap);
    press();
    expect(toast).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledWith('再次返回退出');
    expect(exit).toHaveBeenCalledTimes(exits);
  });
});
