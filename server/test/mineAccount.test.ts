/*
 * Checks password reset by SMS code, the limits on profile and feedback texts, and the update
 * offer from its settings down to the bytes of the package served. The account tests share one
 * server and one sales session. A successful reset leaves a new password behind, so the tests
 * after it go on with the session opened at the start. Code expiry is tested by moving a fake
 * clock. Update tests that need options of their own start a separate server and close it in a
 * finally block, so a failed check leaves none running.
 */
import { createHash } from 'node:crypto';
import { demoPackage, PACKAGE_PATH, updateOfferFromSettings } from '../src/domain/updateOffer';
import { PASSWORD, SALES, TestServer, type Client } from './helpers';

let server: TestServer;
let sales: Client;
beforeAll(async () => {
  server = await TestServer.start();
  sales = await server.login(SALES);
});
afterAll(async () => {
  await server.close();
});
// Days ahead of now, well inside a session's idle lifetime.
const START = Date.now();
/**
 * Counts from the fixed START, so two results differ by exactly their arguments: daysAhead(2, 5,
 * 1) lies 5 minutes and 1 second after daysAhead(2), however long the test takes.
 */
const daysAhead = (days: number, minutes = 0, seconds = 0) =>
  new Date(START + (days * 24 * 60 + minutes) * 60_000 + seconds * 1000);

// Runs after a failed test as well, so a fake clock never carries over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes the code from the in-memory SMS transport, where a user would read it on the phone. The
 * request must have been accepted first.
 */
async function requestCode(mobile: string): Promise<string> {
  const reply = await server.post('/api/sms/send', { mobile, event: 'resetpwd' });
  expect(reply.code).toBe(1);
  return server.sms.lastCode(mobile) ?? '';
}

/**
 * Sent without a session token, as by someone who cannot sign in.
 */
const reset = (mobile: string, captcha: string, newpassword: string) =>
  server.post('/api/user/resetpwd', { type: 'mobile', mobile, captcha, newpassword });

/**
 * Posts directly instead of using login, which throws on a refusal; here a refusal is a valid
 * answer.
 */
const canLogin = async (mobile: string, password: string) =>
  (await server.post('/api/user/login', { account: mobile, password })).code === 1;

describe('password reset', () => {
  it('refuses a wrong code and keeps the old password', async () => {
    // Only Date is replaced. Timers stay real, so the server's asynchronous work still moves on
    // without the test advancing a clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Each reset test has a day of its own, so a code from an earlier test is a day old by the
    // time of the next.
    vi.setSystemTime(daysAhead(1));
    const code = await requestCode(SALES);
    // Guards against the one code that equals the guess: if 000000 was issued, 111111 is sent.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await reset(SALES, wrong, 'another-1')).toMatchObject({ code: 0, msg: '验证码不正确' });
    expect(await canLogin(SALES, PASSWORD)).toBe(true);
    expect(await canLogin(SALES, 'another-1')).toBe(false);
  });

  it('refuses an expired code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(daysAhead(2));
    const code = await requestCode(SALES);
    // 301 seconds after the request. A code lifetime of more than five minutes would need a later
    // time here.
    vi.setSystemTime(daysAhead(2, 5, 1));
    expect(await reset(SALES, code, 'another-2')).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    });
    expect(await canLogin(SALES, PASSWORD)).toBe(true);
  });

  it('sets the new password, refuses the old one, and leaves the resetting device signed in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(daysAhead(3));
    const code = await requestCode(SALES);
    const params = { type: 'mobile', mobile: SALES, captcha: code, newpassword: 'fresh-pass-3' };
    // Goes through the signed-in client, which adds its token, unlike reset. That makes this
    // session the resetting device whose sign-in is checked at the end.
    expect(await sales.post('/api/user/resetpwd', params)).toMatchObject({ code: 1 });
    expect(await canLogin(SALES, PASSWORD)).toBe(false);
    expect(await canLogin(SALES, 'fresh-pass-3')).toBe(true);
    // A code is good for one reset only.
    expect((await reset(SALES, code, 'fresh-pass-4')).code).toBe(0);
    // The session from beforeAll must outlive the password change. Later tests depend on it,
    // because signing in with PASSWORD no longer works for this user.
    expect((await sales.post('/api/user/getUserContent')).code).toBe(1);
  });
});

describe('profile and feedback limits', () => {
  // 200 and 201 lie on either side of the limit. The character takes three bytes in UTF-8, so a
  // limit counted in bytes would see 600 and refuse the first case.
  it.each([
    ['a signature of 200 characters', { user_name: '李明', bio: '签'.repeat(200) }, 1],
    ['a signature of 201 characters', { user_name: '李明', bio: '签'.repeat(201) }, 0],
    ['an empty avatar, which keeps the stored one', { user_name: '李明', avatar: '' }, 1],
  ])('profile with %s', async (_, params, code) => {
    expect((await sales.post('/api/user/profile', params)).code).toBe(code);
  });

  // Covers both sides of the 200-character limit, a text of spaces that counts as empty, five
  // pictures where four are allowed, and a picture address on another host.
  it.each([
    [{ describe: '字'.repeat(200), images: '' }, 1, '提交成功，感谢您的反馈'],
    [{ describe: '字'.repeat(201), images: '' }, 0, '反馈内容不能超过200个字'],
    [{ describe: '   ', images: '' }, 0, '反馈内容不能为空'],
    [{ describe: '图片太多', images: 'a,b,c,d,e' }, 0, '最多上传4张图片'],
    [{ describe: '外部图片', images: 'http://elsewhere.example/x.png' }, 0, '图片地址无效，请重新上传'],
  ])('feedback %j answers code %s', async (params, code, msg) => {
    expect(await sales.post('/api/user/inSuggestions', params)).toMatchObject({ code, msg });
  });
});

