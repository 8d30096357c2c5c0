/*
 * Checks cache clearing against an in-memory folder, first the deletion itself and then the action
 * that reports the result to the user. The fake can refuse a deletion, contain links and lose
 * entries midway, so each case compares the returned list of failures with what is left in the
 * tree. The action is judged by the final overlay state and the toast.
 */
import { describe, expect, it, vi } from 'vitest';
import { store } from '../platform/store';
import type { FileInfo } from '../platform/files';
import { overlay } from '../common/overlay';
import * as toastModule from '../common/toast';
import { callReportFiles, clearCache, type CacheFolder } from './cacheClearing';
import { clearCacheRequest } from './clearCacheAction';

/** An in-memory cache folder: paths of files and folders, some links, some that refuse deletion. */
function memoryFolder(entries: Record<string, 'file' | 'directory' | 'link'>, stuck: string[] = []) {
  // A flat map from path to kind; nesting exists only in the path text, so a folder's content is
  // found by prefix.
  const tree = new Map(Object.entries(entries));
  const info = (path: string): FileInfo => ({
    name: path.split('/').pop() ?? path,
    path,
    size: 1,
    mtime: 0,
    ctime: 0,
    // A link to a folder reports itself as a folder, as a plain stat would.
    type: tree.get(path) === 'file' ? 'file' : 'directory',
  });
  // Returns direct children only: for `picked` it gives `picked/x.png` and `picked/deep`, but not
  // `picked/deep/y.png`, whose remainder still contains a slash. The empty string stands for the
  // root, where paths have no slash.
  const children = (folder: string) =>
    [...tree.keys()].filter((p) =>
      folder === ''
        ? !p.includes('/')
        : p.startsWith(`${folder}/`) && !p.slice(folder.length + 1).includes('/'),
    );
  const folder: CacheFolder = {
    list: async (path) => children(path).map(info),
    removeFile: vi.fn(async (path: string) => {
      if (stuck.includes(path)) throw new Error('EACCES');
      if (!tree.has(path)) throw new Error('ENOENT');
      tree.delete(path);
    }),
    removeDir: vi.fn(async (path: string) => {
      if (stuck.includes(path)) throw new Error('EACCES');
      // As on a real file system, a folder must be emptied first; this makes a wrong deletion
      // order fail.
      if (children(path).length > 0) throw new Error('ENOTEMPTY');
      tree.delete(path);
    }),
    // The only way to tell a link from a folder here, as the listing calls both a directory.
    isLink: async (path) => tree.get(path) === 'link',
    exists: async (path) => tree.has(path),
  };
  return { folder, left: () => [...tree.keys()].sort() };
}

/**
 * The second argument of `clearCache` decides what stays; answering false for each path lets
 * everything go.
 */
const keepNothing = () => false;

