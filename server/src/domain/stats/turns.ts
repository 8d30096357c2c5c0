import pLimit from 'p-limit';
import { performance } from 'node:perf_hooks';

/**
 * Statistics not kept are counted one request at a time, each in small turns: any number of costly
 * requests at once then hold other requests back by one turn at most, not by one turn each.
 */
const oneAtATime = pLimit(1);

/** How long a turn may run before the requests waiting meanwhile get theirs. */
const TURN_MS = 1;
let turnStart = performance.now();

export function counting<T>(work: () => T | Promise<T>): Promise<T> {
  return oneAtATime(() => {
    turnStart = performance.now();
    return work();
  });
}

/** Ends the turn once it has run its time, letting the requests waiting meanwhile run first. */
export async function yieldToOthers(): Promise<void> {
  if (performance.now() - turnStart < TURN_MS) return;
  await new Promise<void>((resolve) => setImmediate(resolve));
  turnStart = performance.now();
}
