/**
 * Folder listing for @capacitor/filesystem's web storage (IndexedDB "Disc", store
 * "FileStorage", rows keyed by full path with a "by_folder" index). The plugin's own readdir
 * opens one transaction per entry, which takes seconds for a maker's folder of thousands of
 * recordings; one index query does it at once.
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

/** The folder's entries, or null when the storage is not there (the plugin's readdir then answers). */
export async function listWebFolder(directory: string, path: string): Promise<WebEntry[] | null> {
  const db = await open();
  if (!db) return null;
  const cleaned = path.replace(/^\/+|\/+$/g, '');
  const folder = cleaned === '' ? `/${directory}` : `/${directory}/${cleaned}`;
  const rows = await new Promise<Row[]>((resolve, reject) => {
    const request = db
      .transaction('FileStorage', 'readonly')
      .objectStore('FileStorage')
      .index('by_folder')
      .getAll(folder);
    request.onsuccess = () => resolve(request.result as Row[]);
    request.onerror = () => reject(request.error);
  });
  return rows.map((row) => ({
    name: row.path.substring(folder.length + 1),
    type: row.type,
    size: row.size,
    mtime: row.mtime,
    ctime: row.ctime ?? row.mtime,
  }));
}