describe('update offer', () => {
  // No setting and off both give null. Without an address the offer falls back to PACKAGE_PATH,
  // and spaces around a given address are dropped.
  it.each([
    [undefined, undefined, null],
    ['off', undefined, null],
    ['optional', undefined, { enforce: false, url: PACKAGE_PATH }],
    ['forced', ' http://pkg.example/a.apk ', { enforce: true, url: 'http://pkg.example/a.apk' }],
  ])('UPDATE_OFFER=%s UPDATE_URL=%s', (offer, url, expected) => {
    expect(updateOfferFromSettings(offer, url)).toEqual(expected);
  });

  it('rejects an unknown mode', () => {
    // The call is wrapped in a function so that toThrow can catch the error. The pattern requires
    // the message to name the setting at fault.
    expect(() => updateOfferFromSettings('always', undefined)).toThrow(/UPDATE_OFFER/);
  });

  // AB repeated 32 times makes the 64 hex digits of a SHA-256; the surrounding spaces must go and
  // the letters become lower case. An empty setting counts as none.
  it.each([
    [
      ' ' + 'AB'.repeat(32) + ' ',
      { enforce: false, url: 'https://pkg.example/a.apk', sha256: 'ab'.repeat(32) },
    ],
    ['', { enforce: false, url: 'https://pkg.example/a.apk' }],
  ])('reads UPDATE_SHA256=%j', (sha256, expected) => {
    expect(updateOfferFromSettings('optional', 'https://pkg.example/a.apk', sha256)).toEqual(expected);
  });

  it('rejects an UPDATE_SHA256 that is no SHA-256', () => {
    expect(() => updateOfferFromSettings('optional', undefined, 'abc')).toThrow(/UPDATE_SHA256/);
  });

  const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

  // With null there is no configured offer, and build 0 is pointed to the published version. In
  // the second case build 1 is offered the package under PACKAGE_PATH.
  it.each([
    ['the published version', null, '0'],
    ['an offered build of this server’s package', { enforce: false, url: PACKAGE_PATH }, '1'],
  ])('answers %s with the SHA-256 of the very bytes at its address', async (_case, updateOffer, version) => {
    const offering = await TestServer.start({ updateOffer, publicUrl: 'https://crm.example' });
    try {
      const { version: offered } = (await offering.get('/api/index/getAppVersion', { version })).data;
      // The address starts with publicUrl, a host that does not exist for the test, so only its
      // path is requested from this same server.
      const path = new URL(offered.downloadurl).pathname;
      const served = await offering.app.inject({ method: 'GET', url: path });
      expect(offered.sha256).toMatch(/^[0-9a-f]{64}$/);
      expect(offered.sha256).toBe(digest(served.rawPayload));
    } finally {
      await offering.close();
    }
  });

  // The last column is merged into the expected answer, so the empty object demands that no sha256
  // appears at all.
  it.each([
    ['with the checksum its setting gives', 'cd'.repeat(32), { sha256: 'cd'.repeat(32) }],
    ['without one when none is set', undefined, {}],
  ])('answers a package served elsewhere %s', async (_case, sha256, expected) => {
    // When there is no checksum, the key is left out of the offer instead of being passed as
    // undefined.
    const offering = await TestServer.start({
      updateOffer: { enforce: true, url: 'https://pkg.example/a.apk', ...(sha256 ? { sha256 } : {}) },
    });
    try {
      const { version } = (await offering.get('/api/index/getAppVersion', { version: '1' })).data;
      expect(version).toEqual({
        version_name: '1.2.0',
        build: 2,
        enforce: 1,
        downloadurl: 'https://pkg.example/a.apk',
        content: expect.any(String),
        ...expected,
      });
    } finally {
      await offering.close();
    }
  });

  // Build 1 is behind the offered build 2 and is told to update; build 2 equals it and gets no
  // offer, although the offer is forced.
  it('offers a forced build newer than the published one, by build number', async () => {
    const offering = await TestServer.start({
      updateOffer: { enforce: true, url: PACKAGE_PATH },
      publicUrl: 'https://crm.example',
    });
    try {
      const older = await offering.get('/api/index/getAppVersion', { version: '1' });
      expect(older.data).toMatchObject({
        up_app: 1,
        version: { build: 2, enforce: 1, downloadurl: `https://crm.example${PACKAGE_PATH}` },
      });
      // The size of the package it serves itself, as served.
      const served = await offering.app.inject({ method: 'GET', url: PACKAGE_PATH });
      // rawPayload is a Buffer, so its length is the number of bytes a device would download.
      expect(older.data.version.package_size).toBe(served.rawPayload.length);
      expect((await offering.get('/api/index/getAppVersion', { version: '2' })).data).toEqual({ up_app: 0 });
    } finally {
      await offering.close();
    }
  });

  it('says no size for a package it does not serve itself', async () => {
    const elsewhere = await TestServer.start({
      updateOffer: { enforce: false, url: 'https://pkg.example/a.apk' },
    });
    try {
      const offer = await elsewhere.get('/api/index/getAppVersion', { version: '1' });
      expect(offer.data.version.downloadurl).toBe('https://pkg.example/a.apk');
      expect(offer.data.version).not.toHaveProperty('package_size');
    } finally {
      await elsewhere.close();
    }
  });

  it('serves the package at the address it answers', async () => {
    const response = await server.app.inject({ method: 'GET', url: PACKAGE_PATH });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/vnd.android.package-archive');
    // 0 means the buffers are equal. This needs demoPackage to return the same bytes on every
    // call.
    expect(Buffer.compare(response.rawPayload, demoPackage())).toBe(0);
    // An APK is a ZIP archive, and these four bytes are the signature that opens its first entry.
    expect(response.rawPayload.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
  });
});
