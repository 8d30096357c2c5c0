import { phoneLine, type HangUpOptions, type HangUpResult } from './phoneLine';
import { phoneState, recordingsReadable, type PermissionName, type SimCall } from './phoneState';
import { simulatedPush } from './pushWeb';
import { systemState, type SimDownload } from './systemState';
import type { SimFileEntry } from './recorder';
import { gateSharedStorage } from '../platform/files';
import { Push } from '../platform/pushPlugin';

/**
 * The simulated phone's automation object, `window.__phone`, used by people through the
 * panel and by end-to-end tests. Call-related actions join it with call capture.
 */
export interface PhoneAutomation {
  setBrand(brand: string): void;
  setApiLevel(level: number): void;
  /** Taps a push notification whose "extras" object is given. */
  tapNotification(extras: Record<string, unknown>): Promise<void>;
  /** True once the app has ended itself (a reload starts it again). */
  exited: boolean;
  /** The call on the line (the app's direct call shows here as outgoing), or null. */
  activeCall(): SimCall | null;
  /** Ends the active call; resolves once the recording (if any) is written. */
  hangUp(options?: HangUpOptions): Promise<HangUpResult>;
  /** Rings an incoming call (1); `answer` takes it (2), `hangUp` ends it (3). */
  ringIncoming(number: string): void;
  answer(): void;
  /** Folder listing: "cache:x", "external:x", "/storage/emulated/0/x" or a path under shared storage. */
  listDir(path: string): Promise<SimFileEntry[]>;
  /** A file's bytes as base64, addressed like `listDir`. */
  readFile(path: string): Promise<string>;
  setPermission(name: PermissionName, granted: boolean): void;
  /** Makes the next package downloads fail part-way (true) or succeed again (false). */
  setDownloadFailure(fail: boolean): void;
  /** Spreads a package download over this many seconds (0 = as fast as it arrives). */
  setDownloadSeconds(seconds: number): void;
  /** The package downloads the app started, oldest first. */
  downloads(): SimDownload[];
  /** How often the app opened its page in the phone's settings. */
  settingsOpened(): number;
  /** Numbers the app opened the dialler with, oldest first. */
  dialled(): string[];
  /** "飞行模式": false makes every request of the app fail as without signal; true brings it back. */
  setNetwork(online: boolean): void;
  networkOnline(): boolean;
}

declare global {
  interface Window {
    __phone: PhoneAutomation;
  }
}

export const automation: PhoneAutomation = {
  setBrand(brand) {
    phoneState.update({ brand });
  },
  setApiLevel(level) {
    phoneState.update({ apiLevel: level });
  },
  async tapNotification(extras) {
    // Loading the plugin's web side creates the instance the tap goes through.
    await Push.getRegistrationID();
    simulatedPush.instance?.tap({ extras });
  },
  exited: false,
  activeCall: () => phoneLine.activeCall(),
  hangUp: (options) => phoneLine.hangUp(options),
  ringIncoming: (number) => phoneLine.ringIncoming(number),
  answer: () => phoneLine.answer(),
  // The recorder (and the storage it reads) loads with the first look at the files.
  listDir: async (path) => (await import('./recorder')).listFiles(path),
  readFile: async (path) => (await import('./recorder')).readFileBase64(path),
  setPermission(name, granted) {
    phoneState.update({ permissions: { ...phoneState.get().permissions, [name]: granted } });
  },
  setDownloadFailure(fail) {
    systemState.update({ failDownloads: fail });
  },
  setDownloadSeconds(seconds) {
    systemState.update({ downloadSeconds: Math.max(0, seconds) });
  },
  downloads: () => systemState.get().downloads,
  settingsOpened: () => systemState.get().settingsOpened,
  dialled: () => systemState.get().dialled,
  setNetwork(online) {
    phoneState.update({ airplane: !online });
  },
  networkOnline: () => !phoneState.get().airplane,
};

export function installAutomation(): void {
  window.__phone = automation;
  gateSharedStorage(() => recordingsReadable(phoneState.get()));
}
