import { store, type OutboxEntry } from '../../platform/store';

/**
 * Call reports the server has not accepted yet, kept in the store so that neither a failed
 * upload nor a killed app loses a call. An entry leaves only once the server accepted it.
 */
export const callOutbox = {
  entries(): OutboxEntry[] {
    return store.read('callOutbox') ?? [];
  },
  add(entry: OutboxEntry): void {
    store.write('callOutbox', [...callOutbox.entries().filter((e) => e.id !== entry.id), entry]);
  },
  update(entry: OutboxEntry): void {
    const list = callOutbox.entries();
    if (!list.some((e) => e.id === entry.id)) return;
    store.write(
      'callOutbox',
      list.map((e) => (e.id === entry.id ? entry : e)),
    );
  },
  remove(id: string): void {
    const list = callOutbox.entries();
    const rest = list.filter((e) => e.id !== id);
    if (rest.length === 0) store.remove('callOutbox');
    else if (rest.length !== list.length) store.write('callOutbox', rest);
  },
};

/**
 * How long an unsent report is kept: the server refuses a call that started much earlier (it would
 * let a report stretch the statistics over any span), so an older one could never get through.
 */
export const OUTBOX_MAX_AGE_MS = 30 * 86_400_000;

export const outlived = (entry: OutboxEntry, now = Date.now()): boolean =>
  now - entry.keys.callStart > OUTBOX_MAX_AGE_MS;

const inFlight = new Set<string>();

/** Marks an entry as being sent; false when another chain is already sending it. */
export function claimEntry(id: string): boolean {
  if (inFlight.has(id)) return false;
  inFlight.add(id);
  return true;
}

export function releaseEntry(id: string): void {
  inFlight.delete(id);
}

/** A new entry id; no "-" in it, since an upload's file name is what follows the last "-". */
export function newEntryId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** The first part of the names of an entry's temporary files in the cache folder. */
export const outboxTempPrefix = (id: string): string => `call_${id}-`;
