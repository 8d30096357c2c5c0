/** Every statistics path starts here. */
export const STATS = '/api/manystore/customer_statistics';

/** The records of a server list (a null or stray value among them dropped), or empty for anything else. */
export const listOf = <T = Record<string, unknown>>(value: unknown): T[] =>
  Array.isArray(value)
    ? (value.filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item)) as T[])
    : [];

/** A server value as text: numbers by their usual form, nothing as empty. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
