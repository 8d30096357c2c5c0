import { describe, expect, it } from 'vitest';
import { getFileSizeString } from './fileSize';

describe('getFileSizeString', () => {
  it.each([
    [0, '0 Bytes'],
    [-3, '0 Bytes'],
    [512, '512 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1KB'],
    [1536, '2KB'],
    [360_448, '352KB'],
    [1_048_576, '1MB'],
    [1.5 * 1024 ** 3, '2GB'],
    [3 * 1024 ** 5, '3072TB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(getFileSizeString(bytes)).toBe(text);
  });
});
