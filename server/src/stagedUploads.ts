import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { StagedFile } from './domain/uploads';
import { refuse } from './envelope';
import type { User } from './session';

const HEAD_BYTES = 64;
export const TOO_LARGE = '文件大小不能超过20MB';
export const TOO_MANY_UPLOADS = '上传任务过多，请稍后再试';

export interface UploadLimits {
  /** Uploads one user may have running at once. */
  perUser: number;
  /** Uploads one address may have running at once, over all users. */
  perAddress: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { perUser: 4, perAddress: 16 };

/** Thrown for a file part that comes without a valid token before it: answered as "请先登录". */
export class UploadNotSignedIn extends Error {}

const staged = new WeakMap<FastifyRequest, string[]>();
const counted = new WeakMap<FastifyRequest, string[]>();

/** The token sent ahead of the file: in the query or in a form field before it. */
function tokenBefore(request: FastifyRequest): string {
  const query = (request.query as Record<string, unknown> | undefined)?.token;
  if (typeof query === 'string' && query !== '') return query;
  const field = (request.body as Record<string, { value?: unknown }> | undefined)?.token?.value;
  return typeof field === 'string' ? field : '';
}

/**
 * Streams each file part of a multipart request to the temporary folder, so an upload never sits in
 * memory whole; the body holds a StagedFile in its place. Nothing is written before the token (sent
 * ahead of the file) names a signed-in user with a free place among the user's and the address's
 * running uploads. Whatever the route does not move away is removed when the answer has gone or the
 * client gave up (and at the next start, after a crash).
 */
export function stageUploads(
  app: FastifyInstance,
  tempDir: string,
  userOf: (token: string) => User | null,
  limits: UploadLimits = DEFAULT_UPLOAD_LIMITS,
) {
  const running = new Map<string, number>();
  const release = (request: FastifyRequest) => {
    for (const key of counted.get(request) ?? []) {
      const left = (running.get(key) ?? 1) - 1;
      if (left > 0) running.set(key, left);
      else running.delete(key);
    }
    counted.delete(request);
  };
  const finish = async (request: FastifyRequest) => {
    release(request);
    for (const path of staged.get(request) ?? []) rmSync(path, { force: true });
  };
  app.addHook('onResponse', finish);
  app.addHook('onRequestAbort', finish);

  return async function onFile(this: FastifyRequest, part: MultipartFile): Promise<void> {
    const user = userOf(tokenBefore(this));
    if (!user) throw new UploadNotSignedIn();
    if (!counted.has(this)) {
      const keys = [`user:${user.id}`, `address:${this.ip}`];
      const full =
        (running.get(keys[0]!) ?? 0) >= limits.perUser || (running.get(keys[1]!) ?? 0) >= limits.perAddress;
      if (full) refuse(TOO_MANY_UPLOADS, user.id);
      for (const key of keys) running.set(key, (running.get(key) ?? 0) + 1);
      counted.set(this, keys);
    }
    const path = join(tempDir, `${randomBytes(16).toString('hex')}.part`);
    staged.set(this, [...(staged.get(this) ?? []), path]);
    let size = 0;
    let head = Buffer.alloc(0);
    const measure = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES);
        done(null, chunk);
      },
    });
    await pipeline(part.file, measure, createWriteStream(path, { flags: 'wx' }));
    if (part.file.truncated) refuse(TOO_LARGE);
    const value: StagedFile = { path, size, head };
    (part as MultipartFile & { value: StagedFile }).value = value;
  };
}
