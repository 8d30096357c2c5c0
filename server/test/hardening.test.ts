/*
 * Drives a running server through its HTTP interface and checks the limits it keeps on sessions,
 * uploads, logs, request bodies, page headers, call reports and searches. No server is shared
 * between describe blocks, but tests inside a block mostly share one along with its stored rows
 * and files. They therefore compare a count or listing taken before an action with one taken after
 * it, instead of expecting fixed totals. Where the timing of bytes matters, a test listens on a
 * real port and writes to a raw socket.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../src/app';
import { formatDateTime } from '../src/dates';
import { builtApiOrigin } from '../src/pageHeaders';
import {
  firstRows,
  MANAGER,
  OTHER_COMPANY_USER,
  PASSWORD,
  POOL_LIST,
  RESTRICTED,
  SALES,
  TEAM_LIST,
  TestServer,
  type Client,
  type Reply,
} from './helpers';

/**
 * Compared as a whole with toEqual, so a changed message or an extra field fails a test just as a
 * wrong code does.
 */
const NOT_SIGNED_IN = { code: 401, msg: '请先登录', data: null };
const PROFILE = '/api/user/profile';
const CALL = '/api/manystore/customer_list/inCustomerCall';
/**
 * Twelve bytes without any picture data; the tests expect the server to accept them and store the
 * file under a .png name.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(20)]);

// The session tests replace Date. Restoring it here, even after a failed test, keeps a clock moved
// by days from reaching the next test.
afterEach(() => {
  vi.useRealTimers();
});

const upload = (server: TestServer, token: string, files: Buffer[], host?: string): Promise<Reply> =>
  server.upload(files, token, host);

describe('sessions', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Two days lets the steps below fall on either side of the limit: 1.5 days stays inside it and
    // 2.1 days goes past it.
    server = await TestServer.start({ sessionIdleDays: 2 });
  });
  afterAll(async () => {
    await server.close();
  });

  it('ends a session left unused longer than the idle lifetime, and only then', async () => {
    // Replaces Date alone. Real timers keep running, so requests that wait on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const client = await server.login();
    // Date.now() already returns the fake time, so these steps add up: day 1.5, then day 3, then
    // day 5.1 after the login.
    vi.setSystemTime(Date.now() + 1.5 * 86_400_000);
    expect((await client.post('/api/user/getUserContent')).code).toBe(1);
    // That use counts: another day and a half later it is still alive.
    vi.setSystemTime(Date.now() + 1.5 * 86_400_000);
    // Three days after login is past the two-day limit, so this passes only if the use at day 1.5
    // restarted the idle period.
    expect((await client.post('/api/user/getUserContent')).code).toBe(1);
    // The last use was at day 3, so the session has now been idle for 2.1 days and must be gone.
    vi.setSystemTime(Date.now() + 2.1 * 86_400_000);
    expect(await client.post('/api/user/getUserContent')).toEqual(NOT_SIGNED_IN);
  });

  it('records a use at most once a minute, so signed-in reads write nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const client = await server.login();
    // A second connection to the same file reads what the server has really written; being
    // read-only, it cannot alter the row under test.
    const db = new Database(join(server.dataDir, 'quenlocrm.sqlite'), { readonly: true });
    // The sessions table is keyed by the SHA-256 hex of the token, so the token is hashed before
    // the lookup. pluck() makes get() return the bare column value instead of a row object.
    const lastSeen = () =>
      db
        .prepare('SELECT last_seen FROM sessions WHERE token_hash = ?')
        .pluck()
        .get(createHash('sha256').update(client.token).digest('hex')) as number;
    try {
      const signedIn = lastSeen();
      // 50 seconds after login is still within the minute, so three reads must leave last_seen at
      // its login value.
      vi.setSystemTime(Date.now() + 50_000);
      for (let i = 0; i < 3; i++) expect((await client.post(TEAM_LIST, { page: 1, limit: 5 })).code).toBe(1);
      expect(lastSeen()).toBe(signedIn);
      // 50 + 20 = 70 seconds since the recorded use, so the next request has to write a new time.
      vi.setSystemTime(Date.now() + 20_000);
      expect((await client.post(TEAM_LIST, { page: 1, limit: 5 })).code).toBe(1);
      const touched = lastSeen();
      // The fake clock stands still between setSystemTime calls, which is why the stored time can
      // be compared for exact equality.
      expect(touched).toBe(Date.now());
      expect((await client.post(TEAM_LIST, { page: 1, limit: 5 })).code).toBe(1);
      expect(lastSeen()).toBe(touched);
    } finally {
      db.close();
    }
  });

  it('refuses a session at once when another connection ends it', async () => {
    const client = await server.login();
    // Using the session first gives the server the chance to remember it; the refusal after the
    // delete then shows that no remembered copy is relied on.
    expect((await client.post('/api/user/getUserContent')).code).toBe(1);
    // The row is deleted over a connection the server does not own, so nothing inside the server
    // is told that the session ended.
    const db = new Database(join(server.dataDir, 'quenlocrm.sqlite'));
    try {
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(
        createHash('sha256').update(client.token).digest('hex'),
      );
    } finally {
      db.close();
    }
    expect(await client.post('/api/user/getUserContent')).toEqual(NOT_SIGNED_IN);
  });

  it('ends every other session of the user on a password reset', async () => {
    const mobile = RESTRICTED;
    // Two sessions of one user: the first performs the reset and must survive it, the second must
    // not.
    const [resetter, other] = [await server.login(mobile), await server.login(mobile)];
    // A different user's session shows that the reset ends sessions by user and does not empty the
    // table.
    const colleague = await server.login(MANAGER);
    expect((await server.post('/api/sms/send', { mobile, event: 'resetpwd' })).code).toBe(1);
    // The code comes from the message the test server recorded. Should none have been sent, the
    // empty fallback makes the reply check below fail.
    const reply = await resetter.post('/api/user/resetpwd', {
      mobile,
      captcha: server.sms.lastCode(mobile) ?? '',
      newpassword: 'new-secret-2',
    });
    expect(reply.code).toBe(1);
    expect(await other.post('/api/user/getUserContent')).toEqual(NOT_SIGNED_IN);
    expect((await resetter.post('/api/user/getUserContent')).code).toBe(1);
    expect((await colleague.post('/api/user/getUserContent')).code).toBe(1);
    // From here on this user has the new password on the block's server, so a test added after
    // this one cannot log in with the old one.
    await server.login(mobile, 'new-secret-2');
  });
});

describe('uploads', () => {
  let server: TestServer;
  let manager: Client;
  let outsider: Client;
  beforeAll(async () => {
    server = await TestServer.start({ publicUrl: 'https://crm.example.com' });
    manager = await server.login();
    outsider = await server.login(OTHER_COMPANY_USER);
  });
  afterAll(async () => {
    await server.close();
  });

  // Sends a Host header that differs from the configured publicUrl, so an address built from the
  // request would show up in the returned fullurl.
  const uploaded = async (client: Client, file: Buffer): Promise<string> => {
    const reply = await upload(server, client.token, [file], 'attacker.example');
    expect(reply.code).toBe(1);
    return reply.data.fullurl as string;
  };

  it('builds absolute addresses from the public address, never from the Host header', async () => {
    const url = await uploaded(manager, PNG);
    // Anchored at both ends: the configured origin, then a name of 32 hex digits. Neither the Host
    // value nor a client's file name can fit in it.
    expect(url).toMatch(/^https:\/\/crm\.example\.com\/uploads\/[0-9a-f]{32}\.png$/);
    // Saving the address in the profile and reading it back shows that the server recognises its
    // own absolute form and returns it unchanged.
    const info = (await manager.ok(PROFILE, { user_name: '张经理', avatar: url })).userinfo;
    expect(info.avatar).toBe(url);
  });

  // The table is built while tests are being collected, before beforeAll has run. Its entries are
  // therefore functions that read outsider only when a test calls them.
  it.each([
    ['an avatar', (url: string) => outsider.post(PROFILE, { user_name: '外人', avatar: url })],
    [
      'feedback pictures',
      (url: string) => outsider.post('/api/user/inSuggestions', { describe: 'x', images: url }),
    ],
  ])('refuses another company’s upload as %s', async (_case, use) => {
    const url = await uploaded(manager, PNG);
    expect((await use(url)).code).toBe(0);
    // The company that uploaded it may use it.
    expect((await manager.post('/api/user/inSuggestions', { describe: 'x', images: url })).code).toBe(1);
  });

  it('refuses another company’s recording for a call', async () => {
    const sound = await uploaded(manager, MP3);
    // The customer comes from the outsider's own team list, so the recording is the part of the
    // report that belongs to someone else. The exact message below confirms that this caused the
    // refusal.
    const [customer] = await firstRows(outsider, 'team', 1);
    const now = formatDateTime(new Date());
    const reply = await outsider.post(CALL, {
      customer_id: customer.id,
      call_type: 1,
      call_start_time: now,
      call_end_time: now,
      sound_url: sound,
    });
    expect(reply).toMatchObject({ code: 0, msg: '录音文件无效，请重新上传' });
  });

  it('answers two files in one upload with its own message and keeps neither', async () => {
    // Earlier tests have already left uploads here, so the folder is compared with its own earlier
    // listing, not with an empty one.
    const before = readdirSync(join(server.dataDir, 'uploads'));
    expect(await upload(server, manager.token, [PNG, PNG])).toEqual({
      code: 0,
      msg: '一次只能上传一个文件',
      data: null,
    });
    expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual(before);
  });

  // Covers a refusal by content, a refusal by session and a success, because the staging folder
  // has to be emptied on each of these paths. readdirSync throws if the folder is missing, so it
  // must also still exist.
  it.each([
    ['a refused type', () => upload(server, manager.token, [Buffer.from('plain text')])],
    ['no session', () => upload(server, 'f'.repeat(64), [PNG])],
    ['a stored one', () => upload(server, manager.token, [PNG])],
  ])('leaves no temporary file behind after %s', async (_case, send) => {
    await send();
    expect(readdirSync(join(server.dataDir, 'uploads.tmp'))).toEqual([]);
  });
});

describe('a large upload', () => {
  // 12 + 19 × 1,048,576 = 19,922,956 bytes, the exact size the stored file is checked against.
  const SIZE = PNG.length + 19 * 1024 * 1024;
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
    // Port 0 lets the system pick a free port. A real socket is needed here because the test must
    // stop in the middle of a body.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await server.close();
  });

  // Adds up the sizes of all files in the staging folder; an empty folder gives 0 through the
  // reduce start value.
  const stagedBytes = () => {
    const tempDir = join(server.dataDir, 'uploads.tmp');
    return readdirSync(tempDir).reduce((sum, name) => sum + statSync(join(tempDir, name)).size, 0);
  };

  /** Sends the first half of a 19 MiB upload over a socket, and waits until part of it is on disk. */
  async function halfSent() {
    const client = await server.login();
    const form = new FormData();
    form.append('token', client.token);
    form.append('file', new Blob([PNG, Buffer.alloc(SIZE - PNG.length)]), 'big.png');
    // Used purely as an encoder: it turns the form into multipart bytes and picks the boundary.
    // Nothing is sent to its address.
    const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    const { port } = server.app.server.address() as { port: number };
    const socket = connect(port, '127.0.0.1');
    // Listeners are attached before anything is written, so no part of the reply is missed. The
    // empty error handler keeps a reset connection from throwing; close follows an error, so the
    // promise still resolves with whatever arrived.
    const answer = new Promise<string>((resolve) => {
      let received = '';
      socket.on('data', (data) => (received += data.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(received));
    });
    // The content type must come from the encoder because it carries the boundary. The length is
    // that of the whole body, so the server keeps waiting after the first half, and Connection:
    // close ends the socket after the reply, which resolves answer.
    socket.write(
      `POST /api/common/upload HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
        `Content-Type: ${request.headers.get('content-type')}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // Half is a little under 10 million bytes, well above the 5 MiB (5,242,880 bytes) that must
    // reach the disk below.
    const half = Math.floor(body.length / 2);
    socket.write(body.subarray(0, half));
    // Half the body sent: the part already on disk shows the file is streamed, not buffered.
    await expect.poll(stagedBytes, { timeout: 5000 }).toBeGreaterThan(5 * 1024 * 1024);
    // The request is still open at this point. The caller has to write rest or destroy the socket,
    // otherwise answer stays pending.
    return { socket, rest: body.subarray(half), answer };
  }

  it('is written to disk while it arrives, not held whole in memory', async () => {
    const { socket, rest, answer } = await halfSent();
    // Not end(): a half-closed socket is closed by the server before it answers.
    socket.write(rest);
    // The JSON follows the blank line that ends the headers. If no reply came, the empty fallback
    // makes JSON.parse throw and the test fails.
    const reply = JSON.parse((await answer).split('\r\n\r\n')[1] ?? '') as Reply;
    expect(reply.code).toBe(1);
    // The reply's url is a path under the data folder, so joining the two finds the stored file,
    // and its size shows that both halves were kept.
    expect(statSync(join(server.dataDir, reply.data.url as string)).size).toBe(SIZE);
    expect(stagedBytes()).toBe(0);
  });

  it('leaves nothing behind when the client gives up half way', async () => {
    const before = readdirSync(join(server.dataDir, 'uploads'));
    const { socket } = await halfSent();
    // Drops the connection with about half of the declared length still owed, so the upload can
    // never complete.
    socket.destroy();
    // The server learns of the broken connection some time later, hence polling instead of a
    // single look.
    await expect.poll(() => readdirSync(join(server.dataDir, 'uploads.tmp')), { timeout: 5000 }).toEqual([]);
    expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual(before);
  });
});

