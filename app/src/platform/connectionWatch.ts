import { Network } from '@capacitor/network';
import { onConnectionChange, reportConnection } from './network';
import { isNative } from './runtime';

const listeners = new Set<() => void>();
let watching = false;

/**
 * Listens to what the phone says of its connection: the Network plugin on the phone, the browser's
 * online state in a browser (what the plugin's web side reads too). From the signed-in shell on.
 */
function watch(): void {
  if (watching) return;
  watching = true;
  onConnectionChange(() => listeners.forEach((listener) => listener()));
  if (!isNative()) {
    const browser = (): void => reportConnection({ connected: navigator.onLine, connectionType: 'wifi' });
    window.addEventListener('online', browser);
    window.addEventListener('offline', browser);
    return;
  }
  void Network.getStatus()
    .then(reportConnection)
    .then(() => Network.addListener('networkStatusChange', reportConnection))
    .catch(() => {});
}

export const connectionWatch = {
  /** Told of every change of the connection state (`connection` in `platform/network.ts`). */
  subscribe(listener: () => void): () => void {
    watch();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
