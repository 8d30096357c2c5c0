/**
 * True for any number (0 included); false for nothing; for a text, list or map, true when it
 * holds at least one character, element or key.
 */
export function isNotEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Local "yyyy-MM-dd HH:mm:ss" for traces and log lines. Written out rather than through dayjs,
 * which would otherwise load with the first screen only for the request trace.
 */
export function dateTimeText(at: Date = new Date()): string {
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${day} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** A call's length as people say it: "45秒", "2分05秒", "1小时02分" (seconds drop off past an hour). */
export function callLengthText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  if (whole < 60) return `${whole}秒`;
  const minutes = Math.floor(whole / 60);
  if (minutes >= 60) return `${Math.floor(minutes / 60)}小时${two(minutes % 60)}分`;
  return `${minutes}分${two(whole % 60)}秒`;
}
