import { useSyncExternalStore } from 'react';

/**
 * The one app-wide overlay: a touch-blocking loading mask, or a short success note that lets
 * touches through. It is shared, so the first request to finish hides it for all.
 */
export type OverlayState =
  { kind: 'hidden' } | { kind: 'loading'; message?: string } | { kind: 'success'; message: string };

let state: OverlayState = { kind: 'hidden' };
let successTimer: ReturnType<typeof setTimeout> | undefined;
const subscribers = new Set<() => void>();

function set(next: OverlayState): void {
  state = next;
  for (const notify of subscribers) notify();
}

export const overlay = {
  /** The loading mask, with a line of text under the spinner when given. */
  showLoading(message?: string): void {
    clearTimeout(successTimer);
    set(message === undefined ? { kind: 'loading' } : { kind: 'loading', message });
  },
  hide(): void {
    if (state.kind === 'loading') set({ kind: 'hidden' });
  },
  showSuccess(message: string, durationMs = 1000): void {
    clearTimeout(successTimer);
    set({ kind: 'success', message });
    successTimer = setTimeout(() => set({ kind: 'hidden' }), durationMs);
  },
  get state(): OverlayState {
    return state;
  },
};

export function useOverlay(): OverlayState {
  return useSyncExternalStore(
    (notify) => {
      subscribers.add(notify);
      return () => subscribers.delete(notify);
    },
    () => state,
  );
}
