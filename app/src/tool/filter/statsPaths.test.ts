/*
 * Checks that listOf keeps plain records in order, drops nulls, primitives and nested arrays, and
 * gives an empty list for anything but an array.
 */
import { describe, expect, it } from 'vitest';
import { listOf } from './statsPaths';

describe('listOf', () => {
  it.each([
    ['records kept in order', [{ a: 1 }, { a: 2 }], [{ a: 1 }, { a: 2 }]],
    ['nulls and strays dropped', [null, { a: 1 }, 0, 'x', [], [{ a: 2 }], { a: 3 }], [{ a: 1 }, { a: 3 }]],
    ['a record is no list', { a: 1 }, []],
    ['nothing', null, []],
    ['a text', 'list', []],
  ])('%s', (_case, value, expected) => {
    expect(listOf(value)).toEqual(expected);
  });
});
