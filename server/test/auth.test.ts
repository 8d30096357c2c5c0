/*
 * Runs the sign-in, SMS code, session, article and error answers of the HTTP API against a started
 * server. The first four groups share one server, so sent codes, changed passwords and open
 * sessions outlive the test that made them. The last group starts a fresh server with small SMS
 * limits for each test. A refusal is read from the code and msg in the body: 0 for a refused
 * request, 401 for a missing session. Tests that depend on time move a fake Date rather than wait.
 */
import { MANAGER, PASSWORD, RESTRICTED, TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(async () => {
  await server.close();
});
// Two tests of the shared server move the clock to 2030. Without this reset the next tests would
// run at that date and judge code ages and send limits by it.
afterEach(() => {
  vi.useRealTimers();
});

const USERINFO_KEYS = [
  'id',
  'nickname',
  'avatar',
  'bio',
  'mobile',
  'transfer',
  'customer_de',
  'management',
  'company',
  'new_total',
  'total',
  'phone_total',
];

describe('password login', () => {
  it('answers the user record with a fresh token', async () => {
    const reply = await server.post('/api/user/login', { account: MANAGER, password: PASSWORD });
    expect(reply.code).toBe(1);
    const info = reply.data.userinfo;
    // arrayContaining checks for presence only: an extra field in the record passes, a missing one
    // fails.
    expect(Object.keys(info)).toEqual(expect.arrayContaining([...USERINFO_KEYS, 'token']));
    expect(info.token).toMatch(/^[0-9a-f]{64}$/);
    expect(info).toMatchObject({ mobile: MANAGER, management: 1, transfer: 1, customer_de: 1 });
    expect(info.company).toBe('QuenloCRM演示公司');
  });

  it('gives every login its own token', async () => {
    const a = await server.login();
    const b = await server.login();
    expect(a.token).not.toBe(b.token);
  });

  // A wrong password and an unknown account must give the same message, so the answer does not
  // tell whether an account exists. Missing fields have messages of their own.
  it.each([
    ['a wrong password', { account: MANAGER, password: 'wrong-password' }, '账号或密码错误'],
    ['an unknown account', { account: '13812345678', password: PASSWORD }, '账号或密码错误'],
    ['no password', { account: MANAGER }, '密码不能为空'],
    ['no account', { password: PASSWORD }, '账号不能为空'],
  ])('refuses %s', async (_case, params, msg) => {
    expect(await server.post('/api/user/login', params)).toEqual({ code: 0, msg, data: null });
  });

  it('reads the restricted salesperson flags', async () => {
    const client = await server.login(RESTRICTED);
    const info = (await client.ok('/api/user/getUserContent')).userinfo;
    expect(info).toMatchObject({ transfer: 0, customer_de: 0, management: 0 });
    // Only the login answer carries the token; reading the record later must not repeat it.
    expect(info).not.toHaveProperty('token');
  });
});

describe('SMS codes', () => {
  // Each test uses its own number, so the per-number rate limit does not leak between tests.
  const send = (mobile: string, event = 'mobilelogin') => server.post('/api/sms/send', { mobile, event });

  it('signs in with the code sent to the phone, once', async () => {
    const mobile = '13800000002';
    expect((await send(mobile)).code).toBe(1);
    // The empty fallback turns a message that was never sent into a failure of the six-digit check
    // on the next line.
    const code = server.sms.lastCode(mobile) ?? '';
    expect(code).toMatch(/^\d{6}$/);
    const reply = await server.post('/api/user/mobilelogin', { mobile, captcha: code });
    expect(reply.code).toBe(1);
    expect(reply.data.userinfo.mobile).toBe(mobile);
    // A successful sign-in uses the code up, so the repeat is answered as if no code had been
    // requested.
    const again = await server.post('/api/user/mobilelogin', { mobile, captcha: code });
    expect(again).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  it('allows one send per number per minute', async () => {
    // Only Date is replaced. Real timers keep running, so the awaited requests can still finish
    // while the clock stands at the set time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 1, 9, 0, 0));
    const mobile = '13800000004';
    expect((await send(mobile)).code).toBe(1);
    vi.setSystemTime(new Date(2030, 0, 1, 9, 0, 59));
    // 59 seconds after the first send, and for another event: the wait counts per number, not per
    // number and event.
    const early = await send(mobile, 'resetpwd');
    expect(early.code).toBe(0);
    expect(early.msg).toMatch(/^发送过于频繁/);
    // Exactly 60 seconds after the first send. The boundary itself is allowed, and the refused
    // attempt at 59 seconds has not restarted the wait.
    vi.setSystemTime(new Date(2030, 0, 1, 9, 1, 0));
    expect((await send(mobile)).code).toBe(1);
  });

  it('expires a code after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 2, 9, 0, 0));
    const mobile = '13800000005';
    await send(mobile);
    const code = server.sms.lastCode(mobile) ?? '';
    // 5 minutes and 1 second after the send, just past the lifetime. An expired code has its own
    // message, distinct from the one for a code that was never requested.
    vi.setSystemTime(new Date(2030, 0, 2, 9, 5, 1));
    expect(await server.post('/api/user/mobilelogin', { mobile, captcha: code })).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    });
  });

  it('locks a code after five wrong guesses', async () => {
    const mobile = '13800000006';
    await send(mobile);
    const code = server.sms.lastCode(mobile) ?? '';
    // Picks a guess that cannot equal the real code: if the code happens to be 000000, the guess
    // becomes 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await server.post('/api/user/mobilelogin', { mobile, captcha: wrong })).msg).toBe(
        '验证码不正确',
      );
    }
    // The sixth try carries the right code and is still refused, so the count of failures
    // outweighs a match.
    expect((await server.post('/api/user/mobilelogin', { mobile, captcha: code })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    );
  });

  it.each([
    ['a malformed number', { mobile: '12345', event: 'mobilelogin' }, '手机号格式不正确'],
    ['an unknown event', { mobile: MANAGER, event: 'register' }, '短信类型不正确'],
  ])('refuses %s', async (_case, params, msg) => {
    expect(await server.post('/api/sms/send', params)).toEqual({ code: 0, msg, data: null });
  });

  it('answers an unknown number exactly as a known one, and sends it nothing', async () => {
    // Same steps for a registered and an unregistered number: a send, a wrong code, a second send too soon.
    const steps = async (mobile: string) => [
      await server.post('/api/user/mobilelogin', { mobile, captcha: '000000' }),
      await send(mobile),
      await send(mobile, 'resetpwd'),
      await server.post('/api/user/mobilelogin', { mobile, captcha: '000000' }),
      await server.post('/api/user/resetpwd', {
        type: 'mobile',
        mobile,
        captcha: '000000',
        newpassword: 'abcdef1',
      }),
    ];
    // The list of sent messages is shared with the earlier tests, so only what is added after this
    // point counts.
    const sentBefore = server.sms.sent.length;
    const unknown = await steps('13811112222');
    expect(server.sms.sent).toHaveLength(sentBefore);
    const known = await steps('13800000003');
    // One message for two sends: the second came too soon and was refused, so no resetpwd message
    // appears.
    expect(server.sms.sent.slice(sentBefore)).toEqual([{ mobile: '13800000003', event: 'mobilelogin' }]);
    expect(unknown.map((r) => r.msg)).toEqual(known.map((r) => r.msg));
    // Pins the actual texts, as two equally wrong lists would pass the comparison above. The
    // fourth step says the code is incorrect, so a code counts as requested even for the unknown
    // number. The fifth says none was requested, because the resetpwd send was refused and codes
    // belong to one event.
    expect(unknown.map((r) => r.msg)).toEqual([
      '请先获取验证码',
      '验证码已发送',
      expect.stringMatching(/^发送过于频繁，请\d+秒后再试$/),
      '验证码不正确',
      '请先获取验证码',
    ]);
  });

  it('resets the password with a code; the old one stops working', async () => {
    // This account keeps its new password on the shared server, so a later test cannot sign in to
    // it with PASSWORD.
    const mobile = '13900000001';
    await send(mobile, 'resetpwd');
    const code = server.sms.lastCode(mobile) ?? '';
    const reply = await server.post('/api/user/resetpwd', {
      type: 'mobile',
      mobile,
      captcha: code,
      newpassword: 'new-secret-1',
    });
    expect(reply.code).toBe(1);
    expect((await server.post('/api/user/login', { account: mobile, password: PASSWORD })).code).toBe(0);
    expect((await server.post('/api/user/login', { account: mobile, password: 'new-secret-1' })).code).toBe(
      1,
    );
  });

  it('does not take a login code for a password reset', async () => {
    const mobile = '13800000001';
    await send(mobile, 'mobilelogin');
    const code = server.sms.lastCode(mobile) ?? '';
    const reply = await server.post('/api/user/resetpwd', { mobile, captcha: code, newpassword: 'abcdef1' });
    expect(reply).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });
});

