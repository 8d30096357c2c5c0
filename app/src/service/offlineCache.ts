import { clear, createStore, delMany, entries, getMany, set, type UseStore } from 'idb-keyval';
import type { Envelope } from './serviceRequest';

export { cacheKey, OFFLINE_READS } from './offlineReads';

/**
 * The local copy of the answers a rep reads in the field, in IndexedDB: served when the server
 * cannot be reached. Bounded in count and size; the entries saved longest ago go first, and
 * none older than 30 days is served.
 */
export const CACHE_LIMITS = {
  maxEntries: 3000,
  /** Counted as the length of the stored JSON text. */
  maxChars: 25_000_000,
  maxAgeMs: 30 * 86_400_000,
};

export interface CachedAnswer {
  envelope: Envelope;
  savedAt: number;
}

interface IndexRow {
  savedAt: number;
  chars: number;
}

let db: UseStore | null = null;
/** When each answer was saved and its size, in a database of its own: read whole at first use. */
let indexDb: UseStore | null = null;
let index: Map<string, IndexRow> | null = null;
let loading: Promise<Map<string, IndexRow>> | null = null;
let writes: Promise<void> = Promise.resolve();

const storeOf = (): UseStore => (db ??= createStore('quenlo-offline', 'answers'));
const indexOf = (): UseStore => (indexDb ??= createStore('quenlo-offline-index', 'rows'));

async function loadIndex(): Promise<Map<string, IndexRow>> {
  if (index) return index;
  loading ??= entries<string, IndexRow>(indexOf())
    .then((rows) => new Map(rows))
    .catch(() => new Map<string, IndexRow>());
  index = await loading;
  return index;
}

/** Which keys go to keep the copy inside its bounds, oldest first. */
export function keysToDrop(
  rows: ReadonlyMap<string, IndexRow>,
  now: number,
  limits = CACHE_LIMITS,
): string[] {
  const sorted = [...rows].sort((a, b) => a[1].savedAt - b[1].savedAt);
  let count = sorted.length;
  let chars = sorted.reduce((sum, [, row]) => sum + row.chars, 0);
  const drop: string[] = [];
  for (const [key, row] of sorted) {
    if (count <= limits.maxEntries && chars <= limits.maxChars && now - row.savedAt <= limits.maxAgeMs) break;
    drop.push(key);
    count -= 1;
    chars -= row.chars;
  }
  return drop;
}

/** Runs changes of the copy one after the other, so the index written last is the true one. */
function queueWrite(work: () => Promise<void>): Promise<void> {
  writes = writes.then(work).catch(() => {});
  return writes;
}

export const offlineCache = {
  save(key: string, envelope: Envelope, now = Date.now()): Promise<void> {
    return queueWrite(async () => {
      const rows = await loadIndex();
      const text = JSON.stringify(envelope);
      rows.delete(key);
      rows.set(key, { savedAt: now, chars: text.length + key.length });
      const drop = keysToDrop(rows, now);
      for (const gone of drop) rows.delete(gone);
      const entry: CachedAnswer = { envelope, savedAt: now };
      const row = rows.get(key)!;
      await Promise.all([set(key, entry, storeOf()), set(key, row, indexOf())]);
      if (drop.length > 0) await Promise.all([delMany(drop, storeOf()), delMany(drop, indexOf())]);
    });
  },
  async load(key: string, now = Date.now()): Promise<CachedAnswer | undefined> {
    try {
      const [entry] = await getMany<CachedAnswer | undefined>([key], storeOf());
      if (!entry || now - entry.savedAt > CACHE_LIMITS.maxAgeMs) return undefined;
      return entry;
    } catch {
      return undefined;
    }
  },
  /** Logout and "清除缓存". */
  clear(): Promise<void> {
    return queueWrite(async () => {
      index = new Map();
      loading = null;
      await Promise.all([clear(storeOf()), clear(indexOf())]);
    });
  },
  /** How many answers are kept and their size, for the settings and the tests. */
  async size(): Promise<{ entries: number; chars: number }> {
    await writes;
    const rows = await loadIndex();
    return { entries: rows.size, chars: [...rows.values()].reduce((sum, row) => sum + row.chars, 0) };
  },
};
