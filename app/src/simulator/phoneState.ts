/**
 * The simulated phone's settings, shared by the web implementations of the platform
 * plugins and by the floating panel. Kept in sessionStorage so a reload keeps the phone.
 */
export type PermissionName = 'phone' | 'callLog' | 'storage' | 'camera' | 'photos' | 'audio' | 'location';

export type RecordingFormat = 'amr' | 'mp3' | 'm4a' | 'none';

/** A call on the simulated line. */
export interface SimCall {
  number: string;
  direction: 'outgoing' | 'incoming';
  /** When it was dialled or began ringing, ms since the epoch. */
  placedAt: number;
  /** When it went off-hook for an incoming call; outgoing calls are off-hook from the start. */
  answeredAt: number | null;
}

/** One row of the simulated call log (Android's CallLog.Calls). */
export interface SimCallLogEntry {
  number: string;
  /** 1 incoming, 2 outgoing, 3 missed. */
  type: number;
  timestamp: number;
  /** Some phones leave it empty for a call nobody answered. */
  duration: number | null;
}

export interface PhoneSettings {
  brand: string;
  apiLevel: number;
  permissions: Record<PermissionName, boolean>;
  /** The call in progress, and a second one ringing while it lasts. */
  activeCall: SimCall | null;
  waitingCall: SimCall | null;
  /** Newest last. */
  callLog: SimCallLogEntry[];
  /** The panel's choices for the next hang-up. */
  talkSeconds: number;
  recording: RecordingFormat;
  recordingOffsetSeconds: number;
  /** "飞行模式": every request of the app fails as without signal. */
  airplane: boolean;
}

const KEY = 'quenlo.simulator';

/** A phone whose user allowed everything, as a fresh simulated phone starts. */
export const ALL_GRANTED: Readonly<Record<PermissionName, boolean>> = {
  phone: true,
  callLog: true,
  storage: true,
  camera: true,
  photos: true,
  audio: true,
  location: true,
};
const defaults: PhoneSettings = {
  brand: 'Xiaomi',
  apiLevel: 33,
  permissions: ALL_GRANTED,
  activeCall: null,
  waitingCall: null,
  callLog: [],
  talkSeconds: 45,
  recording: 'amr',
  recordingOffsetSeconds: 1,
  airplane: false,
};

/**
 * Recordings on shared storage are readable with the storage permission below API 33 and with
 * READ_MEDIA_AUDIO from 33, where the old storage permission is never granted.
 */
export function recordingsReadable(settings: PhoneSettings): boolean {
  return settings.apiLevel < 33 ? settings.permissions.storage : settings.permissions.audio;
}

function load(): PhoneSettings {
  try {
    const saved = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Partial<PhoneSettings> | null;
    return { ...defaults, ...saved, permissions: { ...defaults.permissions, ...saved?.permissions } };
  } catch {
    return { ...defaults, permissions: { ...defaults.permissions } };
  }
}

// Read on first use: a page's first storage access waits on the browser, and start-up needs none.
let settings: PhoneSettings | null = null;
const subscribers = new Set<() => void>();

export const phoneState = {
  get(): PhoneSettings {
    settings ??= load();
    return settings;
  },
  update(change: Partial<PhoneSettings>): void {
    const current = phoneState.get();
    settings = { ...current, ...change, permissions: { ...current.permissions, ...change.permissions } };
    sessionStorage.setItem(KEY, JSON.stringify(settings));
    for (const notify of subscribers) notify();
  },
  subscribe(notify: () => void): () => void {
    subscribers.add(notify);
    return () => subscribers.delete(notify);
  },
};