describe('session', () => {
  const NOT_SIGNED_IN = { code: 401, msg: '请先登录', data: null };

  it.each([
    ['GET', '/api/user/getUserContent'],
    ['POST', '/api/manystore/customer_list/getCustomerlist'],
    ['POST', '/api/common/upload'],
    ['GET', '/api/manystore/customer_index/getuserteam'],
  ])('%s %s without a token answers code 401', async (method, path) => {
    // Neither call passes a token. The 401 is part of the JSON body, which is compared whole.
    const reply = method === 'GET' ? await server.get(path) : await server.post(path);
    expect(reply).toEqual(NOT_SIGNED_IN);
  });

  it.each([
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', "' OR 1=1 --"],
  ])('answers code 401 for %s', async (_case, token) => {
    expect(await server.get('/api/user/getUserContent', { token })).toEqual(NOT_SIGNED_IN);
  });

  it('ends the session on logout, leaving other sessions alone', async () => {
    const a = await server.login();
    const b = await server.login();
    // Both sessions belong to the same account, so logout must end the session of the token it is
    // given and not all sessions of the user.
    expect((await a.post('/api/user/logout')).code).toBe(1);
    expect(await a.get('/api/user/getUserContent')).toEqual(NOT_SIGNED_IN);
    expect((await b.get('/api/user/getUserContent')).code).toBe(1);
  });

  it('binds the push registration id', async () => {
    const client = await server.login();
    expect(await client.post('/api/user/bdRegistration', { bsno: '1a0018970a8f2b' })).toMatchObject({
      code: 1,
    });
  });
});

