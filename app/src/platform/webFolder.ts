/**
 * Folder listing for @capacitor/filesystem's web storage (IndexedDB "Disc", store
 * "FileStorage", rows keyed by full path with a "by_folder" index). The plugin's own readdir
 * opens one transaction per entry, and each row holds the file's whole content: listing a folder
 * of recordings by its rows reads hundreds of megabytes. So the names come from the folder index's
 * keys alone, and each file's size and times from a small index of our own ("DiscIndex"), filled
 * from a file's row the first time it is listed and dropped whenever the file is written.
 */
export interface WebEntry {
  name: string;
  type: 'file' | 'directory';
  size: number;
  mtime: number;
  ctime: number;
}

interface Row {
  path: string;
  type: 'file' | 'directory';
  size: number;
  mtime: number;
  ctime?: number;
}

let connection: Promise<IDBDatabase | null> | null = null;

function open(): Promise<IDBDatabase | null> {
  connection ??= new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null);
    const request = indexedDB.open('Disc');
    // Never create the database here: the plugin builds its stores when it creates it.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {
        db.close();
        connection = null;
      };
      resolve(db.objectStoreNames.contains('FileStorage') ? db : null);
    };
    request.onerror = () => {
      connection = null;
      resolve(null);
    };
  });
  return connection;
}

const request = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

interface IndexEntry extends Row {
  folder: string;
}

let index: Promise<IDBDatabase | null> | null = null;

function openIndex(): Promise<IDBDatabase | null> {
  index ??= new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null);
    const opening = indexedDB.open('DiscIndex', 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore('entries', { keyPath: 'path' }).createIndex('by_folder', 'folder');
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => {
      index = null;
      resolve(null);
    };
  });
  return index;
}

const folderOf = (directory: string, path: string): string => {
  const cleaned = path.replace(/^\/+|\/+$/g, '');
  return cleaned === '' ? `/${directory}` : `/${directory}/${cleaned}`;
};

/** Forgets what the index knows of a file: call after every write or removal of it. */
export async function forgetWebFile(directory: string, path: string): Promise<void> {
  const db = await openIndex();
  if (!db) return;
  await request(
    db.transaction('entries', 'readwrite').objectStore('entries').delete(folderOf(directory, path)),
  );
}

/** The folder's entries, or null when the storage is not there (the plugin's readdir then answers). */
export async function listWebFolder(directory: string, path: string): Promise<WebEntry[] | null> {
  const db = await open();
  if (!db) return null;
  const folder = folderOf(directory, path);
  const paths = (await request(
    db
      .transaction('FileStorage', 'readonly')
      .objectStore('FileStorage')
      .index('by_folder')
      .getAllKeys(folder),
  )) as string[];
  const indexDb = await openIndex();
  const known = new Map<string, IndexEntry>();
  if (indexDb) {
    const entries = (await request(
      indexDb.transaction('entries', 'readonly').objectStore('entries').index('by_folder').getAll(folder),
    )) as IndexEntry[];
    for (const entry of entries) known.set(entry.path, entry);
  }
  const unknown = paths.filter((p) => !known.has(p));
  if (unknown.length > 0) {
    // Files not listed since they were written: their rows are read once, whole.
    const store = db.transaction('FileStorage', 'readonly').objectStore('FileStorage');
    const rows = await Promise.all(unknown.map((p) => request(store.get(p) as IDBRequest<Row | undefined>)));
    const fresh = rows.flatMap((row) =>
      row
        ? [{ path: row.path, folder, type: row.type, size: row.size, mtime: row.mtime, ctime: row.ctime }]
        : [],
    );
    for (const entry of fresh) known.set(entry.path, entry);
    if (indexDb && fresh.length > 0) {
      const entries = indexDb.transaction('entries', 'readwrite').objectStore('entries');
      await Promise.all(fresh.map((entry) => request(entries.put(entry))));
    }
  }
  return paths.flatMap((p) => {
    const row = known.get(p);
    if (!row) return [];
    return [
      {
        name: p.substring(folder.length + 1),
        type: row.type,
        size: row.size,
        mtime: row.mtime,
        ctime: row.ctime ?? row.mtime,
      },
    ];
  });
}
