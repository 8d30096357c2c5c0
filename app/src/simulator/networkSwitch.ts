import { gateNetwork } from '../platform/network';

/**
 * The simulated phone's "飞行模式" switch: while on, every request of the app fails inside its fetch,
 * as on a phone without signal. Kept in sessionStorage, so a reload stays without signal.
 */
const KEY = 'quenlo.simulator.network';
let airplane: boolean | null = null;
const subscribers = new Set<() => void>();

export const networkSwitch = {
  airplane(): boolean {
    // Read on first use: start-up asks for no storage before its first request.
    airplane ??= sessionStorage.getItem(KEY) === 'off';
    return airplane;
  },
  setAirplane(on: boolean): void {
    airplane = on;
    if (on) sessionStorage.setItem(KEY, 'off');
    else sessionStorage.removeItem(KEY);
    for (const notify of [...subscribers]) notify();
  },
  subscribe(notify: () => void): () => void {
    subscribers.add(notify);
    return () => subscribers.delete(notify);
  },
};

/** Put in front of the app's requests before the first one goes out. */
export function installNetworkSwitch(): void {
  gateNetwork({ offline: () => networkSwitch.airplane(), subscribe: networkSwitch.subscribe });
}