describe('uploads folder at start', () => {
  it('removes files without a row and unfinished temporary files, keeping stored uploads', async () => {
    const first = await TestServer.start();
    const client = await first.login();
    const stored = (await upload(first, client.token, [PNG])).data.url as string;
    // Closes the app but keeps its data folder, because the second start has to find the same
    // database and files.
    await first.app.close();
    // The name has the same form as a real upload, 32 hex digits and .png, so the missing database
    // row is what sets it apart.
    writeFileSync(join(first.dataDir, 'uploads', '0123456789abcdef0123456789abcdef.png'), PNG);
    mkdirSync(join(first.dataDir, 'uploads.tmp'), { recursive: true });
    writeFileSync(join(first.dataDir, 'uploads.tmp', 'half.part'), PNG);
    const again = await buildApp({ dataDir: first.dataDir });
    try {
      // The row holds /uploads/ plus the name, so the prefix is cut before comparing. A list of
      // exactly one name proves both the removal and the keeping.
      expect(readdirSync(join(first.dataDir, 'uploads'))).toEqual([stored.replace('/uploads/', '')]);
      expect(readdirSync(join(first.dataDir, 'uploads.tmp'))).toEqual([]);
    } finally {
      await again.close();
      rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});

describe('request log', () => {
  const lines: string[] = [];
  let server: TestServer;
  beforeAll(async () => {
    // Receives the server's log output in memory. One chunk may hold several lines, so it is split
    // and empty pieces are dropped; done() must be called or the stream would pass on no further
    // chunks.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    server = await TestServer.start({ logger: stream });
  });
  afterAll(async () => {
    await server.close();
  });
  // Emptied in place, since the stream keeps pushing to this same array. Log output from beforeAll
  // or an earlier test would otherwise be counted.
  beforeEach(() => {
    lines.length = 0;
  });
  const records = () => lines.map((line) => JSON.parse(line) as Record<string, any>);

  it('hides tokens, passwords and codes in logged URLs and objects', async () => {
    const client = await server.login();
    await server.get('/api/user/getUserContent', { token: client.token, page: 1 });
    await server.get('/api/user/login', { account: MANAGER, password: PASSWORD });
    await server.get('/api/user/resetpwd', { mobile: MANAGER, captcha: '123456', newpassword: 'abcdefg' });
    // Logs an object directly, so hiding is checked for nested fields as well as URLs. The keep
    // field must survive, which shows that the body was not simply dropped.
    server.app.log.info({ body: { token: client.token, password: PASSWORD, keep: 'shown' } }, 'body');
    const text = lines.join('\n');
    // Searches the raw text of all lines, so a secret is found whichever field it ended up in.
    for (const secret of [client.token, PASSWORD, '123456', 'abcdefg']) expect(text).not.toContain(secret);
    // Records without a request URL contribute nothing. The masked URL expected next keeps its
    // page parameter, so just the token's value is replaced.
    const urls = records().flatMap((r) => (r.req?.url ? [r.req.url as string] : []));
    expect(urls).toContain('/api/user/getUserContent?token=***&page=1');
    expect(text).toContain('shown');
  });

  const wrongPassword = (account: string) => server.post('/api/user/login', { account, password: 'nope' });

  it.each([
    ['a wrong password', () => wrongPassword(MANAGER), '账号或密码错误', true],
    [
      'a flood',
      async () => {
        // Ten wrong attempts use up the allowance. Their records are then cleared, so the
        // eleventh, refused as too frequent, is the single one examined.
        for (let i = 0; i < 10; i++) await wrongPassword(SALES);
        lines.length = 0;
        await wrongPassword(SALES);
      },
      '操作过于频繁，请稍后再试',
      true,
    ],
    ['a bogus token', () => server.post(TEAM_LIST, { token: 'a'.repeat(64) }), '请先登录', false],
    [
      'an unknown id',
      async () =>
        (await server.login()).post('/api/manystore/customer_index/getCustomerContent', {
          customer_id: 999999,
        }),
      '客户不存在',
      true,
    ],
  ])('logs %s once at info level with the user and address', async (_case, send, refusal, knowsUser) => {
    await send();
    const refused = records().filter((r) => r.msg === 'refused');
    expect(refused).toHaveLength(1);
    // Level 30 is info in the logger's numeric levels.
    expect(refused[0]).toMatchObject({ level: 30, address: '127.0.0.1', refusal });
    // A wrong password still names an account, so the user is known. An unknown token has no user,
    // and the field must then be present as null, not left out.
    expect(refused[0]?.userId).toEqual(knowsUser ? expect.any(Number) : null);
    expect(JSON.stringify(refused[0])).not.toContain('nope');
  });
});

describe('bodies and pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers a 5 MB body with an envelope, even to a client that sends it all before reading', async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const size = 5 * 1024 * 1024;
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let received = '';
      socket.on('data', (data) => (received += data.toString()));
      // A connection reset before the reply has been read fails the test here, which is the case
      // this test is about.
      socket.on('error', reject);
      socket.on('close', () => resolve(received));
      socket.write(
        `POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
          `Content-Length: ${size}\r\n\r\n`,
      );
      // Sends all 5,242,880 bytes and closes the sending side, whether or not the server has
      // already answered.
      socket.end(Buffer.alloc(size, 'x'));
    });
    // Takes everything after the header block and compares it as exact text, so the reply must be
    // the usual envelope and nothing more.
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe(
      JSON.stringify({ code: 0, msg: '请求内容过大', data: null }),
    );
  });

  it('sends a content security policy and no-framing headers with the app page', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/' });
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("'wasm-unsafe-eval'");
    // The opening quote is part of the searched text, so 'wasm-unsafe-eval' does not count as a
    // match and both checks can hold together.
    expect(policy).not.toContain("'unsafe-eval'");
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    });
  });

  it.each(['/', '/api/index/getAppVersion?version=1', '/uploads/none.png'])(
    'sends no referrer from %s',
    async (url) => {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.headers['referrer-policy']).toBe('no-referrer');
    },
  );
});

describe('the app page’s sources', () => {
  // Returns the sources of one directive without its name: "img-src 'self' data:" gives 'self' and
  // data:. The space after the name prevents a match on a longer name, and a missing directive
  // gives undefined.
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  it('lets the page reach only its own origin, the public address and the offered package’s origin', async () => {
    // The offer's url has a path, but the policy is expected to list its origin alone.
    const narrow = await TestServer.start({
      publicUrl: 'https://crm.example.com',
      updateOffer: { enforce: false, url: 'https://downloads.example.org/app/quenlo.apk' },
    });
    try {
      const policy = String(
        (await narrow.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
      );
      const allowed = [
        "'self'",
        'https://crm.example.com',
        'https://downloads.example.org',
        'data:',
        'blob:',
      ];
      for (const name of ['connect-src', 'img-src', 'media-src']) {
        // Sorting both sides ignores order while still requiring the exact set, so one additional
        // source fails the test.
        expect(directive(policy, name)?.sort()).toEqual([...allowed].sort());
      }
      expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", 'blob:']);
    } finally {
      await narrow.close();
    }
  });

  it.each([
    [
      'a build for another server',
      '<meta name="quenlo-api-origin" content="https://api.example.com:8443">',
      'https://api.example.com:8443',
    ],
    ['a build for the serving origin', '<title>QuenloCRM</title>', null],
    ['a meta that is no address', '<meta name="quenlo-api-origin" content="javascript:alert(1)">', null],
  ])('reads the API origin of %s', (_case, head, origin) => {
    // A fresh folder for each case keeps one case's page from being read by the next; finally
    // removes it even when the check fails.
    const dir = mkdtempSync(join(tmpdir(), 'quenlo-page-'));
    try {
      writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head>${head}</head><body></body></html>`);
      expect(builtApiOrigin(dir)).toBe(origin);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('call reports', () => {
  let server: TestServer;
  let manager: Client;
  let customerId: number;
  beforeAll(async () => {
    server = await TestServer.start();
    manager = await server.login();
    // All tests in this block report calls for this one customer, so its record count keeps
    // growing from test to test.
    customerId = (await firstRows(manager, 'team', 1))[0].id;
  });
  afterAll(async () => {
    await server.close();
  });

  const started = formatDateTime(new Date(Date.now() - 60_000));
  // The end time is taken anew on each call, so a retry may differ from the first report by a
  // second or more. extra is spread last and can replace any default, such as call_start_time.
  const report = (client: Client, extra: Record<string, string | number>) =>
    client.post(CALL, {
      customer_id: customerId,
      call_type: 2,
      call_start_time: started,
      call_end_time: formatDateTime(new Date()),
      ...extra,
    });
  // The log arrives in groups, each with its own arr_list; flattening them gives the number of
  // records of log_type 3.
  const contactRecords = async () =>
    (
      (await manager.ok('/api/manystore/customer_list/getCustomerProgressLog', {
        customer_id: customerId,
        log_type: 3,
      })) as { list: Array<{ arr_list: unknown[] }> }
    ).list.flatMap((g) => g.arr_list).length;

  it('stores a retried report once and answers the first result again', async () => {
    const before = await contactRecords();
    const first = await report(manager, { client_id: 'outbox-1' });
    expect(first.code).toBe(1);
    // The first answer was lost; the outbox sends the same entry again.
    const retry = await report(manager, { client_id: 'outbox-1' });
    // The whole reply must match, including the record's id, and the count may rise by one for the
    // two requests.
    expect(retry).toEqual(first);
    expect(await contactRecords()).toBe(before + 1);
  });

  it('keeps reports of other entries and of other users apart', async () => {
    const before = await contactRecords();
    const sales = await server.login('13800000002');
    // Both users send the same client_id yet must get separate records, so an entry is recognised
    // by user and id together. With outbox-3 that makes three new records.
    const mine = await report(manager, { client_id: 'outbox-2' });
    const theirs = await report(sales, { client_id: 'outbox-2' });
    expect(theirs.data.id).not.toBe(mine.data.id);
    expect((await report(manager, { client_id: 'outbox-3' })).data.id).not.toBe(mine.data.id);
    expect(await contactRecords()).toBe(before + 3);
  });

  it('stores every report that comes without an id, as before', async () => {
    const before = await contactRecords();
    // Without a client_id nothing marks the second report as a repeat, so two almost identical
    // requests give two records.
    await report(manager, {});
    await report(manager, {});
    expect(await contactRecords()).toBe(before + 2);
  });

  it.each([
    ['a year-9999 end', '9999-12-31 23:59:59'],
    ['an end two days ahead', formatDateTime(new Date(Date.now() + 2 * 86_400_000))],
  ])('refuses %s', async (_case, end) => {
    const before = await contactRecords();
    expect(await report(manager, { call_end_time: end })).toEqual({
      code: 0,
      msg: '通话结束时间不正确',
      data: null,
    });
    expect(await contactRecords()).toBe(before);
  });

  // ms shifts the moment towards now when positive and further back when negative: ago(31,
  // -60_000) is 31 days and one minute ago, ago(31, 60_000) is one minute short of 31 days.
  const ago = (days: number, ms = 0) => formatDateTime(new Date(Date.now() - days * 86_400_000 + ms));
  // These times are fixed when the tests are collected and grow older while the suite runs. The
  // case just inside 31 days therefore has one minute to be executed before it crosses the limit.
  it.each([
    ['a start in 1900', '1900-01-01 08:00:00', false],
    ['a start a year back', ago(365), false],
    ['a start just past 31 days back', ago(31, -60_000), false],
    ['a start 30 days back, as the outbox may still send it', ago(30), true],
    ['a start just inside 31 days back', ago(31, 60_000), true],
  ])('answers a report with %s', async (_case, start, accepted) => {
    const before = await contactRecords();
    // Start and end are equal, a call of zero length, so moving the start back does not create a
    // call lasting days.
    const reply = await report(manager, { call_start_time: start, call_end_time: start });
    if (accepted) {
      expect(reply.code).toBe(1);
      expect(await contactRecords()).toBe(before + 1);
    } else {
      expect(reply).toEqual({ code: 0, msg: '通话开始时间过早，无法上报', data: null });
      expect(await contactRecords()).toBe(before);
    }
  });
});

describe('search caps', () => {
  let server: TestServer;
  let manager: Client;
  let conditions: Array<{ id: number; keyword: string; key: string; type_name: string }>;
  beforeAll(async () => {
    server = await TestServer.start();
    manager = await server.login();
    // Serves two purposes: it supplies a real condition id for the searches, and it is the
    // reference showing that refused requests left the chosen conditions as they were.
    conditions = (await manager.ok('/api/manystore/customer_list/getUserSearchList')).list;
  });
  afterAll(async () => {
    await server.close();
  });

  // Throws if the list has no text condition, so a change in the seeded data shows up as a clear
  // error and not as an undefined id.
  const textCondition = () => {
    const found = conditions.find((c) => c.keyword === 'string');
    if (!found) throw new Error('no text condition');
    return found;
  };
  // Repeats one condition count times: 31 copies are one more than the allowed 30, while a single
  // copy with a long value tests the other cap.
  const search = (value: string, count = 1) =>
    JSON.stringify(
      Array.from({ length: count }, () => ({ sear_id: textCondition().id, value, condition: 'like' })),
    );
  const long = '客'.repeat(50_000);

  it.each([
    ['a list', () => manager.post(TEAM_LIST, { sear_arr: search(long) }), '筛选值不能超过4000个字'],
    ['a pool list', () => manager.post(POOL_LIST, { sear_arr: search('x', 31) }), '筛选条件不能超过30个'],
    [
      'a saved view',
      () =>
        manager.post('/api/manystore/customer_view/inCustomerView', {
          type: 1,
          view_type: 1,
          view_title: '长',
          search_arr: search(long),
        }),
      '筛选值不能超过4000个字',
    ],
    [
      'the chosen conditions',
      () =>
        manager.post('/api/manystore/customer_list/insertSearch', {
          search_arr: JSON.stringify([{ type: 'basic', name: long }]),
        }),
      '筛选值不能超过4000个字',
    ],
  ])('refuses a too long search in %s and stores nothing', async (_case, send, msg) => {
    // The list of views is read before and after the request, so a view saved despite the refusal
    // would be noticed.
    const views = await manager.ok('/api/manystore/customer_view/getCustomerViewList');
    expect(await send()).toEqual({ code: 0, msg, data: null });
    expect(await manager.ok('/api/manystore/customer_view/getCustomerViewList')).toEqual(views);
    expect((await manager.ok('/api/manystore/customer_list/getUserSearchList')).list).toEqual(conditions);
  });

  // Nested far past any stack: the cap check must not walk it by recursion.
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // Put together as text, because JSON.stringify itself recurses and would overflow on 50,000
  // levels. A depth of 2 makes the value [[]].
  const deepSearch = (depth: number) => `[{"sear_id":${textCondition().id},"value":${deep(depth)}}]`;
  const VIEWS = '/api/manystore/customer_view/';
  let viewId = 0;
  // Needs the manager logged in by the block's first beforeAll, so that hook must have finished
  // before this one runs.
  beforeAll(async () => {
    viewId = (await manager.ok(`${VIEWS}getCustomerViewList`, { type: 1 }))[0].id as number;
  });
  // Parameters are functions of the depth, so each path is tried at both depths and viewId is read
  // after the hook has set it.
  it.each<[string, string, (depth: number) => Record<string, string | number>]>([
    ['the team list', TEAM_LIST, (d) => ({ sear_arr: deepSearch(d) })],
    ['the pool list', POOL_LIST, (d) => ({ sear_arr: deepSearch(d) })],
    ['a view list', `${VIEWS}getViewCustomerList`, (d) => ({ view_id: viewId, sear_arr: deepSearch(d) })],
    [
      'a saved view',
      `${VIEWS}inCustomerView`,
      (d) => ({ type: 1, view_type: 1, view_title: '深', search_arr: deepSearch(d) }),
    ],
    [
      'the team conditions',
      '/api/manystore/customer_list/insertSearch',
      (d) => ({ search_arr: `[{"type":"basic","name":${deep(d)}}]` }),
    ],
    [
      'the pool conditions',
      '/api/manystore/customer_seas/inSeasSearch',
      (d) => ({ search_arr: `[{"type":"basic","name":${deep(d)}}]` }),
    ],
  ])('refuses a deeply nested search in %s and stores nothing', async (_case, path, params) => {
    const views = await manager.ok(`${VIEWS}getCustomerViewList`);
    // Five levels are harmless to any parser yet must be refused too, and 50,000 must give the
    // same ordinary refusal instead of an internal error.
    for (const depth of [5, 50_000]) {
      expect(await manager.post(path, params(depth))).toEqual({
        code: 0,
        msg: '筛选条件格式不正确',
        data: null,
      });
    }
    expect(await manager.ok(`${VIEWS}getCustomerViewList`)).toEqual(views);
    expect((await manager.ok('/api/manystore/customer_list/getUserSearchList')).list).toEqual(conditions);
  });

  it('still applies a value at the cap', async () => {
    expect((await manager.post(TEAM_LIST, { sear_arr: search('客'.repeat(1000)) })).code).toBe(1);
  });
});

describe('the pool-delete flag', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(async () => {
    await server.close();
  });
  const TEAM_OP = '/api/manystore/customer_list/handCustomerFinal';

  it('refuses a team delete of a customer the user claimed from the pool', async () => {
    const restricted = await server.login(RESTRICTED);
    // Takes a customer from the pool and claims it, so it becomes a team customer that came from
    // the pool. The delete is then attempted through the team operation.
    const [row] = await firstRows(restricted, 'pool', 1);
    expect(
      (await restricted.post('/api/manystore/customer_seas/handSeasFinal', { type: 1, customer_id: row.id }))
        .code,
    ).toBe(1);
    expect(await restricted.post(TEAM_OP, { type: 2, customer_id: row.id, desc: '' })).toEqual({
      code: 0,
      msg: '暂无权限删除公海客户',
      data: null,
    });
    // The customer is still in the user's team list, so the refusal came before anything was
    // deleted.
    expect((await firstRows(restricted, 'team', 100)).map((r) => r.id)).toContain(row.id);
    // A user allowed to delete pool customers may delete it.
    const manager = await server.login(MANAGER);
    expect((await manager.post(TEAM_OP, { type: 2, customer_id: row.id, desc: '' })).code).toBe(1);
  });

  it('still lets that user delete a team customer that never was in the pool', async () => {
    const restricted = await server.login(RESTRICTED);
    // The customer claimed in the test above was deleted at its end, so it should not come back
    // here as the first team row.
    const [row] = await firstRows(restricted, 'team', 1);
    expect((await restricted.post(TEAM_OP, { type: 2, customer_id: row.id, desc: '' })).code).toBe(1);
  });
});
