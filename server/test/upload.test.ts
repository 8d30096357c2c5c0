/*
 * Tests the upload endpoint: which files it takes, how it names and serves them, its size limit,
 * and when it needs a session. `upload` and `multipart` hand a finished body to the app without a
 * network. The last group instead listens on a real port, because it must keep requests half sent
 * while others arrive. Two groups also watch the temporary folder, where a running upload shows up
 * as a file ending in `.part`.
 */
import { mkdirSync, readdirSync, watch } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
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

/**
 * Latin-1 turns each character into exactly one byte, so text and byte lists can be mixed freely.
 */
const bytes = (...parts: Array<string | number[]>): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

/**
 * The samples hold just the beginning of a file of each format, which is enough for the type to be
 * detected; none is a complete picture or recording.
 */
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR', [0, 0, 0, 1]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF');
const MP3_ID3 = bytes('ID3', [4, 0, 0, 0, 0, 0, 0], [0xff, 0xfb, 0x90, 0x64]);
const MP3_FRAME = bytes([0xff, 0xfb, 0x90, 0x64], new Array(200).fill(0));
const AMR = bytes('#!AMR\n', [0x3c, 0x48, 0xf5, 0x1f]);
const M4A = bytes([0, 0, 0, 0x20], 'ftypM4A ', [0, 0, 0, 0], 'M4A mp42isom');

async function upload(file: Buffer | null, fileName = 'file.bin', token = client.token) {
  const form = new FormData();
  form.append('token', token);
  if (file) form.append('file', new Blob([file]), fileName);
  // This request is never sent. It encodes the form and supplies the content type with the
  // matching boundary, without which the body could not be split into its parts.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': request.headers.get('content-type') ?? '', host: '127.0.0.1:8080' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  // Refusals also arrive with HTTP status 200; success or failure is told by `code` in the body.
  expect(response.statusCode).toBe(200);
  return response.json() as { code: number; msg: string; data: any };
}

describe('upload', () => {
  // The last case decides between name and content: AMR bytes called recording.mp3 are stored as
  // amr.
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
    // The full address is built from the host header that `upload` sends, including its port.
    expect(reply.data.fullurl).toBe(`http://127.0.0.1:8080${reply.data.url}`);
    const served = await server.app.inject({ method: 'GET', url: reply.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(file)).toBe(true);
    // The header tells browsers to keep to the declared type instead of guessing one from the
    // content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['text named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'evil.png'],
    ['an AAC stream named .mp3', bytes([0xff, 0xf1, 0x50, 0x80, 0, 0x1f, 0xfc]), 'call.mp3'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
  ])('refuses %s', async (_case, file, name) => {
    // The number of stored files is compared before and after, so a file that was refused but left
    // in the folder would be noticed.
    const before = readdirSync(join(server.dataDir, 'uploads')).length;
    const reply = await upload(file, name);
    expect(reply.code).toBe(0);
    expect(reply.data).toBeNull();
    expect(readdirSync(join(server.dataDir, 'uploads'))).toHaveLength(before);
  });

  it('refuses a file over 20 MiB', async () => {
    // The filler alone has the full 20 MiB, so the 20 bytes of `PNG` in front take the file over
    // the limit.
    const big = Buffer.concat([PNG, Buffer.alloc(20 * 1024 * 1024)]);
    expect(await upload(big, 'big.png')).toEqual({ code: 0, msg: '文件大小不能超过20MB', data: null });
  });

  it('accepts a file of exactly 20 MiB', async () => {
    // The filler is shortened by the length of `PNG`, which makes exactly 20,971,520 bytes: the
    // limit itself is still allowed.
    const file = Buffer.concat([PNG, Buffer.alloc(20 * 1024 * 1024 - PNG.length)]);
    expect((await upload(file, 'limit.png')).code).toBe(1);
  });

  it('asks for a file when none is sent', async () => {
    expect(await upload(null)).toMatchObject({ code: 0, msg: '请选择要上传的文件' });
  });

  it('needs a session', async () => {
    // The token has the length of 64 characters but belongs to no session.
    expect(await upload(PNG, 'a.png', 'a'.repeat(64))).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it('does not serve paths outside the upload folder', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/uploads/../quenlocrm.sqlite' });
    expect(response.statusCode).toBe(404);
  });
});

describe('uploads before the token', () => {
  // A function, because `server` is set only once `beforeAll` has run.
  const tempDir = () => join(server.dataDir, 'uploads.tmp');

  /** The names created in the temporary folder while `send` runs. */
  async function createdWhile(send: () => Promise<unknown>): Promise<string[]> {
    // Watching a folder that does not exist throws, so it is created first.
    mkdirSync(tempDir(), { recursive: true });
    const created: string[] = [];
    const watcher = watch(tempDir(), (_event, name) => {
      if (name) created.push(name);
    });
    try {
      await send();
      // Let the watcher report what the request did.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      // The watcher is closed even when the request fails, as an open one would keep the process
      // alive.
      watcher.close();
    }
    return created;
  }

  const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]);
  // The form keeps the order of `parts`, and the order matters: the server can judge the token
  // before the file only if it comes first.
  const multipart = async (parts: Array<['token', string] | ['file', Buffer]>) => {
    const form = new FormData();
    for (const [name, value] of parts) {
      if (name === 'file') form.append('file', new Blob([value]), 'a.png');
      else form.append('token', value);
    }
    const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    return response.json() as { code: number; msg: string };
  };

  it.each<[string, () => Array<['token', string] | ['file', Buffer]>]>([
    ['no token', () => [['file', big]]],
    [
      'a bogus token',
      () => [
        ['token', 'f'.repeat(64)],
        ['file', big],
      ],
    ],
  ])('answers an upload with %s as not signed in and writes no temporary file', async (_case, parts) => {
    let reply: { code: number; msg: string } | undefined;
    // The reply is carried out through the outer variable, since `createdWhile` returns the names
    // it saw.
    const created = await createdWhile(async () => (reply = await multipart(parts())));
    expect(reply).toEqual({ code: 401, msg: '请先登录', data: null });
    expect(created).toEqual([]);
  });

  it('stages the file of an upload whose token comes first', async () => {
    let reply: { code: number } | undefined;
    const created = await createdWhile(
      async () =>
        (reply = await multipart([
          ['token', client.token],
          ['file', big],
        ])),
    );
    expect(reply?.code).toBe(1);
    // This is the counterpart of the refusals above: it proves that the watcher does see a staged
    // file, so an empty list there means something.
    expect(created.some((name) => name.endsWith('.part'))).toBe(true);
  });
});

