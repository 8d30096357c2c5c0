/**
 * Whether the phone can reach the server. What the phone knows comes in through `reportConnection`
 * (`platform/connectionWatch.ts`: the Network plugin on the phone, the browser's online state in a
 * browser); a request that fails on the way adds what neither can know (a signal too weak to carry
 * anything), until the next answer arrives. The simulated phone's "飞行模式" is a gate in front of
 * every request. Kept this small because the login's first scripts carry it.
 */
let simulated = (): boolean => false;
let connected = typeof navigator === 'undefined' || navigator.onLine !== false;
let wifi = false;
let unreachable = false;
let changed = (): void => {};

export const connection = {
  /** The phone itself says there is no connection: asking the server is pointless. */
  knownOffline: (): boolean => !connected || simulated(),
  /** True while the server cannot be reached, as far as the phone and the last request know. */
  offline: (): boolean => connection.knownOffline() || unreachable,
  onWifi: (): boolean => wifi && !connection.offline(),
  /** A request got no answer at all (true), or an answer came (false). */
  setUnreachable(value: boolean): void {
    if (unreachable === value) return;
    unreachable = value;
    changed();
  },
};

/** What the phone says of its connection. A new connection is worth a try even after a failure. */
export function reportConnection(status: { connected: boolean; connectionType: string }): void {
  connected = status.connected;
  wifi = status.connectionType === 'wifi';
  if (connected) unreachable = false;
  changed();
}

/** The one watcher told of every change (`connectionWatch.ts`). */
export function onConnectionChange(listener: () => void): void {
  changed = listener;
}

/** The simulated phone installs its switch here before the first request. */
export function gateNetwork(offline: () => boolean, subscribe: (listener: () => void) => void): void {
  simulated = offline;
  subscribe(() => {
    if (!offline()) unreachable = false;
    changed();
  });
}

/** `fetch`, failing as a phone without signal does while the simulated switch is on. */
export const networkFetch = (input: string, init: RequestInit): Promise<Response> =>
  simulated() ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init);
