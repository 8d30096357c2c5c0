import type { Envelope, OnSuccess, Params } from './serviceRequest';

/**
 * What the request layer asks of the offline reading, once the signed-in shell has installed it
 * (`installOfflineReads`): the login's first scripts carry none of it.
 */
export interface OfflineReads {
  /** The local copy's key of a read kept for offline use, or null for one that is not kept. */
  key(path: string, params: Params): string | null;
  /** Keeps a fresh answer. */
  keep(key: string, envelope: Envelope): void;
  /** Hands the kept answer to `onSuccess`; false when there is none. */
  serve(key: string, path: string, params: Params, onSuccess: OnSuccess): Promise<boolean>;
  /** The answer with what waits to be sent laid over it. */
  overlay(path: string, params: Params, envelope: Envelope): Envelope;
}

let reads: OfflineReads | null = null;

export const offlineHooks = {
  reads: (): OfflineReads | null => reads,
  install(next: OfflineReads): void {
    reads = next;
  },
};