describe('uploads running at once', () => {
  let limited: TestServer;
  let origin: string;
  const held: Array<{ end: () => Promise<{ code: number; msg: string }> }> = [];
  beforeAll(async () => {
    // The limits are low and differ by one, so three held uploads are enough to reach each of them
    // separately.
    limited = await TestServer.start({ uploadLimits: { perUser: 2, perAddress: 3 } });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await limited.app.listen({ port: 0, host: '127.0.0.1' });
    const address = limited.app.server.address() as AddressInfo;
    origin = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    await limited.close();
  });
  const parts = () => readdirSync(join(limited.dataDir, 'uploads.tmp')).filter((n) => n.endsWith('.part'));

  /** Starts an upload and keeps it running, its file half sent, until `end` is called. */
  async function hold(token: string) {
    const boundary = 'quenloboundary';
    // The body is written by hand, as `fetch` with a form would send it whole and could not stop
    // in the middle of the file.
    const request = httpRequest(`${origin}/api/common/upload`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    // The listeners are attached before anything is written, so an early answer or error is not
    // missed.
    const answer = new Promise<{ code: number; msg: string }>((resolve, reject) => {
      request.on('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(JSON.parse(text)));
      });
      request.on('error', reject);
    });
    // Counted before the file is sent, so that uploads already held are not taken for this one.
    const before = parts().length;
    request.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    request.write(Buffer.concat([PNG, Buffer.alloc(256 * 1024)]));
    // Running once its file is being written.
    while (parts().length === before) await new Promise((resolve) => setImmediate(resolve));
    const upload = {
      end: async () => {
        // The closing boundary completes the file and the form, after which the server can answer.
        request.end(`\r\n--${boundary}--\r\n`);
        return answer;
      },
    };
    held.push(upload);
    return upload;
  }

  async function quick(token: string) {
    const form = new FormData();
    form.append('token', token);
    form.append('file', new Blob([PNG]), 'a.png');
    const response = await fetch(`${origin}/api/common/upload`, { method: 'POST', body: form });
    return (await response.json()) as { code: number; msg: string };
  }

  it('refuses a user’s upload past the user’s running ones, and any past the address’s', async () => {
    const boss = await limited.login('13800000001');
    const sales = await limited.login('13800000002');
    const other = await limited.login('13800000004');
    // With two running, the user's third is refused although the address still has room for one.
    // That place lets the salesperson's quick upload through, and then their held one fills it.
    // The last user has none running but is the fourth at the address, so is refused too.
    await hold(boss.token);
    await hold(boss.token);
    expect(await quick(boss.token)).toEqual({ code: 0, msg: '上传任务过多，请稍后再试', data: null });
    expect((await quick(sales.token)).code).toBe(1);
    await hold(sales.token);
    expect(await quick(other.token)).toEqual({ code: 0, msg: '上传任务过多，请稍后再试', data: null });
    // `splice(0)` empties the list while handing out its uploads. Once they have finished, their
    // places are free again, which the two uploads below confirm.
    for (const upload of held.splice(0)) expect((await upload.end()).code).toBe(1);
    expect((await quick(boss.token)).code).toBe(1);
    expect((await quick(other.token)).code).toBe(1);
  });
});
