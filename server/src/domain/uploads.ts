import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { nowText } from '../dates';
import { refuse } from '../envelope';

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

export type UploadKind = 'image' | 'audio';

export interface DetectedType {
  kind: UploadKind;
  mime: string;
  ext: string;
}

const ascii = (bytes: Buffer, start: number, end: number): string =>
  bytes.subarray(start, end).toString('latin1');

function isMpegFrame(bytes: Buffer): boolean {
  if (bytes.length < 4) return false;
  const [b0 = 0, b1 = 0, b2 = 0] = bytes;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const bitrate = b2 >> 4;
  const rate = (b2 >> 2) & 3;
  // Sync word plus the header fields that have reserved values (ADTS AAC has layer 0).
  return b0 === 0xff && (b1 & 0xe0) === 0xe0 && version !== 1 && layer !== 0 && bitrate !== 15 && rate !== 3;
}

/** The file's type from its first bytes; the name the client gave is not trusted. */
export function detectType(bytes: Buffer): DetectedType | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { kind: 'image', mime: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' };
  }
  if (['GIF87a', 'GIF89a'].includes(ascii(bytes, 0, 6)))
    return { kind: 'image', mime: 'image/gif', ext: 'gif' };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return { kind: 'image', mime: 'image/webp', ext: 'webp' };
  }
  if (ascii(bytes, 0, 3) === 'ID3' || isMpegFrame(bytes))
    return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' };
  if (ascii(bytes, 0, 6) === '#!AMR\n' || ascii(bytes, 0, 9) === '#!AMR-WB\n') {
    return { kind: 'audio', mime: 'audio/amr', ext: 'amr' };
  }
  if (ascii(bytes, 4, 8) === 'ftyp') return { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' };
  return null;
}

/** Stores the bytes under a random name and records the upload; returns the public path. */
export function storeUpload(db: Db, dir: string, bytes: Buffer, type: DetectedType, userId: number): string {
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  writeFileSync(join(dir, name), bytes, { flag: 'wx' });
  db.prepare(
    'INSERT INTO uploads (name, kind, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(name, type.kind, type.mime, bytes.length, userId, nowText());
  return `/uploads/${name}`;
}

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,4})$/;

/**
 * The stored path ("/uploads/…") of an address (absolute or a path) that names a file of that
 * kind this server issued, or null. Paths are stored and answered with the asking request's origin,
 * so the same record works whichever host name the server is reached by.
 */
export function issuedPath(db: Db, address: string, kind: UploadKind): string | null {
  let url: URL;
  try {
    url = new URL(address, 'http://local.invalid');
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const name = UPLOAD_PATH.exec(url.pathname)?.[1];
  if (!name) return null;
  return db.prepare('SELECT kind FROM uploads WHERE name = ?').pluck().get(name) === kind
    ? `/uploads/${name}`
    : null;
}

export function originOf(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host}`;
}

/** A stored path as an absolute address for the asking client; other texts pass unchanged. */
export function absolute(origin: string, path: string | null | undefined): string {
  if (!path) return '';
  return path.startsWith('/') ? origin + path : path;
}

/** Picture addresses joined by ","; each must be an image this server issued. Returns the paths. */
export function imageList(db: Db, text: string, max: number): string[] {
  const urls = text
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
  if (urls.length > max) refuse(`最多上传${max}张图片`);
  return urls.map((url) => issuedPath(db, url, 'image') ?? refuse('图片地址无效，请重新上传'));
}

/** Stored picture paths joined by "," as absolute addresses joined by ",". */
export function imageAddresses(origin: string, stored: string): string {
  return stored
    .split(',')
    .filter((path) => path !== '')
    .map((path) => absolute(origin, path))
    .join(',');
}
