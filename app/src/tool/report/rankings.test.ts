import { describe, expect, it } from 'vitest';
import { keysOf } from './rankings';

describe('keysOf', () => {
  it.each([
    [
      'text keys kept in order',
      [{ key: 'a', title: '甲' }, { key: 'b' }],
      [
        { key: 'a', title: '甲' },
        { key: 'b', title: '' },
      ],
    ],
    [
      'a repeated key kept once, the first',
      [
        { key: 'a', title: '甲' },
        { key: 'a', title: '乙' },
      ],
      [{ key: 'a', title: '甲' }],
    ],
    [
      'entries without a text key dropped',
      [null, { key: 1 }, { title: '甲' }, { key: 'a', title: 2 }],
      [{ key: 'a', title: '' }],
    ],
    ['no list', { key: 'a' }, []],
  ])('%s', (_case, data, expected) => {
    expect(keysOf(data)).toEqual(expected);
  });
});
