import { Preferences } from '@capacitor/preferences';
import { isNative } from './runtime';

/** Every key the app keeps, with the type of its value. */
export interface StoreSchema {
  isFirst: boolean;
  token: string;
  userinfo: UserInfo;
  peopleid: number;
  customer_id: number;
  call_number: string;
  /** When the app dialled "call_number" (ms since the epoch): tells this call's call-log entry from earlier ones. */
  dialledAt: number;
  callStart: number;
  callEnd: number;
  showdialog: boolean;
  permissionlist: number[];
  isSwitch: boolean;
  /** Call reports the server has not accepted yet, oldest first. */
  callOutbox: OutboxEntry[];
  /** The "add a follow-up" prompt after a reported call; absent means on. */
  callPrompt: boolean;
  /** Features the signed-in server listed beyond the CRM protocol (common/serverFeatures.ts). */
  serverFeatures: string[];
  /** The number last signed in with, offered again on the login screen after a logout. */
  lastMobile: string;
  /** Changes made without a connection, oldest first (common/offline/changeQueue.ts). */
  changeQueue: QueuedChange[];
  /** "离线保存我的客户" is on; and when its last complete download ended (ms). */
  offlineCopy: boolean;
  offlineCopyAt: number;
}

export type StoreKey = keyof StoreSchema;

/** The server's user record, stored as received; these are the fields the app reads. */
export interface UserInfo {
  token?: string;
  avatar?: string | null;
  nickname?: string | null;
  bio?: string | null;
  mobile?: string | null;
  transfer?: number;
  customer_de?: number;
  management?: number;
  [key: string]: unknown;
}

export type ChangeValue = string | number | boolean | null | unknown[];

/** A picture of a change: its local copy, and its address once uploaded. */
export interface QueuedPicture {
  local: string;
  url: string | null;
}

export interface QueuedChange {
  /** The client id. */
  id: string;
  /** Whose change it is (the signed-in user's id); nobody else's session sends it. */
  owner: string;
  path: string;
  params: Record<string, ChangeValue>;
  /** The customer it changes, or null (a new customer). */
  customerId: string | null;
  /** What the user did, as the list of changes shows it ("添加跟进记录"). */
  label: string;
  createdAt: number;
  /** Pictures that go up first; their addresses are sent joined by "," in `picturesParam`. */
  pictures: QueuedPicture[];
  picturesParam: string | null;
  /** What the customer's detail shows of the change until it is sent ("customer_info" keys), never sent. */
  shownInfo?: Record<string, ChangeValue>;
  /** "waiting" until sent; "refused" with the server's message until retried or discarded. */
  state: 'waiting' | 'refused';
  message: string | null;
}

export interface OutboxEntry {
  id: string;
  customerId: number | null;
  callType: 1 | 2 | 3;
  /** Local times "yyyy-MM-dd HH:mm:ss". */
  startTime: string;
  endTime: string;
  /** Seconds, or null when unknown (the field is then left out). */
  soundTime: number | null;
  /** Local recording still to upload, or none. */
  recordingPath: string | null;
  /** Address and size text of an already uploaded recording, so a retry does not upload it twice. */
  soundUrl: string | null;
  soundSize: string | null;
  /** What the call is reported as when its recording is gone before it was uploaded. */
  typeWithoutRecording: 2 | 3;
  soundTimeWithoutRecording: number;
  /** The call's "callStart", "callEnd" and "call_number", removed on acceptance while they still hold these. */
  keys: { callStart: number; callEnd: number; callNumber: string };
}

const memory = new Map<string, unknown>();
let ready = false;

/** Loads every stored key into memory; reads are synchronous afterwards. */
export async function initStore(): Promise<void> {
  for (const [key, value] of await storedEntries()) {
    try {
      memory.set(key, JSON.parse(value));
    } catch {
      // A value not written by this app: keep it as the text it is.
      memory.set(key, value);
    }
  }
  ready = true;
}

/** Where the plugin's web implementation keeps each key. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The stored keys and their texts. In the browser the plugin keeps them in localStorage, read here at
 * once: going through the plugin would first fetch its web code, a round trip before the first screen.
 */
async function storedEntries(): Promise<Array<[string, string]>> {
  if (!isNative() && typeof localStorage !== 'undefined') {
    return Object.keys(localStorage)
      .filter((key) => key.startsWith(WEB_PREFIX))
      .map((key): [string, string] => [key.slice(WEB_PREFIX.length), localStorage.getItem(key) ?? ''])
      .filter(([key]) => key !== '');
  }
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
  );
  return entries.flatMap(([key, value]) => (value === null ? [] : [[key, value] as [string, string]]));
}

export const store = {
  read<K extends StoreKey>(key: K): StoreSchema[K] | undefined {
    if (!ready) console.error(`store read of "${key}" before initStore`);
    return memory.get(key) as StoreSchema[K] | undefined;
  },
  write<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
    memory.set(key, value);
    void Preferences.set({ key, value: JSON.stringify(value) });
  },
  remove(key: StoreKey): void {
    memory.delete(key);
    void Preferences.remove({ key });
  },
};
