/**
 * The text after a tap on a quick reason: a text that is empty or only other reasons becomes the
 * reason; anything the user typed keeps its place and gets the reason after it.
 */
export function withReason(
  typed: string,
  reason: string,
  reasons: readonly string[],
  maxLength: number,
): string {
  const text = typed.trim();
  const next =
    text === '' || reasons.includes(text) ? reason : text.includes(reason) ? text : `${text}，${reason}`;
  return next.slice(0, maxLength);
}
