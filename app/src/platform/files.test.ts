/*
 * Checks the two base64 converters against Node's Buffer and against each other, over lengths that
 * end in two, one and no padding characters.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './files';

describe('base64 for the file plugin', () => {
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);
  // Past one 32 KiB chunk of the fallback, with every byte value at the seam.
  const long = Uint8Array.from({ length: 0x8000 + 300 }, (_, i) => (i * 7) & 0xff);

  it.each([
    ['nothing', new Uint8Array()],
    ['one byte', Uint8Array.of(0xff)],
    ['two bytes', Uint8Array.of(0, 0x80)],
    ['three bytes', Uint8Array.of(1, 2, 3)],
    ['every byte value', all],
    ['more than a chunk', long],
  ])('%s: the same text as Node gives, and back', (_case, bytes) => {
    const text = bytesToBase64(bytes);
    // Needed beside the round trip, which two mistakes that cancel each other would still pass.
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('reads a data address as its bytes', () => {
    expect(base64ToBytes(`data:audio/mpeg;base64,${bytesToBase64(all)}`)).toEqual(all);
  });
});
