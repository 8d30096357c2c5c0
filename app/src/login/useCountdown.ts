/*
 * Keeps a one-second interval in a ref and the remaining seconds in state, so start and stop share
 * one timer across renders.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { COUNTDOWN_SECONDS } from './loginChecks';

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
    // A restart must drop the running interval first, or two would count down together.
    clearInterval(timer.current);
    setCountdown(COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      setCountdown((value) => {
        // Tick 60 brings 1 to 0; tick 61 finds 0 and ends the interval.
        if (value >= 1) return value - 1;
        clearInterval(timer.current);
        return 0;
      });
    }, 1000);
  }, []);
  useEffect(() => () => clearInterval(timer.current), []);
  return { countdown, start, stop };
}
