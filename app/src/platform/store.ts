import { Preferences } from '@capacitor/preferences';

/** Every key the app keeps, with the type of its value. */
export interface StoreSchema {
  isFirst: boolean;
  token: string;
  userinfo: UserInfo;
  peopleid: number;
  customer_id: number;
  call_number: string;
  callStart: number;
  callEnd: number;
  showdialog: boolean;
  permissionlist: number[];
  isSwitch: boolean;
  /** Call reports the server has not accepted yet, oldest first. */
  callOutbox: OutboxEntry[];
  /** The "add a follow-up" prompt after a reported call; absent means on. */
  callPrompt: boolean;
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
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value === null) return;
      try {
        memory.set(key, JSON.parse(value));
      } catch {
        // A value not written by this app: keep it as the text it is.
        memory.set(key, value);
      }
    }),
  );
  ready = true;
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
