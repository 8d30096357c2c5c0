import { WebPlugin, type PermissionState } from '@capacitor/core';
import type {
  CallLogEntry,
  CallLogQuery,
  CallPermission,
  CallPermissionStatus,
  CallPlugin,
  PhoneStateEvent,
  RecordingEntry,
} from '../platform/callPlugin';
import { phoneState, recordingsReadable } from './phoneState';
import { phoneLine, phoneLineEvents } from './phoneLine';
import { listFiles, sharedRelative } from './recorder';

/** The simulated phone's side of the call plugin. */
export class CallWeb extends WebPlugin implements CallPlugin {
  async queryCallLog(query: CallLogQuery): Promise<{ entries: CallLogEntry[] }> {
    const settings = phoneState.get();
    if (!settings.permissions.callLog) throw new Error('Permission Denial: READ_CALL_LOG');
    const entries = settings.callLog
      .filter(
        (e) => e.number === query.number && e.type === query.callType && e.timestamp >= query.fromTimestamp,
      )
      .sort((a, b) => b.timestamp - a.timestamp)
      // A row without a duration is a call nobody answered.
      .map((e) => ({ duration: e.duration ?? 0, timestamp: e.timestamp }));
    return { entries };
  }

  async listRecordings(options: { folder: string }): Promise<{ files: RecordingEntry[] }> {
    if (!recordingsReadable(phoneState.get())) throw new Error('Permission denied');
    const folder = sharedRelative(options.folder).replace(/\/*$/, '/');
    const files = (await listFiles(folder))
      .filter((entry) => entry.type === 'file')
      .map(({ name, size, mtime, ctime }) => ({ name, path: folder + name, size, mtime, ctime }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return { files };
  }

  async placeCall(options: { number: string }): Promise<void> {
    phoneLine.dial(options.number);
  }

  async checkpermission(): Promise<{ value: boolean }> {
    const status = permissionStatus();
    return { value: Object.values(status).every((s) => s === 'granted') };
  }

  async getcalllogpermission(): Promise<{ value: boolean }> {
    return { value: phoneState.get().permissions.callLog };
  }

  async checkPermissions(): Promise<CallPermissionStatus> {
    return permissionStatus();
  }

  // The simulated user answers a request with the panel's setting: a refusal stays a refusal.
  async requestPermissions(_options?: { permissions: CallPermission[] }): Promise<CallPermissionStatus> {
    return permissionStatus();
  }

  emitState(event: PhoneStateEvent): void {
    this.notifyListeners('phoneState', event);
  }
}

function permissionStatus(): CallPermissionStatus {
  const settings = phoneState.get();
  const state = (granted: boolean): PermissionState => (granted ? 'granted' : 'denied');
  return {
    phone: state(settings.permissions.phone),
    callLog: state(settings.permissions.callLog),
    storage: state(recordingsReadable(settings)),
  };
}

let plugin: CallWeb | null = null;

/**
 * The one web side: Capacitor loads it again for every call made before the first load has
 * finished, and events must reach the listeners of the instance they were added to.
 */
export function callWeb(): CallWeb {
  plugin ??= new CallWeb();
  phoneLineEvents.listener = plugin;
  return plugin;
}
