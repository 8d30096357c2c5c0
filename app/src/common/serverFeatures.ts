import { useSyncExternalStore } from 'react';
import { store } from '../platform/store';
import { ServiceRequest, ignoreFailure } from '../service/serviceRequest';

/**
 * What the signed-in server offers beyond the CRM protocol, from "features" of "/api/index/config".
 * A server of the plain protocol sends no such list: then none is on and the client shows nothing
 * that needs one. The last list seen is kept, so a start without a connection knows it too.
 */
const listeners = new Set<() => void>();
let loading: Promise<void> | null = null;

function current(): readonly string[] {
  return store.read('serverFeatures') ?? [];
}

function emit(): void {
  for (const listener of listeners) listener();
}

/** Asks the server once per session (again after `forgetServerFeatures`). */
export function loadServerFeatures(): Promise<void> {
  loading ??= ServiceRequest.get<{ features?: unknown }>(
    '/api/index/config',
    {},
    ignoreFailure,
    (body) => {
      const features = body.data?.features;
      const names = Array.isArray(features) ? features.filter((f): f is string => typeof f === 'string') : [];
      store.write('serverFeatures', names);
      emit();
    },
    { showProgress: false, quiet: true },
  ).finally(() => {
    // A failed ask is tried again on the next load; a answered one stays for the session.
    if (store.read('serverFeatures') === undefined) loading = null;
  });
  return loading;
}

/** Drops what the last server said (sign-out). */
export function forgetServerFeatures(): void {
  loading = null;
  store.remove('serverFeatures');
  emit();
}

export function hasServerFeature(name: string): boolean {
  return current().includes(name);
}

/** Redraws when the list arrives. */
export function useServerFeature(name: string): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => hasServerFeature(name),
  );
}
