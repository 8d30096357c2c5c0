import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileInfo } from '../../platform/files';

const disk = vi.hoisted(() => ({ folders: new Map<string, FileInfo[]>(), brand: 'vivo' }));
const logged = vi.hoisted(() => [] as [string, string | undefined][]);
const duration = vi.hoisted(() => ({ seconds: 44.6 as number | null }));

vi.mock('../../platform/device', () => ({
  getDeviceInfo: async () => ({ brand: disk.brand, apiLevel: 30 }),
}));
vi.mock('../../platform/files', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../platform/files')>();
  return {
    ...real,
    files: {
      exists: async (_base: string, path: string) => disk.folders.has(path),
      list: async (_base: string, path: string) => disk.folders.get(path) ?? [],
    },
  };
});
vi.mock('../../log/loggerService', () => ({
  logger: { log: (message: unknown, level?: string) => logged.push([String(message), level]) },
}));
vi.mock('./audioDuration', () => ({ getAudioDuration: async () => duration.seconds }));

import { getLatestRecordFile, pickLatest } from './latestRecordFile';

const entry = (
  name: string,
  ctime: number,
  mtime = ctime,
  type: 'file' | 'directory' = 'file',
): FileInfo => ({
  name,
  path: `Recordings/Record/Call/${name}`,
  size: 100,
  mtime,
  ctime,
  type,
});

beforeEach(() => {
  disk.folders.clear();
  logged.length = 0;
  duration.seconds = 44.6;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('pickLatest', () => {
  it('chooses by status-change time, not by modification time', () => {
    const chosen = pickLatest([
      entry('a.amr', 1000, 9000),
      entry('b.amr', 2000, 1500),
      entry('c.amr', 1500, 8000),
    ]);
    expect(chosen?.name).toBe('b.amr');
  });

  it('keeps the first listed among equal times', () => {
    expect(pickLatest([entry('first.amr', 5000), entry('second.amr', 5000)])?.name).toBe('first.amr');
  });

  it('skips sub-folders', () => {
    expect(pickLatest([entry('2026', 9000, 9000, 'directory'), entry('a.amr', 10)])?.name).toBe('a.amr');
    expect(pickLatest([entry('2026', 9000, 9000, 'directory')])).toBeNull();
  });
});

describe('getLatestRecordFile', () => {
  it('finds a vivo recording on the second search, with its duration in the log', async () => {
    disk.folders.set('Record/Call/', [
      { ...entry('x.amr', Date.UTC(2026, 0, 5, 2, 0, 0)), path: 'Record/Call/x.amr' },
    ]);
    expect(await getLatestRecordFile()).toBeNull();
    expect(logged).toEqual([]);

    const file = await getLatestRecordFile({ isSecond: true });
    expect(file).toMatchObject({
      path: 'shared:Record/Call/x.amr',
      fullPath: '/storage/emulated/0/Record/Call/x.amr',
    });
    expect(logged).toHaveLength(1);
    const [message, level] = logged[0]!;
    expect(level).toBe('获取录音文件');
    expect(message).toMatch(
      /^最新的录音url：\/storage\/emulated\/0\/Record\/Call\/x\.amr\n {2}录音时长：44 \n 文件创建时间\(通话结束时间\)：2026-01-05 /,
    );
  });

  it('logs "没文件" for a folder holding only sub-folders, and "时长为空" for an unreadable length', async () => {
    disk.folders.set('Recordings/Record/Call/', [entry('old', 5000, 5000, 'directory')]);
    expect(await getLatestRecordFile()).toBeNull();
    expect(logged).toEqual([['没文件', '获取录音文件']]);

    disk.folders.set('Recordings/Record/Call/', [entry('a.m4a', 5000)]);
    duration.seconds = null;
    await getLatestRecordFile();
    expect(logged[1]?.[0]).toContain('录音时长：时长为空 ');
  });
});
