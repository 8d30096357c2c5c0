import type { PhoneStateEvent } from '../platform/callPlugin';
import { phoneState, type RecordingFormat, type SimCall } from './phoneState';

/**
 * Where the line's events go: the call plugin's web side once the app has loaded it. The line itself
 * is what the automation needs at start-up; the plugin and the recorder load on first use.
 */
export const phoneLineEvents = {
  listener: null as { emitState(event: PhoneStateEvent): void } | null,
};

/**
 * Phone-state events reach the app only with READ_PHONE_STATE, and carry the number only with
 * READ_CALL_LOG. From API 31 the phone reports the state without the number: only a call the app
 * dialled has one.
 */
function emit(status: PhoneStateEvent['status'], call: Pick<SimCall, 'number' | 'direction'>): void {
  const { permissions, apiLevel } = phoneState.get();
  if (!permissions.phone) return;
  const known = permissions.callLog && (call.direction === 'outgoing' || apiLevel < 31);
  phoneLineEvents.listener?.emitState({ status, number: known ? call.number : null });
}

export interface HangUpOptions {
  /** Seconds the call was connected; 0 = nobody answered. */
  talkSeconds?: number;
  recording?: RecordingFormat;
  /** When the recorder finishes its file, relative to the hang-up (negative = before). */
  recordingOffsetSeconds?: number;
  /** Another recording folder under shared storage than the maker's usual one. */
  folder?: string;
  /** A busy phone writes its call log late: the entries of this call appear this long after the hang-up. */
  callLogDelaySeconds?: number;
}

export interface HangUpResult {
  /** Full path of the recording written, or null. */
  recordingPath: string | null;
  callLogEntry: { number: string; type: number; timestamp: number; duration: number };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The simulated line: one call at a time, plus one ringing in while it lasts. */
export const phoneLine = {
  activeCall(): SimCall | null {
    return phoneState.get().activeCall;
  },

  dial(number: string): void {
    const settings = phoneState.get();
    if (!settings.permissions.phone) throw new Error('Permission Denial: CALL_PHONE');
    if (settings.activeCall) throw new Error('通话中');
    const now = Date.now();
    const call: SimCall = { number, direction: 'outgoing', placedAt: now, answeredAt: now };
    phoneState.update({ activeCall: call });
    emit(2, call);
  },

  ringIncoming(number: string): void {
    const call: SimCall = { number, direction: 'incoming', placedAt: Date.now(), answeredAt: null };
    if (phoneState.get().activeCall) phoneState.update({ waitingCall: call });
    else phoneState.update({ activeCall: call });
    emit(1, call);
  },

  answer(): void {
    const call = phoneState.get().activeCall;
    if (!call || call.answeredAt !== null) return;
    phoneState.update({ activeCall: { ...call, answeredAt: Date.now() } });
    emit(2, call);
  },

  /**
   * Ends the call. The talk time is taken as given, not measured: the call-log entry is
   * dated back so that it lasted `talkSeconds` up to now.
   */
  async hangUp(options: HangUpOptions = {}): Promise<HangUpResult> {
    const settings = phoneState.get();
    const call = settings.activeCall;
    if (!call) throw new Error('没有通话');
    const talkSeconds = Math.max(0, Math.round(options.talkSeconds ?? settings.talkSeconds));
    const format = options.recording ?? settings.recording;
    const offset = options.recordingOffsetSeconds ?? settings.recordingOffsetSeconds;

    if (call.direction === 'incoming' && call.answeredAt === null && talkSeconds > 0) phoneLine.answer();
    const hangUpAt = Date.now();
    const entry = {
      number: call.number,
      type: call.direction === 'outgoing' ? 2 : talkSeconds > 0 ? 1 : 3,
      timestamp: Math.min(call.placedAt, hangUpAt - talkSeconds * 1000),
      duration: talkSeconds,
    };
    const waiting = settings.waitingCall;
    const missed = waiting
      ? [{ number: waiting.number, type: 3, timestamp: waiting.placedAt, duration: 0 }]
      : [];
    const logLate = Math.max(0, options.callLogDelaySeconds ?? 0);
    const writeLog = () => phoneState.update({ callLog: [...phoneState.get().callLog, entry, ...missed] });
    phoneState.update({ activeCall: null, waitingCall: null });
    if (logLate === 0) writeLog();
    else setTimeout(writeLog, logLate * 1000);

    const record = async () =>
      (await import('./recorder')).writeRecording({
        brand: settings.brand,
        number: call.number,
        format: format as Exclude<RecordingFormat, 'none'>,
        time: hangUpAt + offset * 1000,
        seconds: talkSeconds,
        folder: options.folder,
      });
    let recordingPath: string | null = null;
    if (format !== 'none' && offset <= 0) recordingPath = await record();
    emit(3, call);
    if (format !== 'none' && offset > 0) {
      await sleep(offset * 1000);
      recordingPath = await record();
    }
    return { recordingPath, callLogEntry: entry };
  },
};
