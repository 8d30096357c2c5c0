import { dateTimeText } from '../common/format';
import { trace } from './consoleTrace';
import { offlineCache } from './offlineCache';
import { offlineHooks } from './offlineHooks';
import { cacheKey, OFFLINE_READS } from './offlineReads';
import type { Envelope, Params } from './serviceRequest';

type Overlay = (params: Params, envelope: Envelope) => Envelope;

const overlays = new Map<string, Overlay>();

/**
 * Changes waiting to be sent show where the user expects them: each read path may have one overlay
 * that lays them over its answer, fresh or from the local copy. The answer itself is never changed.
 */
export const answerOverlays = {
  register(path: string, overlay: Overlay): void {
    overlays.set(path, overlay);
  },
  apply(path: string, params: Params, envelope: Envelope): Envelope {
    const overlay = overlays.get(path);
    if (!overlay) return envelope;
    try {
      return overlay(params, envelope);
    } catch {
      return envelope;
    }
  },
};

let servedAt: number | null = null;
const listeners = new Set<() => void>();
const notify = (): void => {
  for (const listener of [...listeners]) listener();
};

/** When the local copy last shown was saved; null while the answers come from the server. */
export const offlineAge = {
  get: (): number | null => servedAt,
  served(savedAt: number): void {
    if (servedAt === savedAt) return;
    servedAt = savedAt;
    notify();
  },
  fresh(): void {
    if (servedAt === null) return;
    servedAt = null;
    notify();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Turns offline reading on in the request layer: from the signed-in shell, before its first read. */
export function installOfflineReads(): void {
  if (offlineHooks.reads()) return;
  offlineHooks.install({
    key: (path, params) => (OFFLINE_READS.has(path) ? cacheKey(path, params) : null),
    keep(key, envelope) {
      offlineAge.fresh();
      void offlineCache.save(key, envelope);
    },
    async serve(key, path, params, onSuccess) {
      const cached = await offlineCache.load(key);
      if (!cached) return false;
      trace('离线数据', path, dateTimeText(new Date(cached.savedAt)));
      offlineAge.served(cached.savedAt);
      onSuccess(answerOverlays.apply(path, params, cached.envelope));
      return true;
    },
    overlay: (path, params, envelope) => answerOverlays.apply(path, params, envelope),
  });
}
