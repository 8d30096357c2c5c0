// @vitest-environment node
import 'fake-indexeddb/auto';
import { onTestFinished } from 'vitest';
import { CACHE_LIMITS, cacheKey, keysToDrop, offlineCache } from './offlineCache';

const DAY = 86_400_000;
/**
 * Builds an index from tuples of key, time saved and length in characters.
 */
const rows = (...list: Array<[string, number, number]>) =>
  new Map(list.map(([key, savedAt, chars]) => [key, { savedAt, chars }]));
const limits = { maxEntries: 3, maxChars: 100, maxAgeMs: 30 * DAY };
const now = 100 * DAY;

describe('the bounds of the local copy', () => {
  // In the second case "b" is listed before "a", so the time saved decides and not the insertion
  // order. In the third, 60 + 30 + 40 = 130 characters exceed 100; dropping "a" leaves 70, so "b"
  // stays.
  it.each([
    ['within every bound', rows(['a', now - 3, 10], ['b', now - 2, 10], ['c', now - 1, 10]), []],
    [
      'too many: the oldest go',
      rows(['b', now - 2, 1], ['a', now - 3, 1], ['c', now - 1, 1], ['d', now, 1]),
      ['a'],
    ],
    [
      'too large: the oldest go until it fits',
      rows(['a', now - 3, 60], ['b', now - 2, 30], ['c', now - 1, 40]),
      ['a'],
    ],
    ['older than 30 days', rows(['a', now - 31 * DAY, 1], ['b', now - 29 * DAY, 1]), ['a']],
  ])('%s', (_, index, dropped) => {
    expect(keysToDrop(index, now, limits)).toEqual(dropped);
  });

  it('keys an answer by path and parameters in any order, without the session', () => {
    expect(cacheKey('/p', { b: 2, a: 1, token: 'x' })).toBe(cacheKey('/p', { a: 1, b: 2, token: 'y' }));
    expect(cacheKey('/p', { a: 1 })).not.toBe(cacheKey('/p', { a: 2 }));
    expect(cacheKey('/p', { a: 1 })).not.toBe(cacheKey('/q', { a: 1 }));
  });

  it('drops the oldest answers once over the count, serves none older than 30 days, and clears', async () => {
    const envelope = (n: number) => ({ code: 1, msg: '', data: { n } });
    // Time is passed in: the same entry is served at an age of one day and refused at 31, without
    // waiting or faking a clock.
    const start = Date.now() - 40 * DAY;
    await offlineCache.save('old', envelope(0), start);
    expect(await offlineCache.load('old', start + DAY)).toMatchObject({ envelope: envelope(0) });
    expect(await offlineCache.load('old', start + 31 * DAY)).toBeUndefined();

    const kept = CACHE_LIMITS.maxEntries;
    CACHE_LIMITS.maxEntries = 20;
    // `CACHE_LIMITS` is shared by the whole module, so the real bound is put back even when an
    // expectation below fails.
    onTestFinished(() => {
      CACHE_LIMITS.maxEntries = kept;
    });
    const base = Date.now();
    // Runs from 0 to 20 inclusive, one save over the bound, each a millisecond younger than the
    // last so that "k0" is clearly the oldest.
    for (let i = 0; i <= CACHE_LIMITS.maxEntries; i++) void offlineCache.save(`k${i}`, envelope(i), base + i);
    // The saves were not awaited, so this count also expects `size` to take them into account.
    // "old" is then asked for at its own save time: its age there is zero, so only its removal
    // explains a miss.
    expect((await offlineCache.size()).entries).toBe(CACHE_LIMITS.maxEntries);
    // Gone: the one from 40 days ago at once, then the oldest of the 21 new ones.
    expect(await offlineCache.load('old', start)).toBeUndefined();
    expect(await offlineCache.load('k0')).toBeUndefined();
    expect(await offlineCache.load('k1')).toBeDefined();
    expect(await offlineCache.load(`k${CACHE_LIMITS.maxEntries}`)).toBeDefined();

    // "k1" was still found just above, so its absence afterwards comes from the clearing.
    await offlineCache.clear();
    expect(await offlineCache.size()).toEqual({ entries: 0, chars: 0 });
    expect(await offlineCache.load('k1')).toBeUndefined();
  });
});
