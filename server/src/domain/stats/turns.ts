import pLimit from 'p-limit';
import { performance } from 'node:perf_hooks';

/**
 * Statistics not kept are counted one request at a time, each in small turns: any number of costly
 * requests at once then hold other requests back by one turn at most, not by one turn each.
 */
export const counting = pLimit(1);

/** How long a turn may run before the requests waiting meanwhile get theirs. */
const TURN_MS = 1;
let turnStart = performance.now();

/** Ends the turn once it has run its time, letting the requests waiting meanwhile run first. */
export async function yieldToOthers(): Promise<void> {
  if (performance.now() - turnStart < TURN_MS) return;
  await new Promise<void>((resolve) => setImmediate(resolve));
  turnStart = performance.now();
}
