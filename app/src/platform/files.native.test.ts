/*
 * Checks that on a phone `files.list` sends shared storage to `listRecordings` and keeps the cache
 * folder away from it. The mocked plugin notes each folder in `asked` and returns what `answer`
 * gives at that moment, so a test picks the phone's reply by replacing `answer`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingEntry } from './callPlugin';

// The phone's answer to the call plugin's listing, and the folders it was asked for.
let answer: () => Promise<RecordingEntry[]> = async () => [];
const asked: string[] = [];
vi.mock('./runtime', () => ({ isNative: () => true }));
vi.mock('./callPlugin', () => ({
  listRecordings: (folder: string) => {
    asked.push(folder);
    return answer();
  },
}));

/**
 * Loaded below the mocks, so `./files` gets the mocked runtime and call plugin.
 */
const { files } = await import('./files');

const recording: RecordingEntry = {
  name: '13800000011_20251221150102.amr',
  path: 'MIUI/sound_recorder/call_rec/13800000011_20251221150102.amr',
  size: 4000,
  mtime: 1766300462000,
  ctime: 1766300462500,
};

describe('shared storage on a phone', () => {
  beforeEach(() => {
    asked.length = 0;
  });

  it('lists a recording folder through the call plugin, whose files the media store sees', async () => {
    answer = async () => [recording];
    expect(await files.list('shared', 'MIUI/sound_recorder/call_rec/')).toEqual([
      { ...recording, type: 'file' },
    ]);
    expect(asked).toEqual(['MIUI/sound_recorder/call_rec/']);
  });

  it('lists nothing when the phone refuses the storage permission', async () => {
    answer = async () => {
      throw new Error('Permission denied');
    };
    expect(await files.list('shared', 'Sounds/CallRecord/')).toEqual([]);
  });

  it("leaves the app's own folders to the file plugin", async () => {
    // The listing itself does not matter here, only that `asked` stays empty.
    await files.list('cache', 'convert/').catch(() => []);
    expect(asked).toEqual([]);
  });
});
