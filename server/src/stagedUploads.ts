import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { StagedFile } from './domain/uploads';
import { refuse } from './envelope';

const HEAD_BYTES = 64;
export const TOO_LARGE = '文件大小不能超过20MB';

const staged = new WeakMap<FastifyRequest, string[]>();

/**
 * Streams each file part of a multipart request to the temporary folder, so an upload never sits in
 * memory whole; the body holds a StagedFile in its place. Whatever the route does not move away is
 * removed when the answer has gone or the client gave up (and at the next start, after a crash).
 */
export function stageUploads(app: FastifyInstance, tempDir: string) {
  const removeStaged = async (request: FastifyRequest) => {
    for (const path of staged.get(request) ?? []) rmSync(path, { force: true });
  };
  app.addHook('onResponse', removeStaged);
  app.addHook('onRequestAbort', removeStaged);

  return async function onFile(this: FastifyRequest, part: MultipartFile): Promise<void> {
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
