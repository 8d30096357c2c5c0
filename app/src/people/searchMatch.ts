/**
 * Splits a phone number around the first place the searched text occurs in it, ignoring spaces
 * and dashes typed in the search; [number, '', ''] when it does not occur.
 */
export function splitMatch(number: string, text: string): [string, string, string] {
  const needle = text.replace(/[\s-]/g, '');
  const at = needle === '' ? -1 : number.indexOf(needle);
  if (at < 0) return [number, '', ''];
  return [number.slice(0, at), number.slice(at, at + needle.length), number.slice(at + needle.length)];
}
