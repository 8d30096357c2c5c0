import { App } from '@capacitor/app';
import { isNative } from './runtime';

const exitListeners = new Set<() => void>();

/**
 * Delivers every back gesture (Android back, browser back) to `handler`. In the browser one
 * history entry is kept as a trap, so the back button never leaves the app.
 */
export function onBackButton(handler: () => void): void {
  if (isNative()) {
    void App.addListener('backButton', handler);
    return;
  }
  history.pushState({ trap: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ trap: true }, '');
    handler();
  });
}

/** Ends the app. In the browser the page shows that the app has ended; a reload starts it again. */
export function exitApp(): void {
  if (isNative()) {
    void App.exitApp();
    return;
  }
  for (const listener of exitListeners) listener();
}

/** Calls `listener` when the app ends itself; returns the unsubscribe. */
export function onExit(listener: () => void): () => void {
  exitListeners.add(listener);
  return () => {
    exitListeners.delete(listener);
  };
}
