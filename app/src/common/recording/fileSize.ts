const UNITS = [' Bytes', 'KB', 'MB', 'GB', 'TB'];

/** A byte count as a short text: 512 Bytes, 2KB, 1MB. */
export function getFileSizeString(bytes: number): string {
  if (!(bytes > 0)) return '0 Bytes';
  // Past the last unit the count stays in terabytes rather than running off the list.
  const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  return `${Math.round(bytes / 1024 ** i)}${UNITS[i]}`;
}
