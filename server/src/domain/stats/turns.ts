import pLimit from 'p-limit';

/**
 * Statistics not kept are counted one request at a time, each in small turns: any number of costly
 * requests at once then hold other requests back by one turn at most, not by one turn each.
 */
export const counting = pLimit(1);

/** Lets the requests waiting meanwhile run before the next turn. */
export const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));
