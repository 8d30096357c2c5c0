// Brotli and gzip copies of the built client beside each file, made once at build time so the server
// only picks one by Accept-Encoding instead of compressing every answer.
import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|map|webmanifest)$/;
/** Below this a compressed copy saves less than its headers cost. */
export const MIN_BYTES = 1024;
/** Brotli's best quality takes minutes on FFmpeg's 32 MB wasm; large files take a faster one. */
const LARGE_BYTES = 2 * 1024 * 1024;
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function brotli(bytes: Buffer): Promise<Buffer> {
  return brotliAsync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: bytes.length > LARGE_BYTES ? 5 : constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

async function compressOne(path: string): Promise<string[]> {
  const bytes = await readFile(path);
  const copies = await Promise.all([
    brotli(bytes).then((packed) => ['.br', packed] as const),
    gzipAsync(bytes, { level: 9 }).then((packed) => ['.gz', packed] as const),
  ]);
  const kept = copies.filter(([, packed]) => packed.length < bytes.length);
  await Promise.all(kept.map(([suffix, packed]) => writeFile(path + suffix, packed)));
  return kept.map(([suffix]) => path + suffix);
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of `dir` that they make smaller; the
 * work runs on the thread pool, several files at once.
 */
export async function precompress(dir: string): Promise<string[]> {
  const paths = filesUnder(dir).filter((path) => COMPRESSIBLE.test(path) && statSync(path).size >= MIN_BYTES);
  return (await Promise.all(paths.map(compressOne))).flat();
}
