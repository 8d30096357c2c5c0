import { MANAGER, PASSWORD, SALES, TEAM_LIST, TestServer, type Reply } from './helpers';

const TOO_MANY = { code: 0, msg: '操作过于频繁，请稍后再试', data: null };
const LOGIN = '/api/user/login';

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start({ signInLimits: { perAccount: 3, perAddress: 5, windowSeconds: 60 } });
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

async function postFrom(address: string, url: string, params: Record<string, string>): Promise<Reply> {
  const response = await server.app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    payload: new URLSearchParams(params).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return response.json() as Reply;
}

const wrong = (account: string, address = '10.0.0.1') =>
  postFrom(address, LOGIN, { account, password: 'wrong-password' });

describe('sign-in limits', () => {
  it('refuses an account after its tries are used up, even with the right password', async () => {
    for (let i = 0; i < 3; i++) expect((await wrong(MANAGER)).msg).toBe('账号或密码错误');
    expect(await wrong(MANAGER)).toEqual(TOO_MANY);
    expect(await postFrom('10.0.0.2', LOGIN, { account: MANAGER, password: PASSWORD })).toEqual(TOO_MANY);
    // Another account from the same address still signs in.
    expect((await postFrom('10.0.0.1', LOGIN, { account: SALES, password: PASSWORD })).code).toBe(1);
  });

  it('refuses an address trying many accounts', async () => {
    const accounts = ['13811110001', '13811110002', '13811110003', '13811110004', '13811110005'];
    for (const account of accounts) expect((await wrong(account)).msg).toBe('账号或密码错误');
    expect(await postFrom('10.0.0.1', LOGIN, { account: MANAGER, password: PASSWORD })).toEqual(TOO_MANY);
    expect((await postFrom('10.0.0.9', LOGIN, { account: MANAGER, password: PASSWORD })).code).toBe(1);
  });

  it('does not count successful sign-ins', async () => {
    for (let i = 0; i < 8; i++) {
      expect((await postFrom('10.0.0.1', LOGIN, { account: MANAGER, password: PASSWORD })).code).toBe(1);
    }
  });

  it('counts tries that run at the same time', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, () => wrong(MANAGER)));
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(3);
    expect(replies.filter((r) => r.msg === TOO_MANY.msg)).toHaveLength(7);
  });

  it.each([
    ['SMS-code sign-in', '/api/user/mobilelogin', { captcha: '000000' }],
    ['password reset', '/api/user/resetpwd', { captcha: '000000', newpassword: 'abcdef1' }],
  ])('limits %s by account', async (_case, url, params) => {
    const replies: string[] = [];
    for (let i = 0; i < 4; i++)
      replies.push((await postFrom('10.0.0.3', url, { mobile: MANAGER, ...params })).msg);
    expect(replies.slice(0, 3)).not.toContain(TOO_MANY.msg);
    expect(replies[3]).toBe(TOO_MANY.msg);
  });

  it('opens again after the window', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 4; i++) await wrong(MANAGER);
    expect(await wrong(MANAGER)).toEqual(TOO_MANY);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await postFrom('10.0.0.1', LOGIN, { account: MANAGER, password: PASSWORD })).code).toBe(1);
  });

  it('holds a refused try back before answering it, so a flood slows itself down', async () => {
    await server.close();
    server = await TestServer.start({
      signInLimits: { perAccount: 1, perAddress: 5, windowSeconds: 60, refusalDelayMs: 1000 },
    });
    await wrong(MANAGER);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let answered = false;
    const reply = wrong(MANAGER).then((r) => {
      answered = true;
      return r;
    });
    // Wait until the refusal is being held back, then let the clock run.
    for (let i = 0; i < 1000 && vi.getTimerCount() === 0; i++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(990);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(await reply).toEqual(TOO_MANY);
  });

  it('keeps answering signed-in users while passwords are checked', async () => {
    const client = await server.login(SALES);
    const finished: string[] = [];
    const logins = ['13811110001', '13811110002', '13811110003', '13811110004'].map((account, i) =>
      postFrom(`10.0.1.${i}`, LOGIN, { account, password: 'wrong-password' }).then(() => {
        finished.push('login');
      }),
    );
    const list = client.post(TEAM_LIST, { page: 1 }).then((reply) => {
      expect(reply.code).toBe(1);
      finished.push('list');
    });
    await Promise.all([...logins, list]);
    // Password hashing runs off the event loop, so the list is not queued behind four of them.
    expect(finished[0]).toBe('list');
  });
});
