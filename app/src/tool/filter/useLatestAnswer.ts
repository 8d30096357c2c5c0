import { useCallback, useState } from 'react';
import { useShown } from '../../common/useShown';
import { LatestAnswer } from './latestAnswer';

/**
 * `take(channel)` before a request; the answer may touch the screen only while the returned
 * check holds: the screen is still shown and no newer request of that channel was sent.
 */
export function useLatestAnswer(): (channel: string) => () => boolean {
  const shown = useShown();
  const [latest] = useState(() => new LatestAnswer());
  return useCallback(
    (channel: string) => {
      const current = latest.take(channel);
      return () => shown.current && current();
    },
    [latest, shown],
  );
}
