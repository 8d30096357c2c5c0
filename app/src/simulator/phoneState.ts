/**
 * The simulated phone's settings, shared by the web implementations of the platform
 * plugins and by the floating panel. Kept in sessionStorage so a reload keeps the phone.
 */
export type PermissionName = 'phone' | 'callLog' | 'storage' | 'camera' | 'photos' | 'audio';

export interface PhoneSettings {
  brand: string;
  apiLevel: number;
  permissions: Record<PermissionName, boolean>;
}

const KEY = 'quenlo.simulator';
const defaults: PhoneSettings = {
  brand: 'Xiaomi',
  apiLevel: 33,
  permissions: { phone: true, callLog: true, storage: true, camera: true, photos: true, audio: true },
};

function load(): PhoneSettings {
  try {
    const saved = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Partial<PhoneSettings> | null;
    return { ...defaults, ...saved, permissions: { ...defaults.permissions, ...saved?.permissions } };
  } catch {
    return { ...defaults, permissions: { ...defaults.permissions } };
  }
}

let settings = load();
const subscribers = new Set<() => void>();

export const phoneState = {
  get(): PhoneSettings {
    return settings;
  },
  update(change: Partial<PhoneSettings>): void {
    settings = { ...settings, ...change, permissions: { ...settings.permissions, ...change.permissions } };
    sessionStorage.setItem(KEY, JSON.stringify(settings));
    for (const notify of subscribers) notify();
  },
  subscribe(notify: () => void): () => void {
    subscribers.add(notify);
    return () => subscribers.delete(notify);
  },
};
