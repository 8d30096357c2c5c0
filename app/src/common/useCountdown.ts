import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds before another SMS code may be requested. */
export const COUNTDOWN_SECONDS = 60;

/** The code button's label for a countdown value. */
export const codeButtonLabel = (countdown: number): string =>
  countdown === 0 ? '获取验证码' : `${countdown}s`;

/** The SMS countdown: 60, 59, ... 1, then 0 again; cancelled on stop and on unmount. */
export function useCountdown(): { countdown: number; start: () => void; stop: () => void } {
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
    setCountdown(0);
  }, []);
  const start = useCallback(() => {
    clearInterval(timer.current);
    setCountdown(COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      setCountdown((value) => {
        if (value >= 1) return value - 1;
        clearInterval(timer.current);
        return 0;
      });
    }, 1000);
  }, []);
  useEffect(() => () => clearInterval(timer.current), []);
  return { countdown, start, stop };
}