describe('clearCache', () => {
  it('deletes files and folders with everything in them', async () => {
    const { folder, left } = memoryFolder({
      'a.jpg': 'file',
      picked: 'directory',
      'picked/x.png': 'file',
      'picked/deep': 'directory',
      'picked/deep/y.png': 'file',
    });
    expect(await clearCache(folder, keepNothing)).toEqual([]);
    expect(left()).toEqual([]);
  });

  it('deletes a link itself and never what is behind it', async () => {
    // The fake would list `shortcut/precious.db` if the code went into the link, so its survival
    // shows that the link was not followed.
    const { folder, left } = memoryFolder({ shortcut: 'link', 'shortcut/precious.db': 'file' });
    expect(await clearCache(folder, keepNothing)).toEqual([]);
    expect(folder.removeFile).toHaveBeenCalledWith('shortcut');
    expect(folder.removeFile).not.toHaveBeenCalledWith('shortcut/precious.db');
    expect(left()).toEqual(['shortcut/precious.db']);
  });

  it('reports what could not be deleted, goes on with the rest, and counts gone entries as deleted', async () => {
    const { folder, left } = memoryFolder({ 'locked.bin': 'file', 'b.tmp': 'file', 'c.tmp': 'file' }, [
      'locked.bin',
    ]);
    // Something else removes "b.tmp" between the listing and its deletion.
    const remove = folder.removeFile;
    // The wrapper uses the saved original to delete `b.tmp` and then throws, so the caller sees an
    // error for a file that is already gone. That must not count as a failure, while `locked.bin`,
    // which is still there, must.
    folder.removeFile = async (path) => {
      if (path === 'b.tmp') {
        await remove('b.tmp');
        throw new Error('ENOENT');
      }
      return remove(path);
    };
    expect(await clearCache(folder, keepNothing)).toEqual(['locked.bin']);
    expect(left()).toEqual(['locked.bin']);
  });

  it('an empty cache clears without failures', async () => {
    expect(await clearCache(memoryFolder({}).folder, keepNothing)).toEqual([]);
  });

  it('leaves the files of a call report still waiting for the server', async () => {
    // The pending report protects files in two ways: by its id, as in `call_k1abc-input.amr`, and
    // by its recording path, where `cache:inbox/rec.amr` matches `inbox/rec.amr` in the folder.
    store.write('callOutbox', [
      {
        id: 'k1abc',
        customerId: 1,
        callType: 1,
        startTime: '2026-01-01 09:00:00',
        endTime: '2026-01-01 09:01:00',
        soundTime: 60,
        recordingPath: 'cache:inbox/rec.amr',
        soundUrl: null,
        soundSize: null,
        typeWithoutRecording: 2,
        soundTimeWithoutRecording: 0,
        keys: { callStart: 1, callEnd: 2, callNumber: '13900000000' },
      },
    ]);
    const { folder, left } = memoryFolder({
      'call_k1abc-input.amr': 'file',
      'call_k1abc-out.mp3': 'file',
      'call_old-out.mp3': 'file',
      inbox: 'directory',
      'inbox/rec.amr': 'file',
      'picked-1.png': 'file',
    });
    try {
      expect(await clearCache(folder, callReportFiles())).toEqual([]);
    } finally {
      // The store is shared with the other tests, so the report is removed even when the
      // expectation above fails.
      store.remove('callOutbox');
    }
    // `call_old-out.mp3` belongs to no pending report and goes. The `inbox` folder stays because
    // it holds a kept file, and this is not reported as a failure.
    expect(left()).toEqual(['call_k1abc-input.amr', 'call_k1abc-out.mp3', 'inbox', 'inbox/rec.amr']);
  });
});

describe('clearCacheRequest', () => {
  // Each row gives a folder and the toast expected from it, with null meaning success. A rejected
  // listing and a refused deletion must end in the same message.
  it.each([
    ['a clean run', memoryFolder({ 'a.tmp': 'file' }).folder, null],
    [
      'a deletion that fails',
      memoryFolder({ 'a.tmp': 'file' }, ['a.tmp']).folder,
      '部分缓存未能清理，请稍后重试',
    ],
    [
      'a listing that fails',
      { ...memoryFolder({}).folder, list: () => Promise.reject(new Error('EIO')) },
      '部分缓存未能清理，请稍后重试',
    ],
  ])('never leaves the loading mask after %s', async (_, folder, toast) => {
    const shown = vi.spyOn(toastModule, 'showToast').mockImplementation(() => {});
    await clearCacheRequest(folder);
    if (toast === null) {
      // Success replaces the loading mask with its own message, while the failing cases must hide
      // the mask and use a toast instead.
      expect(overlay.state).toEqual({ kind: 'success', message: '清理缓存成功' });
      expect(shown).not.toHaveBeenCalled();
    } else {
      expect(overlay.state).toEqual({ kind: 'hidden' });
      expect(shown).toHaveBeenCalledWith(toast);
    }
    shown.mockRestore();
  });
});
