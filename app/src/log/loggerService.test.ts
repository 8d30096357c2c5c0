/*
 * Runs the logger against an in-memory disk whose reads and writes take about a millisecond, long
 * enough for unqueued operations to collide and be counted. Log calls only collect lines; the
 * queued flush appends them and then trims, so a test awaits idle() before looking at the file.
 * Logger is a singleton, so tests that need one drop the old instance and empty the disk first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** An in-memory stand-in for the external files directory that counts overlapping writes. */
const disk = vi.hoisted(() => ({ files: new Map<string, string>(), busy: 0, overlaps: 0 }));

vi.mock('../platform/files', () => {
  const slow = async <T>(work: () => T): Promise<T> => {
    disk.busy++;
    // A second operation entering while the first still waits raises busy to 2 and is counted as
    // an overlap.
    if (disk.busy > 1) disk.overlaps++;
    await new Promise((resolve) => setTimeout(resolve, 1));
    try {
      return work();
    } finally {
      disk.busy--;
    }
  };
  return {
    files: {
      uri: async (_base: string, path: string) => `file:///ext/${path}`,
      exists: async (_base: string, path: string) => disk.files.has(path),
      readText: (_base: string, path: string) => slow(() => disk.files.get(path) ?? ''),
      writeText: (_base: string, path: string, text: string) => slow(() => void disk.files.set(path, text)),
      appendText: (_base: string, path: string, text: string) =>
        slow(() => void disk.files.set(path, (disk.files.get(path) ?? '') + text)),
    },
  };
});

import { formatLogLine, keepLastLines, Logger, LOG_FILE, LOG_LIMIT_BYTES } from './loggerService';

const bytes = (text: string) => new TextEncoder().encode(text).length;

async function freshLogger(initial?: string): Promise<Logger> {
  disk.files.clear();
  disk.overlaps = 0;
  // Left undefined, the file is absent and init() creates an empty one; otherwise init() measures
  // the given text.
  if (initial !== undefined) disk.files.set(LOG_FILE, initial);
  (Logger as unknown as { _instance: undefined })._instance = undefined;
  const logger = Logger.instance;
  await logger.init();
  return logger;
}

/** A file of whole lines that is exactly `size` bytes long. */
function fileOfSize(size: number): string {
  // For size 1,048,537 there are 10,485 whole lines and 37 bytes over: 10,484 lines of 100 bytes
  // plus a last line of 136 y's and a line feed, 137 bytes, give the exact size.
  const line = `${'x'.repeat(99)}\n`;
  const whole = Math.floor(size / line.length);
  const rest = size - whole * line.length;
  return line.repeat(whole - 1) + `${'y'.repeat(line.length + rest - 1)}\n`;
}

describe('log line format', () => {
  it('puts time and level in brackets, INFO by default', async () => {
    const at = new Date(2026, 0, 2, 3, 4, 5);
    expect(formatLogLine('hello', 'INFO', at)).toBe('[2026-01-02 03:04:05][INFO] hello\n');
    const logger = await freshLogger();
    logger.log('a');
    logger.log('b', 'callStart1');
    await logger.idle();
    expect(disk.files.get(LOG_FILE)).toMatch(
      /^\[[\d-]+ [\d:]+\]\[INFO\] a\n\[[\d-]+ [\d:]+\]\[callStart1\] b\n$/,
    );
  });
});

describe('start-up', () => {
  it('keeps lines logged before the file is open and writes them first, in order', async () => {
    disk.files.clear();
    (Logger as unknown as { _instance: undefined })._instance = undefined;
    const logger = Logger.instance;
    // State is still 'starting' here, so both lines wait in pending until init() schedules the
    // flush.
    logger.log('early one');
    logger.log('early two', 'callStart1');
    await logger.init();
    logger.log('after');
    await logger.idle();
    const lines = (disk.files.get(LOG_FILE) ?? '').split('\n').filter(Boolean);
    expect(lines.map((line) => line.replace(/^\[[^\]]+\]/, ''))).toEqual([
      '[INFO] early one',
      '[callStart1] early two',
      '[INFO] after',
    ]);
  });
});

describe('size limit', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  it('keeps a file of exactly 1,048,576 bytes and cuts at the next line', async () => {
    // "[yyyy-MM-dd HH:mm:ss][INFO] " is 28 bytes, plus the message and its line feed.
    const message = 'abcdefghij';
    const logger = await freshLogger(fileOfSize(LOG_LIMIT_BYTES - 28 - message.length - 1));
    logger.log(message);
    await logger.idle();
    expect(bytes(disk.files.get(LOG_FILE) ?? '')).toBe(LOG_LIMIT_BYTES);

    // The size now equals the limit, which is still allowed; any further line passes it and cuts
    // the file to 98 old lines plus the two messages.
    logger.log('one more');
    await logger.idle();
    const lines = (disk.files.get(LOG_FILE) ?? '').split('\n').filter(Boolean);
    expect(lines).toHaveLength(100);
    expect(lines[98]).toMatch(/\[INFO\] abcdefghij$/);
    expect(lines[99]).toMatch(/\[INFO\] one more$/);
  });

  it('keeps every line of an oversized file with fewer than 100 lines', () => {
    const text = `${'a'.repeat(LOG_LIMIT_BYTES)}\nsecond\n`;
    expect(keepLastLines(text)).toBe(text);
  });

  it('never overlaps file operations, loses no line after the cut, and leaves whole lines', async () => {
    const logger = await freshLogger(fileOfSize(LOG_LIMIT_BYTES - 50));
    // All 300 calls finish before the first queued flush runs, so that flush appends them together
    // and the later ones find nothing pending.
    for (let i = 0; i < 300; i++) logger.log(`burst ${i}`);
    await logger.idle();
    expect(disk.overlaps).toBe(0);
    const text = disk.files.get(LOG_FILE) ?? '';
    expect(text.endsWith('\n')).toBe(true);
    const lines = text.split('\n').filter(Boolean);
    expect(
      lines.every((line) => /^\[[\d-]+ [\d:]+\]\[INFO\] burst \d+$/.test(line) || /^x+$|^y+$/.test(line)),
    ).toBe(true);
    // The newest 100 lines survive in order.
    const tail = lines.slice(-100).map((line) => Number(/burst (\d+)$/.exec(line)?.[1]));
    expect(tail).toEqual(Array.from({ length: 100 }, (_, i) => 200 + i));
  });
});