describe('articles and errors', () => {
  it.each([
    [1, '隐私政策'],
    [2, '用户协议'],
  ])('serves article %i without a session', async (id, title) => {
    const reply = await server.post('/api/index/articlecont', { id });
    expect(reply.code).toBe(1);
    expect(reply.data.title).toBe(title);
    expect(reply.data.content).toContain('<p>');
  });

  // Three different refusals: a well-formed id without an article, an id that is not a number, and
  // no id at all.
  it.each([
    [{ id: 3 }, '文章不存在'],
    [{ id: 'abc' }, '文章ID格式不正确'],
    [{}, '文章ID不能为空'],
  ])('refuses article request %j', async (params, msg) => {
    expect(await server.post('/api/index/articlecont', params)).toEqual({ code: 0, msg, data: null });
  });

  it('answers an unknown api path with code 0', async () => {
    expect(await server.get('/api/user/nothing-here')).toMatchObject({ code: 0, msg: '接口不存在' });
  });

  it('answers a malformed JSON body with a Chinese message and no stack trace', async () => {
    // Goes to the app directly because the body has to be broken JSON, cut off after the colon.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: '{"account":',
      headers: { 'content-type': 'application/json' },
    });
    // The HTTP status stays 200 and the failure shows in the body. The exact comparison below also
    // rules out additional fields such as a stack.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 0, msg: '请求格式不正确', data: null });
  });

  it('refuses a form body over the size limit with a message', async () => {
    // The password alone is 2 * 1024 * 1024 = 2,097,152 characters. The answer must name the size,
    // not a wrong password.
    const reply = await server.post('/api/user/login', {
      account: MANAGER,
      password: 'x'.repeat(2 * 1024 * 1024),
    });
    expect(reply).toEqual({ code: 0, msg: '请求内容过大', data: null });
  });

  it('lets an app on another origin read the answers', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/index/articlecont?id=1' });
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('SMS send limits', () => {
  const DAY_LIMIT = { code: 0, msg: '今日验证码发送次数已达上限，请明天再试', data: null };
  let limited: TestServer;
  beforeEach(async () => {
    // A new server for each test, so its counters start at zero. With 2 per number and 3 per
    // address, a few requests reach either limit.
    limited = await TestServer.start({ smsLimits: { perNumberPerDay: 2, perAddressPerDay: 3 } });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 1, 9, 0, 0));
  });
  afterEach(async () => {
    // Restored before closing, so the server shuts down under the real clock.
    vi.useRealTimers();
    await limited.close();
  });
  const sendFrom = async (address: string, mobile: string) => {
    // Injected directly so that the test can choose the remote address, which the limit per
    // address is counted by.
    const response = await limited.app.inject({
      method: 'POST',
      url: '/api/sms/send',
      remoteAddress: address,
      payload: new URLSearchParams({ mobile, event: 'mobilelogin' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return response.json() as { code: number; msg: string; data: unknown };
  };
  // Date.now() is already the fake clock here, so the steps add up from 09:00:00.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it.each([
    ['a registered number', MANAGER],
    ['an unregistered number', '13811113333'],
  ])('sends %s at most its daily count, then again a day later', async (_case, mobile) => {
    const replies = [];
    // Sends go out at 09:00:00, 09:01:01 and 09:02:02. Steps of 61 seconds clear the one-minute
    // wait, and a new address each time keeps the address limit of 3 out of play, so the third
    // refusal can only come from the daily 2 per number.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      replies.push((await sendFrom(address, mobile)).msg);
      later(61_000);
    }
    expect(replies).toEqual(['验证码已发送', '验证码已发送', DAY_LIMIT.msg]);
    // The clock then stands at 09:03:03 on the next day, more than 24 hours after the last send.
    later(86_400_000);
    expect((await sendFrom('10.0.0.4', mobile)).code).toBe(1);
  });

  it('limits the codes one address asks for over all numbers, and only codes that went out count', async () => {
    const numbers = ['13800000002', '13811113334', '13800000004', '13800000005'];
    expect((await sendFrom('10.0.0.1', numbers[0]!)).code).toBe(1);
    // Refused as too soon: not counted against the address.
    expect((await sendFrom('10.0.0.1', numbers[0]!)).msg).toMatch(/^发送过于频繁/);
    expect((await sendFrom('10.0.0.1', numbers[1]!)).code).toBe(1);
    // The third code that counts. Had the refused repeat been counted, this would be the fourth
    // and fail.
    expect((await sendFrom('10.0.0.1', numbers[2]!)).code).toBe(1);
    expect(await sendFrom('10.0.0.1', numbers[3]!)).toEqual(DAY_LIMIT);
    // The same number at the same instant passes from another address, so the refusal above
    // belonged to the address and started no one-minute wait for the number.
    expect((await sendFrom('10.0.0.2', numbers[3]!)).code).toBe(1);
  });
});
