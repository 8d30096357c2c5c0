/*
 * Checks that an upload is named by the text after the path's last dash, or by the whole path.
 */
import { describe, expect, it } from 'vitest';
import { uploadFileName } from './upload';

describe('uploadFileName', () => {
  it.each([
    ['cache:image-abc.jpg', 'abc.jpg'],
    ['cache:call-17-out.mp3', 'out.mp3'],
    ['cache:recording.mp3', 'cache:recording.mp3'],
  ])('%s is sent as %s', (path, name) => {
    expect(uploadFileName(path)).toBe(name);
  });
});
