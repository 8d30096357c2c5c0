/*
 * Pins how splitMatch cuts a phone number into the text before the match, the match and the text
 * after it. Joined again, the three parts give the whole number, whatever was typed.
 */
import { describe, expect, it } from 'vitest';
import { splitMatch } from './searchMatch';

describe('splitMatch', () => {
  it.each([
    ['13800000031', '0031', ['1380000', '0031', '']],
    ['13800000031', '1380', ['', '1380', '0000031']],
    ['13800000031', '138 0000', ['', '1380000', '0031']],
    ['13800000031', '138-0000', ['', '1380000', '0031']],
    // A name search marks nothing in the number.
    ['13800000031', '星河', ['13800000031', '', '']],
    ['13800000031', '', ['13800000031', '', '']],
    ['', '1380', ['', '', '']],
  ])('%s searched for %j', (number, text, parts) => {
    expect(splitMatch(number, text)).toEqual(parts);
  });
});
