import { registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core';

/** Call state as the phone reports it: nothing, ringing, off-hook, back to idle. */
export type PhoneStatus = 0 | 1 | 2 | 3;

export const PHONE_NOTHING = 0;
export const PHONE_INCOMING = 1;
export const PHONE_STARTED = 2;
export const PHONE_ENDED = 3;

export interface PhoneStateEvent {
  status: PhoneStatus;
  /** The other party's number; null when the phone withholds it. */
  number: string | null;
}

/** Android's CallLog.Calls types. */
export const CALL_LOG_INCOMING = 1;
export const CALL_LOG_OUTGOING = 2;
export const CALL_LOG_MISSED = 3;

export interface CallLogQuery {
  number: string;
  /** A CallLog.Calls type, e.g. 2 for outgoing calls. */
  callType: number;
  /** Only calls that started at or after this time (ms since the epoch). */
  fromTimestamp: number;
}

export interface CallLogEntry {
  /** Connected time in whole seconds; 0 for a call nobody answered. */
  duration: number | null;
  /** When the call was placed, ms since the epoch. */
  timestamp: number | null;
}

/** A file in a recording folder; `path` is relative to shared storage. */
export interface RecordingEntry {
  name: string;
  path: string;
  size: number;
  /** Last modification and last status change, ms since the epoch. */
  mtime: number;
  ctime: number;
}

/** The runtime permissions call capture relies on. */
export type CallPermission = 'phone' | 'callLog' | 'storage';
export type CallPermissionStatus = Record<CallPermission, PermissionState>;

/**
 * The phone side of call capture: call state, call log, direct dialling and the
 * "call_recorder" channel. In the browser the simulated phone answers (simulator/callWeb).
 *
 * What the Android side has to do:
 * - Call state comes from a PhoneStateListener / TelephonyCallback registered while at
 *   least one JS listener is attached. READ_PHONE_STATE gives the state; the other party's
 *   number is only delivered with READ_CALL_LOG (API 28+), otherwise `number` is null.
 *   RINGING maps to 1, OFFHOOK to 2, IDLE after a call to 3. From API 31 (TelephonyCallback)
 *   the state comes without a number: the app's own call keeps its dialled number, an
 *   incoming one has none. The Java side is android/core (com.quenlo.crm.core.call).
 * - Makers' battery savers (MIUI, EMUI, ColorOS, Funtouch) stop background listeners and
 *   kill the process: the app must ask to be excluded from battery optimisation
 *   (REQUEST_IGNORE_BATTERY_OPTIMIZATIONS) and, on MIUI, for "autostart"; until then a
 *   call that ends while the app is in the background may be missed.
 * - Recordings are written by the maker's own recorder into its folder on shared storage
 *   (see common/recording/recordPath). Up to API 29 READ_EXTERNAL_STORAGE reads them (with
 *   requestLegacyExternalStorage on 29); from API 30 scoped storage hides other apps' files
 *   from plain paths: query MediaStore.Audio (RELATIVE_PATH of the maker's folder) or hold
 *   MANAGE_EXTERNAL_STORAGE; from API 33 READ_MEDIA_AUDIO replaces READ_EXTERNAL_STORAGE.
 *   Filesystem stat must report both the modification and the status-change time.
 * - Direct dialling needs CALL_PHONE and uses ACTION_CALL (no dialler screen).
 */
export interface CallPlugin {
  addListener(event: 'phoneState', listener: (event: PhoneStateEvent) => void): Promise<PluginListenerHandle>;

  /** Calls to `number` of the given type since `fromTimestamp`, newest first. Needs READ_CALL_LOG. */
  queryCallLog(options: CallLogQuery): Promise<{ entries: CallLogEntry[] }>;

  /**
   * The files of a recording folder under shared storage, by name, with both times. A directory
   * listing below API 30; from 30, where other apps' files are hidden from it, MediaStore.Audio by
   * RELATIVE_PATH. Rejects without the recordings' storage permission; a missing folder is empty.
   */
  listRecordings(options: { folder: string }): Promise<{ files: RecordingEntry[] }>;

  /** Dials at once, without the dialler screen. Rejects when the phone refuses (no CALL_PHONE). */
  placeCall(options: { number: string }): Promise<void>;

  /**
   * "call_recorder" channel, "checkpermission": checks, and where needed requests, phone
   * state, call log and the recordings' storage permission (READ_MEDIA_AUDIO from API 33),
   * and may send the user to the battery-saver exclusion. Answers whether all are granted.
   */
  checkpermission(): Promise<{ value: boolean }>;

  /** "call_recorder" channel, "getcalllogpermission": true when the call log may be read. */
  getcalllogpermission(): Promise<{ value: boolean }>;

  checkPermissions(): Promise<CallPermissionStatus>;
  requestPermissions(options?: { permissions: CallPermission[] }): Promise<CallPermissionStatus>;
}

const CallPhone = registerPlugin<CallPlugin>('QuenloCall', {
  web: () => import('../simulator/callWeb').then((m) => m.callWeb()),
});

/** Subscribes to call-state events; the returned function unsubscribes, even before the subscription settles. */
export function onPhoneState(listener: (event: PhoneStateEvent) => void): () => void {
  let cancelled = false;
  const handle = CallPhone.addListener('phoneState', (event) => {
    if (!cancelled) listener(event);
  });
  return () => {
    cancelled = true;
    void handle.then((h) => h.remove()).catch(() => {});
  };
}

export async function queryCallLog(query: CallLogQuery): Promise<CallLogEntry[]> {
  const { entries } = await CallPhone.queryCallLog(query);
  return entries;
}

export async function listRecordings(folder: string): Promise<RecordingEntry[]> {
  const { files } = await CallPhone.listRecordings({ folder });
  return files;
}

export function placeCall(number: string): Promise<void> {
  return CallPhone.placeCall({ number });
}

export type CallRecorderMethod = 'checkpermission' | 'getcalllogpermission';

/** The "call_recorder" channel's methods, invoked by name. */
export async function invokeCallRecorder(method: CallRecorderMethod): Promise<boolean> {
  const { value } =
    method === 'checkpermission' ? await CallPhone.checkpermission() : await CallPhone.getcalllogpermission();
  return value;
}

export function callPermissions(): Promise<CallPermissionStatus> {
  return CallPhone.checkPermissions();
}

export function requestCallPermissions(permissions: CallPermission[]): Promise<CallPermissionStatus> {
  return CallPhone.requestPermissions({ permissions });
}
