// Server-local wall-clock times, stored and sent as "YYYY-MM-DD HH:mm:ss" texts.

const pad = (n: number): string => String(n).padStart(2, '0');

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "YYYY-MM-DD HH:mm" of a stored date-time text. */
export function toMinutes(stored: string | null | undefined): string {
  return stored ? stored.slice(0, 16) : '';
}

export function nowText(): string {
  return formatDateTime(new Date());
}

function build(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date | null {
  const date = new Date(y, mo - 1, d, h, mi, s);
  const valid =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    h < 24 &&
    mi < 60 &&
    s < 60;
  return valid ? date : null;
}

/** A date "yyyy-MM-dd"; month and day may lack their leading zero ("2024-3-5"). */
export function parseDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  return m ? build(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** A date-time "yyyy-MM-dd HH:mm" or "yyyy-MM-dd HH:mm:ss". */
export function parseDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  return build(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
}

/** A day's bounds as stored texts, for range comparisons. */
export function dayStart(d: Date): string {
  return `${formatDate(d)} 00:00:00`;
}

export function dayEnd(d: Date): string {
  return `${formatDate(d)} 23:59:59`;
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000);
}

export function startOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}
