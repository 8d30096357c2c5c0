/** A call length for display: "45秒", "2分05秒". */
export function durationText(seconds: number | null): string {
  if (seconds === null) return '';
  if (seconds < 60) return `${seconds}秒`;
  const minutes = Math.floor(seconds / 60);
  // From an hour up the seconds are dropped: 3725 is 62 whole minutes and reads 1小时02分.
  if (minutes >= 60) return `${Math.floor(minutes / 60)}小时${String(minutes % 60).padStart(2, '0')}分`;
  return `${minutes}分${String(seconds % 60).padStart(2, '0')}秒`;
}

export const CALL_TYPE_NAMES: Record<number, string> = {
  1: '通话录音',
  2: '未接通',
  3: '已接通，无录音',
};

/** The contact record's text for a call. */
export function callDescription(callType: number, seconds: number | null): string {
  if (callType === 2) return '呼叫未接通';
  // Null leaves the length out and selects the fallback texts below, while 0 still counts as a
  // length and reads 通话0秒.
  const length = seconds === null ? '' : `通话${durationText(seconds)}`;
  if (callType === 3) return length ? `${length}，无录音` : '已接通，无录音';
  return length || '通话已录音';
}
