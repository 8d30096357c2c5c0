/*
 * Runs `listWebFolder` against an in-memory IndexedDB that holds both the plugin's "Disc" database
 * and the "DiscIndex" built from it. Rows are put straight into "Disc", as a file write would
 * leave them, and spies on the read methods show whether a listing went to those rows or to the
 * index. The tests share both databases and run in order: the first expects exactly the two files
 * from `beforeAll`, the second changes them.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { forgetWebFile, listWebFolder } from './webFolder';

const FOLDER = '/EXTERNAL_STORAGE/MIUI/sound_recorder/call_rec';

/** The plugin's own database, as its web side creates it. */
function openDisc(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // This has to run before the first listing: `listWebFolder` aborts the upgrade when "Disc"
    // does not exist yet, and would answer null.
    const request = indexedDB.open('Disc', 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore('FileStorage', { keyPath: 'path' });
      store.createIndex('by_folder', 'folder');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function putRow(name: string, time: number, content = 'AAAA'): Promise<void> {
  const db = await openDisc();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('FileStorage', 'readwrite');
    tx.objectStore('FileStorage').put({
      path: `${FOLDER}/${name}`,
      folder: FOLDER,
      type: 'file',
      size: content.length,
      mtime: time,
      ctime: time,
      content,
    });
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** Notes the store of every read that loads whole rows (get, getAll, openCursor), until stopped. */
function watchRowReads(): { stores: string[]; stop: () => void } {
  const stores: string[] = [];
  const restore: Array<() => void> = [];
  // Both prototypes are patched because rows can be read through a store or through an index.
  // `getAllKeys` is left out on purpose of the count: it loads names without contents.
  for (const proto of [IDBObjectStore.prototype, IDBIndex.prototype] as unknown as Record<
    string,
    unknown
  >[]) {
    for (const method of ['get', 'getAll', 'openCursor']) {
      const original = proto[method] as (...args: unknown[]) => unknown;
      proto[method] = function (this: IDBObjectStore | IDBIndex, ...args: unknown[]) {
        // An index is noted under the store it belongs to, so a read through "by_folder" counts
        // for that store too.
        stores.push('objectStore' in this ? this.objectStore.name : this.name);
        return original.apply(this, args);
      };
      restore.push(() => (proto[method] = original));
    }
  }
  return { stores, stop: () => restore.forEach((undo) => undo()) };
}

/**
 * The trailing slash is stripped by `folderOf`, so this still matches the rows' `folder`, which
 * has none.
 */
const list = () => listWebFolder('EXTERNAL_STORAGE', 'MIUI/sound_recorder/call_rec/');

beforeAll(async () => {
  await putRow('a.amr', 1000, 'A'.repeat(400));
  await putRow('b.amr', 2000);
});

describe('listWebFolder', () => {
  it('lists names, sizes and times, and reads no row again once it knows the files', async () => {
    expect(await list()).toEqual([
      { name: 'a.amr', type: 'file', size: 400, mtime: 1000, ctime: 1000 },
      { name: 'b.amr', type: 'file', size: 4, mtime: 2000, ctime: 2000 },
    ]);
    const watch = watchRowReads();
    expect((await list())?.map((e) => e.name)).toEqual(['a.amr', 'b.amr']);
    watch.stop();
    // The filter is needed because the listing's own `getAll` on "DiscIndex" is noted as well,
    // under "entries".
    expect(watch.stores.filter((store) => store === 'FileStorage')).toEqual([]);
  });

  it('reads a file again after it was written, and drops one that is gone', async () => {
    await list();
    await putRow('b.amr', 5000, 'BBBBBBBB');
    // A listing does not compare times with the row, so without this call b.amr would keep its
    // indexed size 4 and time 2000 instead of 8 and 5000.
    await forgetWebFile('EXTERNAL_STORAGE', 'MIUI/sound_recorder/call_rec/b.amr');
    await putRow('c.amr', 6000);
    const db = await openDisc();
    await new Promise<void>((resolve) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      // The index entry of a.amr stays behind; the file still disappears from the list because the
      // names come from "FileStorage" alone.
      tx.objectStore('FileStorage').delete(`${FOLDER}/a.amr`);
      tx.oncomplete = () => resolve();
    });
    db.close();
    const watch = watchRowReads();
    const listed = await list();
    watch.stop();
    // Only the rewritten and the new file are read, once each.
    expect(watch.stores.filter((store) => store === 'FileStorage')).toHaveLength(2);
    expect(listed).toEqual([
      { name: 'b.amr', type: 'file', size: 8, mtime: 5000, ctime: 5000 },
      { name: 'c.amr', type: 'file', size: 4, mtime: 6000, ctime: 6000 },
    ]);
  });

  it('lists a folder without files as empty', async () => {
    // Empty and null differ: null would mean that the storage itself is not there.
    expect(await listWebFolder('CACHE', 'nothing-here')).toEqual([]);
  });
});
