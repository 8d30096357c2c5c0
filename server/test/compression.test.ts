/*
 * Writes a miniature built client into a temporary folder, runs the precompression script over it
 * and starts one test server on that folder. The tests then check which files get compressed
 * copies, which variant each request receives, and with which caching and security headers. FILES
 * is both the source written to disk and the reference that decoded responses are compared with. A
 * last group checks that API answers are compressed too when they are large enough. Folder and
 * server are set up once and shared, so no test may change the files.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/precompress';
import { MANAGER, PASSWORD, TEAM_LIST, TestServer } from './helpers';

// A built client in miniature: text that compresses, a wasm, a picture and a file too small to bother.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{id:${i},name:"客户${i}"}`).join(',')}];`;
/**
 * Eighty copies of a 21-character div give 1,680 characters of repetition, so the copies come out
 * smaller than the page.
 */
const page = `<!doctype html><html><head><title>QuenloCRM</title></head><body>${'<div id="root"></div>'.repeat(80)}</body></html>`;
/**
 * Eight leading bytes and 8,192 equal ones: binary, yet it shrinks a great deal, so copies are
 * expected for it.
 */
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(8192, 7)]);
/**
 * Keys are paths relative to the client folder and double as lookup names in the tests. The
 * picture's 4,096 equal bytes would shrink too, so its lack of copies shows that size gain alone
 * does not decide.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': page,
  'assets/index-Ab12Cd34.js': script,
  'assets/ffmpeg-core-Zz98Yy76.wasm': wasm,
  'assets/tiny-Qq11Ww22.js': 'export {};',
  'images/avatar.png': Buffer.alloc(4096, 1),
};

let clientDir: string;
let server: TestServer;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'quenlo-client-'));
  for (const [name, content] of Object.entries(FILES)) {
    // Joining ".." onto the file path yields its parent folder; for index.html that is the client
    // folder itself, which "recursive" accepts as already there.
    mkdirSync(join(clientDir, name, '..'), { recursive: true });
    writeFileSync(join(clientDir, name), content);
  }
  // Awaited so the copies are on disk before the server starts and before a test lists them.
  await precompress(clientDir);
  server = await TestServer.start({ clientDir });
});

afterAll(async () => {
  // The server stops before the folder it serves from is removed.
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

const EXTENSION: Record<string, string> = { br: '.br', gzip: '.gz' };

/**
 * Any other encoding returns the body untouched, so an unexpected one shows up as a byte mismatch.
 */
const decode = (encoding: string | undefined, body: Buffer): Buffer =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('precompressed copies', () => {
  it('are written for compressible files that they make smaller, and for nothing else', () => {
    // Looks only at names directly inside the folder, without descending.
    const copies = (folder: string) =>
      readdirSync(join(clientDir, folder)).filter((n) => /\.(br|gz)$/.test(n));
    expect(copies('.').sort()).toEqual(['index.html.br', 'index.html.gz']);
    // The ten-character script is missing here on purpose: it is too small to get copies.
    expect(copies('assets').sort()).toEqual([
      'ffmpeg-core-Zz98Yy76.wasm.br',
      'ffmpeg-core-Zz98Yy76.wasm.gz',
      'index-Ab12Cd34.js.br',
      'index-Ab12Cd34.js.gz',
    ]);
    expect(copies('images')).toEqual([]);
  });
});

describe('built files', () => {
  // Brotli wins even when listed last, and "q=0" rules it out although it is named. An undefined
  // accept value means the header is not sent at all.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %s go out as %s, the same bytes once decoded', async (accept, encoding) => {
    for (const [url, name, type] of [
      ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js', 'javascript'],
      ['/', 'index.html', 'text/html'],
      ['/assets/ffmpeg-core-Zz98Yy76.wasm', 'assets/ffmpeg-core-Zz98Yy76.wasm', 'application/wasm'],
    ] as const) {
      const response = await server.app.inject({
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(response.statusCode, url).toBe(200);
      // Undefined here requires the header to be absent, not empty.
      expect(response.headers['content-encoding'], url).toBe(encoding);
      expect(response.headers['content-type'], url).toContain(type);
      // Checked on plain answers as well: a shared cache needs it to keep the variants apart.
      expect(String(response.headers.vary), url).toMatch(/accept-encoding/i);
      const original = FILES[name]!;
      expect(decode(encoding, response.rawPayload).equals(Buffer.from(original)), url).toBe(true);
      // The copy made at build time, not one compressed for this request.
      if (encoding)
        expect(
          response.rawPayload.equals(readFileSync(join(clientDir, name + EXTENSION[encoding]))),
          url,
        ).toBe(true);
    }
  });

  // Files with a hash in their name may be kept for a year (31,536,000 seconds is 365 days),
  // whereas names that stay the same must be revalidated.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/ffmpeg-core-Zz98Yy76.wasm', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Qq11Ww22.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/images/avatar.png', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    for (const accept of ['br', 'identity']) {
      const response = await server.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('keeps the page headers on a compressed page', async () => {
    const response = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('API answers', () => {
  // Filled by the hook below, which runs after the outer one has started the server; listPage
  // reads it at call time.
  let token = '';
  beforeAll(async () => {
    token = (await server.login(MANAGER, PASSWORD)).token;
  });

  const listPage = (accept?: string) =>
    server.app.inject({
      method: 'POST',
      url: TEAM_LIST,
      payload: new URLSearchParams({ token, page: '1', limit: '20' }).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(accept === undefined ? {} : { 'accept-encoding': accept }),
      },
    });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('a customer page asked with %s goes out as %s and reads the same', async (accept, encoding) => {
    // Asked without Accept-Encoding, this answer is the reference for both content and size.
    const plain = await listPage();
    const response = await listPage(accept);
    expect(response.headers['content-encoding']).toBe(encoding);
    const body = JSON.parse(decode(encoding, response.rawPayload).toString('utf8'));
    expect(body.code).toBe(1);
    expect(body.data.list).toHaveLength(20);
    expect(body).toEqual(plain.json());
    if (encoding) expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it('a small answer goes out as it is', async () => {
    const response = await server.app.inject({
      url: '/api/no/such/operation',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // Confirms that the answer really is small, so the absent encoding below is down to size.
    expect(response.rawPayload.length).toBeLessThan(1024);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json().msg).toBe('接口不存在');
  });
});
