/*
 * Pins how colour texts become 32-bit ARGB numbers and CSS, and which kinds of value count as
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, hexToColor, serverColorCss } from './colors';
import { isNotEmpty } from './format';

describe('hexToColor', () => {
  it.each([
    ['#00A3E9', 0xff00a3e9],
    ['00A3E9', 0xff00a3e9],
    ['#8000A3E9', 0x8000a3e9],
    ['8000a3e9', 0x8000a3e9],
    // Seven characters without "#" still get the opaque prefix; the low 32 bits remain.
    ['100A3E9', 0xf100a3e9],
    ['FFF', 0x00000fff],
  ])('%s reads as %s', (text, argb) => {
    expect(hexToColor(text)).toBe(argb);
  });

  // A bare parseInt would accept the "0x" prefix and stop quietly at the Z of "#00A3EZ", so the
  // whole text has to pass the hexadecimal check first.
  it.each(['', '#', 'red', '#00A3EZ', '0x00A3E9', ' 00A3E9', '-00A3E9'])('%j is not a colour', (text) => {
    expect(hexToColor(text)).toBeUndefined();
  });

  it('draws the alpha byte into CSS and falls back for bad texts', () => {
    // The alpha byte 0x80 is 128, and 128 / 255 = 0.50196 rounds to three decimals as 0.502.
    expect(argbToCss(0x8000a3e9)).toBe('rgba(0, 163, 233, 0.502)');
    expect(serverColorCss('#00A3E9')).toBe('rgba(0, 163, 233, 1)');
    expect(serverColorCss('blue')).toBe('#A6AAB2');
    expect(serverColorCss(undefined, '#000')).toBe('#000');
  });
});

describe('isNotEmpty', () => {
  // Zero and a single space count as content; an empty text, list or object does not.
  it.each([
    [0, true],
    [-1.5, true],
    ['', false],
    [' ', true],
    [[], false],
    [[0], true],
    [{}, false],
    [{ a: 1 }, true],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(isNotEmpty(value)).toBe(expected);
  });
});
