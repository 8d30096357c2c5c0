import type { CallLogEntry } from '../../platform/callPlugin';
import { newestDuration } from './recordingMatch';

export type CallType = 1 | 2 | 3;

export interface CallClassification {
  /** 1 with a recording; without one, 2 when nobody answered, 3 when answered. */
  callType: CallType;
  /** Seconds, or null when unknown. */
  soundTime: number | null;
}

/**
 * How a call is reported. The call log's connected time wins over the recording's length,
 * which includes the ringing and is missing when the file cannot be measured.
 */
export function classifyCall(
  entries: readonly CallLogEntry[],
  recording: { durationSeconds: number | null } | null,
): CallClassification {
  const logged = newestDuration(entries);
  let result: CallClassification;
  if (recording) {
    const seconds = recording.durationSeconds;
    result = { callType: 1, soundTime: seconds === null ? null : Math.trunc(seconds) };
  } else {
    result = logged === 0 ? { callType: 2, soundTime: 0 } : { callType: 3, soundTime: null };
  }
  if (logged !== 0) result.soundTime = logged;
  return result;
}
