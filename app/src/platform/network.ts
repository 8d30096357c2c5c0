import { Network, type ConnectionType } from '@capacitor/network';

/**
 * Whether the phone can reach the server. The Network plugin tells what the phone knows (on the web
 * its own side reads the browser's online state); a request that fails on the way adds what it
 * cannot know (a signal too weak to carry anything), until the next answer arrives. The simulated
 * phone's "飞行模式" switch is a gate in front of every request.
 */
export interface SimulatedNetwork {
  offline(): boolean;
  subscribe(listener: () => void): () => void;
}

let simulated: SimulatedNetwork | null = null;
let platformConnected = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
let kind: ConnectionType = 'unknown';
let unreachable = false;
let watching = false;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function watch(): void {
  if (watching) return;
  watching = true;
  void Network.getStatus()
    .then((status) => {
      platformConnected = status.connected;
      kind = status.connectionType;
      notify();
    })
    .catch(() => {});
  void Network.addListener('networkStatusChange', (status) => {
    platformConnected = status.connected;
    kind = status.connectionType;
    // A new connection is worth a try even if the last request failed.
    if (status.connected) unreachable = false;
    notify();
  }).catch(() => {});
}

export const connection = {
  /** True while the server cannot be reached, as far as the phone and the last request know. */
  offline(): boolean {
    watch();
    return !platformConnected || unreachable || (simulated?.offline() ?? false);
  },
  /** The phone itself says there is no connection: asking the server is pointless. */
  knownOffline(): boolean {
    watch();
    return !platformConnected || (simulated?.offline() ?? false);
  },
  onWifi(): boolean {
    watch();
    return kind === 'wifi' && !connection.offline();
  },
  /** A request failed on the way (no answer at all). */
  markUnreachable(): void {
    if (unreachable) return;
    unreachable = true;
    notify();
  },
  /** An answer arrived. */
  markReachable(): void {
    if (!unreachable) return;
    unreachable = false;
    notify();
  },
  subscribe(listener: () => void): () => void {
    watch();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The simulated phone installs its switch here before the first request. */
export function gateNetwork(network: SimulatedNetwork): void {
  simulated = network;
  network.subscribe(() => {
    if (!network.offline()) unreachable = false;
    notify();
  });
}

/** `fetch`, failing as a phone without signal does while the simulated switch is on. */
export function networkFetch(input: string, init: RequestInit): Promise<Response> {
  if (simulated?.offline()) return Promise.reject(new TypeError('Failed to fetch'));
  return fetch(input, init);
}
