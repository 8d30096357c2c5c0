import { Directory, Filesystem } from '@capacitor/filesystem';
import { dateTimeText } from '../common/format';
import amrUrl from './assets/call.amr?url';
import mp3Url from './assets/call.mp3?url';
import m4aUrl from './assets/call.m4a?url';
import type { RecordingFormat } from './phoneState';
import { bytesToBase64, forgetWrittenFile } from '../platform/files';

export const SHARED_ROOT = '/storage/emulated/0/';

/** Where each maker's own recorder saves calls (lower-cased brand); others use the AOSP-like default. */
const MAKER_FOLDERS: Record<string, string> = {
  xiaomi: 'MIUI/sound_recorder/call_rec/',
  redmi: 'MIUI/sound_recorder/call_rec/',
  huawei: 'Sounds/CallRecord/',
  honor: 'Sounds/CallRecord/',
  oppo: 'Music/Recordings/Call Recordings/',
  vivo: 'Recordings/Record/Call/',
  meizu: 'Recorder/',
  samsung: 'Recordings/Call/',
  realme: 'Music/Recordings/Call Recordings/',
  oneplus: 'Music/Recordings/Call Recordings/',
};

export function makerRecordingFolder(brand: string): string {
  return MAKER_FOLDERS[brand.toLowerCase()] ?? 'Music/Record/SoundRecord/';
}

const SAMPLES: Record<Exclude<RecordingFormat, 'none'>, string> = { amr: amrUrl, mp3: mp3Url, m4a: m4aUrl };

/** A path under shared storage, given with or without "/storage/emulated/0/". */
export function sharedRelative(path: string): string {
  return path.startsWith(SHARED_ROOT) ? path.slice(SHARED_ROOT.length) : path.replace(/^\/+/, '');
}

/** The sample recording in `format`; an AMR one lasts the call (the others are as they are). */
async function sampleBase64(format: Exclude<RecordingFormat, 'none'>, seconds: number): Promise<string> {
  const response = await fetch(SAMPLES[format]);
  if (format !== 'amr') return blobBase64(await response.blob());
  // Loaded at the first hang-up: the simulator is fetched before the app's first tap.
  const { amrOfLength } = await import('./amrLength');
  return bytesToBase64(amrOfLength(new Uint8Array(await response.arrayBuffer()), seconds));
}

function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).split(',')[1] ?? '');
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

function openDisc(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('Disc');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The web filesystem stamps files with the time of writing; a recorder finishing its file
 * at another moment is simulated by rewriting the plugin's row.
 */
export async function setTimes(relativePath: string, mtime: number, ctime = mtime): Promise<void> {
  const db = await openDisc();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      const rows = tx.objectStore('FileStorage');
      const key = `/${Directory.ExternalStorage}/${relativePath}`;
      const get = rows.get(key);
      get.onsuccess = () => {
        if (get.result) rows.put({ ...get.result, mtime, ctime });
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/** Writes the phone's own recording of a call; answers its path under shared storage. */
export async function writeRecording(options: {
  brand: string;
  number: string;
  format: Exclude<RecordingFormat, 'none'>;
  /** Finishing time of the file, ms since the epoch. */
  time: number;
  /** How long the call was connected. */
  seconds: number;
  folder?: string;
}): Promise<string> {
  const folder =
    options.folder !== undefined ? sharedRelative(options.folder) : makerRecordingFolder(options.brand);
  const name = `${options.number}_${dateTimeText(new Date(options.time)).replace(/\D/g, '')}.${options.format}`;
  const path = `${folder.replace(/\/?$/, '/')}${name}`;
  await Filesystem.writeFile({
    directory: Directory.ExternalStorage,
    path,
    data: await sampleBase64(options.format, options.seconds),
    recursive: true,
  });
  await setTimes(path, options.time);
  await forgetWrittenFile('shared', path);
  return SHARED_ROOT + path;
}

export interface SimFileEntry {
  name: string;
  type: 'file' | 'directory';
  size: number;
  mtime: number;
  ctime: number;
}

const BASES: Record<string, Directory> = {
  cache: Directory.Cache,
  external: Directory.External,
  shared: Directory.ExternalStorage,
};

/** "cache:x", "external:x", "shared:x", "/storage/emulated/0/x" or a path under shared storage. */
function locate(path: string): { directory: Directory; path: string } {
  const match = /^(cache|external|shared):(.*)$/.exec(path);
  if (match)
    return { directory: BASES[match[1] ?? 'shared'] ?? Directory.ExternalStorage, path: match[2] ?? '' };
  return { directory: Directory.ExternalStorage, path: sharedRelative(path) };
}

/** The phone's own view of its storage, ignoring the app's permissions; a missing folder lists empty. */
export async function listFiles(path: string): Promise<SimFileEntry[]> {
  try {
    const { files } = await Filesystem.readdir(locate(path));
    return files.map((f) => ({
      name: f.name,
      type: f.type,
      size: f.size,
      mtime: Number(f.mtime),
      ctime: Number(f.ctime ?? f.mtime),
    }));
  } catch {
    return [];
  }
}

/** A file's bytes as base64. */
export async function readFileBase64(path: string): Promise<string> {
  const { data } = await Filesystem.readFile(locate(path));
  if (typeof data === 'string') return data;
  return blobBase64(data);
}
