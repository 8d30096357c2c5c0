import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { nowText } from '../dates';
import { refuse } from '../envelope';
import type { User } from '../session';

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

/** A file part already written to the temporary folder, not yet an upload. */
export interface StagedFile {
  path: string;
  size: number;
  /** The first bytes, enough to tell the type. */
  head: Buffer;
}

export const isStagedFile = (value: unknown): value is StagedFile =>
  typeof value === 'object' && value !== null && Buffer.isBuffer((value as StagedFile).head);

/**
 * Records the upload, then moves the staged file under its public random name: a file in the
 * uploads folder always has its row. Returns the public path.
 */
export function storeUpload(
  db: Db,
  dir: string,
  staged: StagedFile,
  type: DetectedType,
  userId: number,
): string {
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  db.transaction(() => {
    db.prepare(
      'INSERT INTO uploads (name, kind, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(name, type.kind, type.mime, staged.size, userId, nowText());
    renameSync(staged.path, join(dir, name));
  })();
  return `/uploads/${name}`;
}

/** Empties the temporary folder and removes uploaded files without a row (left by a crash). */
export function removeOrphans(db: Db, dir: string, tempDir: string): void {
  rmSync(tempDir, { recursive: true, force: true });
  mkdirSync(tempDir, { recursive: true });
  const known = new Set(db.prepare('SELECT name FROM uploads').pluck().all() as string[]);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile() && !known.has(entry.name)) rmSync(join(dir, entry.name), { force: true });
  }
}

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,4})$/;

/**
 * The stored path ("/uploads/…") of an address (absolute or a path) that names a file of that
 * kind this server issued to the user's company, or null. Paths are stored without an origin, so
 * a record survives a change of the public address.
 */
export function issuedPath(db: Db, user: User, address: string, kind: UploadKind): string | null {
  let url: URL;
  try {
    url = new URL(address, 'http://local.invalid');
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const name = UPLOAD_PATH.exec(url.pathname)?.[1];
  if (!name) return null;
  const issued = db
    .prepare(
      `SELECT 1 FROM uploads p JOIN users u ON u.id = p.user_id
       WHERE p.name = ? AND p.kind = ? AND u.company_id = ?`,
    )
    .get(name, kind, user.company_id);
  return issued ? `/uploads/${name}` : null;
}

/** A stored path as an absolute address under the public origin; other texts pass unchanged. */
export function absolute(origin: string, path: string | null | undefined): string {
  if (!path) return '';
  return path.startsWith('/') ? origin + path : path;
}

/** Picture addresses joined by ","; each must be an image this server issued. Returns the paths. */
export function imageList(db: Db, user: User, text: string, max: number): string[] {
  const urls = text
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
  if (urls.length > max) refuse(`最多上传${max}张图片`);
  return urls.map((url) => issuedPath(db, user, url, 'image') ?? refuse('图片地址无效，请重新上传'));
}

/** Stored picture paths joined by "," as absolute addresses joined by ",". */
export function imageAddresses(origin: string, stored: string): string {
  return stored
    .split(',')
    .filter((path) => path !== '')
    .map((path) => absolute(origin, path))
    .join(',');
}
