/**
 * Reads a colour text as the server sends it (RRGGBB or AARRGGBB, with or without "#") into a
 * 32-bit ARGB number. Six- and seven-character texts are opaque. A text that is not hexadecimal
 * gives undefined, so callers pick their own fallback instead of drawing garbage.
 */
export function hexToColor(text: string): number | undefined {
  const opaque = text.length === 6 || text.length === 7;
  const digits = (opaque ? 'ff' : '') + text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return undefined;
  // Only the low 32 bits make the colour, as with a 32-bit colour value.
  return Number.parseInt(digits.slice(-8), 16) >>> 0;
}

/** CSS form of a 32-bit ARGB colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Grey used for a tag whose colour text cannot be read. */
export const NEUTRAL_TAG_COLOR = '#A6AAB2';

/** CSS colour of a server colour text, or the neutral grey when it is not a colour. */
export function serverColorCss(text: unknown, fallback = NEUTRAL_TAG_COLOR): string {
  if (typeof text !== 'string') return fallback;
  const argb = hexToColor(text);
  return argb === undefined ? fallback : argbToCss(argb);
}
