import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { TestServer, type Client } from './helpers';

let server: TestServer;
let client: Client;
beforeAll(async () => {
  server = await TestServer.start();
  client = await server.login();
});
afterAll(async () => {
  await server.close();
});

const bytes = (...parts: Array<string | number[]>): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR', [0, 0, 0, 1]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF');
const MP3_ID3 = bytes('ID3', [4, 0, 0, 0, 0, 0, 0], [0xff, 0xfb, 0x90, 0x64]);
const MP3_FRAME = bytes([0xff, 0xfb, 0x90, 0x64], new Array(200).fill(0));
const AMR = bytes('#!AMR\n', [0x3c, 0x48, 0xf5, 0x1f]);
const M4A = bytes([0, 0, 0, 0x20], 'ftypM4A ', [0, 0, 0, 0], 'M4A mp42isom');

async function upload(file: Buffer | null, fileName = 'file.bin', token = client.token) {
  const form = new FormData();
  if (file) form.append('file', new Blob([file]), fileName);
  form.append('token', token);
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': request.headers.get('content-type') ?? '', host: '127.0.0.1:8080' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  expect(response.statusCode).toBe(200);
  return response.json() as { code: number; msg: string; data: any };
}

describe('upload', () => {
  it.each([
    ['PNG', PNG, 'photo.png', 'png'],
    ['JPEG', JPEG, 'photo.jpg', 'jpg'],
    ['MP3 with an ID3 tag', MP3_ID3, 'call.mp3', 'mp3'],
    ['MP3 starting with a frame', MP3_FRAME, 'call.mp3', 'mp3'],
    ['AMR', AMR, 'call.amr', 'amr'],
    ['M4A', M4A, 'call.m4a', 'm4a'],
    ['AMR under a misleading name', AMR, 'recording.mp3', 'amr'],
  ])('stores %s under a random name with the detected extension', async (_case, file, name, ext) => {
    const reply = await upload(file, name);
    expect(reply.code).toBe(1);
    expect(reply.data.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
    expect(reply.data.fullurl).toBe(`http://127.0.0.1:8080${reply.data.url}`);
    const served = await server.app.inject({ method: 'GET', url: reply.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(file)).toBe(true);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['text named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'evil.png'],
    ['an AAC stream named .mp3', bytes([0xff, 0xf1, 0x50, 0x80, 0, 0x1f, 0xfc]), 'call.mp3'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
  ])('refuses %s', async (_case, file, name) => {
    const before = readdirSync(join(server.dataDir, 'uploads')).length;
    const reply = await upload(file, name);
    expect(reply.code).toBe(0);
    expect(reply.data).toBeNull();
    expect(readdirSync(join(server.dataDir, 'uploads'))).toHaveLength(before);
  });

  it('refuses a file over 20 MiB', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(20 * 1024 * 1024)]);
    expect(await upload(big, 'big.png')).toEqual({ code: 0, msg: '文件大小不能超过20MB', data: null });
  });

  it('accepts a file of exactly 20 MiB', async () => {
    const file = Buffer.concat([PNG, Buffer.alloc(20 * 1024 * 1024 - PNG.length)]);
    expect((await upload(file, 'limit.png')).code).toBe(1);
  });

  it('asks for a file when none is sent', async () => {
    expect(await upload(null)).toMatchObject({ code: 0, msg: '请选择要上传的文件' });
  });

  it('needs a session', async () => {
    expect(await upload(PNG, 'a.png', 'a'.repeat(64))).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it('does not serve paths outside the upload folder', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/uploads/../quenlocrm.sqlite' });
    expect(response.statusCode).toBe(404);
  });
});
