import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { listRecordings } from './callPlugin';
import { isNative } from './runtime';
import { SystemPages } from './systemPages';
import { forgetWebFile, listWebFolder } from './webFolder';

/**
 * Files are addressed as a base folder plus a path relative to it, which is how both
 * Android and the web implementation address them.
 *  - 'external': the app's own external files directory (the log file)
 *  - 'cache': temporary files (conversion input and output)
 *  - 'shared': shared storage, "/storage/emulated/0/" on a phone (the makers' recordings)
 */
export type Base = 'external' | 'cache' | 'shared';

const directories: Record<Base, Directory> = {
  external: Directory.External,
  cache: Directory.Cache,
  shared: Directory.ExternalStorage,
};

export interface FileInfo {
  name: string;
  /** Path relative to the base folder. */
  path: string;
  size: number;
  /** Last modification, ms since the epoch. */
  mtime: number;
  /** Last status change, ms since the epoch. */
  ctime: number;
  type: 'file' | 'directory';
}

export const SHARED_ROOT = '/storage/emulated/0/';

// The simulated phone can refuse the storage permission; on a phone the OS does that.
let sharedReadable: () => boolean = () => true;
export function gateSharedStorage(readable: () => boolean): void {
  sharedReadable = readable;
}
function checkReadable(base: Base): void {
  if (base === 'shared' && !sharedReadable()) throw new Error('Permission denied');
}

/** A file changed: the browser's listing index must read it again. */
async function written(base: Base, path: string): Promise<void> {
  if (!isNative()) await forgetWebFile(directories[base], path).catch(() => {});
}

/** The same for a file the simulated phone writes through the plugin itself. */
export const forgetWrittenFile = (base: Base, path: string): Promise<void> => written(base, path);

export const files = {
  async readText(base: Base, path: string): Promise<string> {
    const { data } = await Filesystem.readFile({
      directory: directories[base],
      path,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : await data.text();
  },
  async writeText(base: Base, path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      directory: directories[base],
      path,
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    await written(base, path);
  },
  async appendText(base: Base, path: string, text: string): Promise<void> {
    await Filesystem.appendFile({ directory: directories[base], path, data: text, encoding: Encoding.UTF8 });
    await written(base, path);
  },
  async readBytes(base: Base, path: string): Promise<Uint8Array> {
    checkReadable(base);
    const { data } = await Filesystem.readFile({ directory: directories[base], path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  },
  async writeBytes(base: Base, path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      directory: directories[base],
      path,
      data: bytesToBase64(bytes),
      recursive: true,
    });
    await written(base, path);
  },
  async remove(base: Base, path: string): Promise<void> {
    await Filesystem.deleteFile({ directory: directories[base], path });
    await written(base, path);
  },
  /** Removes an empty folder. */
  async removeDir(base: Base, path: string): Promise<void> {
    await Filesystem.rmdir({ directory: directories[base], path });
  },
  /** Whether a cache entry is a symbolic link (the web's storage has none). */
  async isLink(base: 'cache', path: string): Promise<boolean> {
    if (!isNative()) return false;
    const { value } = await SystemPages.isSymbolicLink({ directory: 'CACHE', path });
    return value;
  },
  async exists(base: Base, path: string): Promise<boolean> {
    try {
      checkReadable(base);
      await Filesystem.stat({ directory: directories[base], path });
      return true;
    } catch {
      return false;
    }
  },
  async stat(base: Base, path: string): Promise<FileInfo> {
    checkReadable(base);
    const info = await Filesystem.stat({ directory: directories[base], path });
    return {
      name: path.split('/').pop() ?? path,
      path,
      size: info.size,
      mtime: Number(info.mtime),
      ctime: Number(info.ctime ?? info.mtime),
      type: info.type,
    };
  },
  /** Lists a folder with each entry's times; a missing folder lists as empty. */
  async list(base: Base, path: string): Promise<FileInfo[]> {
    // From API 30 a directory listing hides the makers' recordings: the call plugin asks the media store.
    if (base === 'shared' && isNative()) return listSharedNatively(path);
    let listing;
    try {
      checkReadable(base);
      listing =
        (isNative() ? null : await listWebFolder(directories[base], path)) ??
        (await Filesystem.readdir({ directory: directories[base], path })).files;
    } catch {
      return [];
    }
    const folder = path.endsWith('/') || path === '' ? path : `${path}/`;
    return listing.map((entry) => ({
      name: entry.name,
      path: folder + entry.name,
      size: entry.size,
      mtime: Number(entry.mtime),
      ctime: Number(entry.ctime ?? entry.mtime),
      type: entry.type,
    }));
  },
  /** The absolute location of the base folder, for diagnostics. */
  async uri(base: Base, path = ''): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: directories[base], path });
    return uri;
  },
};

async function listSharedNatively(path: string): Promise<FileInfo[]> {
  try {
    const entries = await listRecordings(path);
    return entries.map((entry) => ({ ...entry, type: 'file' as const }));
  } catch {
    return [];
  }
}

/** The engine's own base64 where it has it (Chromium 140+): ten times faster on a recording. */
interface Base64Bytes {
  toBase64?: (this: Uint8Array) => string;
}
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

export function bytesToBase64(bytes: Uint8Array): string {
  const toBase64 = (Uint8Array.prototype as Base64Bytes).toBase64;
  if (toBase64) return toBase64.call(bytes);
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const comma = text.indexOf(',');
  const data = text.startsWith('data:') ? text.slice(comma + 1) : text;
  if (nativeFromBase64) return nativeFromBase64(data);
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A local file as one text: "cache:<path>", "external:<path>" or "shared:<path>" for the
 * folders above, or a "blob:", "data:" or "file:" address such as the camera and album give.
 */
export function localPath(base: Base, path: string): string {
  return `${base}:${path}`;
}

export function parseLocalPath(local: string): { base: Base; path: string } | null {
  const match = /^(cache|external|shared):(.*)$/.exec(local);
  return match ? { base: match[1] as Base, path: match[2] ?? '' } : null;
}

export async function readLocalFile(local: string): Promise<Uint8Array> {
  const parsed = parseLocalPath(local);
  if (parsed) return files.readBytes(parsed.base, parsed.path);
  if (local.startsWith('file:')) {
    const { data } = await Filesystem.readFile({ path: local });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }
  const response = await fetch(local);
  return new Uint8Array(await response.arrayBuffer());
}
