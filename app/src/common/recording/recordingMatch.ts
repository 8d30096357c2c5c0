import type { CallLogEntry } from '../../platform/callPlugin';

/** A recording finished more than this long before the hang-up belongs to an earlier call. */
export const MATCH_WINDOW_MS = 10_000;

/** The newest call-log entry's connected seconds; a missing entry or duration counts as 0. */
export function newestDuration(entries: readonly CallLogEntry[]): number {
  return entries[0]?.duration ?? 0;
}

export interface CallStart {
  /** ms since the epoch, or null when neither the call log nor the store knows it. */
  start: number | null;
  fromCallLog: boolean;
}

/** The call log's start of an answered call wins over the time the app saw the call begin. */
export function callStartOf(entries: readonly CallLogEntry[], storedStart: number | undefined): CallStart {
  const newest = entries[0];
  if (newest && newestDuration(entries) > 0 && typeof newest.timestamp === 'number') {
    return { start: newest.timestamp, fromCallLog: true };
  }
  return { start: storedStart ?? null, fromCallLog: false };
}

/**
 * Whether the newest recording is the one of this call: finished after the call began and
 * at most a few seconds before the hang-up (after it is fine: phones finish the file late).
 */
export function recordingBelongsToCall(times: {
  callStart: number | null;
  hangUpAt: number;
  fileModifiedAt: number;
}): boolean {
  if (times.callStart === null) return false;
  return times.callStart < times.fileModifiedAt && times.hangUpAt - times.fileModifiedAt < MATCH_WINDOW_MS;
}

/**
 * Whether the call log already holds the call dialled at `dialledAt`: its newest entry ended at or
 * after the dial (an earlier call to the number ended before it). A busy phone writes the entry late.
 * Without a dial time the newest entry is taken as it is.
 */
export function callLogShowsCall(entries: readonly CallLogEntry[], dialledAt: number | undefined): boolean {
  const newest = entries[0];
  if (!newest) return false;
  if (dialledAt === undefined || typeof newest.timestamp !== 'number') return true;
  return newest.timestamp + newestDuration(entries) * 1000 >= dialledAt;
}
