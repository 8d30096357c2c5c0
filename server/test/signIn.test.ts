/*
 * Checks how failed sign-ins are limited per account and address, per address alone and per
 * account alone, and how refusals and slow-downs hold an answer back. Tests send real requests
 * through postFrom, which lets them pick the client address, and tell the outcomes apart by the
 * reply's message. Many of them reuse the same account and addresses, so a new server is started
 * before each one. Two of them replace parts of the clock, which afterEach puts back before the
 * server closes.
 */
import type { SignInLimitOptions } from '../src/signInLimits';
import { MANAGER, PASSWORD, SALES, TEAM_LIST, TestServer, type Reply } from './helpers';

const TOO_MANY = { code: 0, msg: '操作过于频繁，请稍后再试', data: null };
const LOGIN = '/api/user/login';
/**
 * The limits are small and distinct so that a case can reach one without touching the next: three
 * failures use up a pair, five an address. The delays are next to nothing here; tests that measure
 * waiting raise them through restart().
 */
const LIMITS: SignInLimitOptions = {
  perPair: 3,
  perAddress: 5,
  accountSlowAfter: 4,
  accountDelayMs: 1,
  accountMaxDelayMs: 1,
  windowSeconds: 60,
  refusalDelayMs: 0,
};

let server: TestServer;
/**
 * Closes the running server first, so a test that needs other limits can call this again after
 * beforeEach. On the first call there is no server yet, hence the optional chaining.
 */
async function restart(limits: Partial<SignInLimitOptions> = {}): Promise<void> {
  await server?.close();
  server = await TestServer.start({ signInLimits: { ...LIMITS, ...limits } });
}
beforeEach(async () => {
  await restart();
});
afterEach(async () => {
  // The window test leaves Date faked, and heldBackBy skips its own restore when one of its
  // expectations throws, so real timers return here, before the server shuts down.
  vi.useRealTimers();
  await server.close();
});

/**
 * The request is injected without a network connection, so the address can be a plain label such
 * as 'A'.
 */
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

/**
 * Five accounts, as many as perAddress allows failures. One failure each fills the address count
 * while every pair stays at one, well below perPair.
 */
const UNKNOWN = ['13811110001', '13811110002', '13811110003', '13811110004', '13811110005'];

/** One sign-in try: account, address, and whether the password is the right one. */
type Try = [account: string, address: string, right: boolean];
const login = ([account, address, right]: Try) =>
  postFrom(address, LOGIN, { account, password: right ? PASSWORD : 'wrong-password' });
const times = (n: number, step: Try): Try[] => Array.from({ length: n }, () => step);

describe('sign-in limits', () => {
  // Each row gives the tries made beforehand, the try under test and its outcome. In the
  // many-addresses row, seven addresses fail twice each: 14 failures of one account, yet no pair
  // reaches three and no address five, so a new address still gets in.
  it.each<[string, Try[], Try, 'in' | 'refused']>([
    [
      'a pair is refused after its failures, even with the right password',
      times(3, [MANAGER, 'A', false]),
      [MANAGER, 'A', true],
      'refused',
    ],
    [
      'the same account from another address gets in',
      times(3, [MANAGER, 'A', false]),
      [MANAGER, 'B', true],
      'in',
    ],
    ['another account from that address gets in', times(3, [MANAGER, 'A', false]), [SALES, 'A', true], 'in'],
    [
      'an address failing over many accounts is refused for a new one',
      UNKNOWN.map((a): Try => [a, 'A', false]),
      [MANAGER, 'A', true],
      'refused',
    ],
    [
      'an address failing over many accounts is refused for a fresh guess',
      UNKNOWN.map((a): Try => [a, 'A', false]),
      [SALES, 'A', false],
      'refused',
    ],
    [
      'an account that signed in at that address before still gets in there',
      [[MANAGER, 'A', true], ...UNKNOWN.map((a): Try => [a, 'A', false])],
      [MANAGER, 'A', true],
      'in',
    ],
    [
      'the account from a clean address gets in while that address is refused',
      UNKNOWN.map((a): Try => [a, 'A', false]),
      [MANAGER, 'B', true],
      'in',
    ],
    [
      'failures of an account from many addresses never refuse a clean address',
      ['B', 'C', 'D', 'E', 'F', 'G', 'H'].flatMap((ip) => times(2, [MANAGER, ip, false])),
      [MANAGER, 'I', true],
      'in',
    ],
    [
      'a success starts the pair count again',
      [...times(2, [MANAGER, 'A', false]), [MANAGER, 'A', true], ...times(2, [MANAGER, 'A', false])],
      [MANAGER, 'A', true],
      'in',
    ],
  ])('%s', async (_rule, before, attempt, expected) => {
    // None of the earlier tries may be refused already: the third failure still gets the ordinary
    // answer, and the limit bites on the try after it.
    for (const step of before) expect((await login(step)).msg).not.toBe(TOO_MANY.msg);
    const reply = await login(attempt);
    if (expected === 'in') expect(reply).toMatchObject({ code: 1, msg: '登录成功' });
    else expect(reply).toEqual(TOO_MANY);
  });

  it('lets 50 parallel sign-ins of one account from one address all in', async () => {
    // Fifty is far above both perPair and perAddress, so right passwords still being checked must
    // not end up refused as if they were failures.
    const replies = await Promise.all(Array.from({ length: 50 }, () => login([MANAGER, 'A', true])));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(50);
  });

  // If a failure were counted only once its password check had finished, all ten would pass the
  // limit together. Three reach the check and seven are refused.
  it('counts guesses that run at the same time', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, () => login([MANAGER, 'A', false])));
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(3);
    expect(replies.filter((r) => r.msg === TOO_MANY.msg)).toHaveLength(7);
  });

  it('keeps SMS-code sign-in open for an account whose password tries are used up', async () => {
    for (const step of times(3, [MANAGER, 'A', false])) await login(step);
    // Shows that the pair really is used up before the SMS code is tried from the same address.
    expect(await login([MANAGER, 'A', true])).toEqual(TOO_MANY);
    expect((await postFrom('A', '/api/sms/send', { mobile: MANAGER, event: 'mobilelogin' })).code).toBe(1);
    const captcha = server.sms.lastCode(MANAGER) ?? '';
    expect(await postFrom('A', '/api/user/mobilelogin', { mobile: MANAGER, captcha })).toMatchObject({
      code: 1,
    });
  });

  it.each([
    ['SMS-code sign-in', '/api/user/mobilelogin', { captcha: '000000' }],
    ['password reset', '/api/user/resetpwd', { captcha: '000000', newpassword: 'abcdef1' }],
  ])('limits %s per account and address', async (_case, url, params) => {
    const replies: string[] = [];
    // The code is wrong each time, so these are failures; the fourth meets the limit of three.
    // They run one after another because the order of the replies matters.
    for (let i = 0; i < 4; i++) replies.push((await postFrom('A', url, { mobile: MANAGER, ...params })).msg);
    expect(replies.slice(0, 3)).not.toContain(TOO_MANY.msg);
    expect(replies[3]).toBe(TOO_MANY.msg);
    expect((await postFrom('B', url, { mobile: MANAGER, ...params })).msg).not.toBe(TOO_MANY.msg);
  });

  it('opens again after the window', async () => {
    // Only Date is replaced: the server's own timers keep running, so the requests can still
    // finish. The jump of 61 seconds goes just past the 60-second window.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const step of times(3, [MANAGER, 'A', false])) await login(step);
    expect(await login([MANAGER, 'A', true])).toEqual(TOO_MANY);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await login([MANAGER, 'A', true])).code).toBe(1);
  });
});

/** Whether the reply is held back by exactly `ms` on a fake clock, and what it then answers. */
async function heldBackBy(ms: number, send: () => Promise<Reply>): Promise<Reply> {
  // The fake setTimeout must be in place before the request starts, or the wait would be armed on
  // the real clock. setImmediate stays real, because the loop below needs it.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  let answered = false;
  const reply = send().then((r) => {
    answered = true;
    return r;
  });
  // Lets the event loop turn until the server has armed its wait or has answered. The bound of
  // 1000 turns keeps a missing timer from hanging the test; the check after the loop then fails
  // instead.
  for (let i = 0; i < 1000 && vi.getTimerCount() === 0 && !answered; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(vi.getTimerCount()).toBe(1);
  // Brackets the wait: for 1000 ms there must be no answer at 990, and the last 10 release it.
  // Real timers come back before the reply is awaited, since the work after the wait may need
  // them.
  await vi.advanceTimersByTimeAsync(ms - 10);
  expect(answered).toBe(false);
  await vi.advanceTimersByTimeAsync(10);
  vi.useRealTimers();
  return reply;
}

describe('holding tries back', () => {
  it('holds a refused try back before answering it, so a flood slows itself down', async () => {
    // With perPair at 1, the first failure uses the pair up and the second try is the refused one.
    await restart({ perPair: 1, refusalDelayMs: 1000 });
    await login([MANAGER, 'A', false]);
    expect(await heldBackBy(1000, () => login([MANAGER, 'A', false]))).toEqual(TOO_MANY);
  });

  it('slows an account failing from many addresses down, doubling, without refusing', async () => {
    await restart({ accountDelayMs: 1000, accountMaxDelayMs: 1500 });
    // Four failures reach accountSlowAfter, while each address has failed just once, so what the
    // next try meets is the wait for the account and no refusal.
    for (const ip of ['B', 'C', 'D', 'E']) await login([MANAGER, ip, false]);
    expect((await heldBackBy(1000, () => login([MANAGER, 'F', false]))).msg).toBe('账号或密码错误');
    // Five failures now: the next wait doubles, but not past the ceiling.
    expect(await heldBackBy(1500, () => login([MANAGER, 'G', true]))).toMatchObject({ code: 1 });
  });

  it('does not slow an account down at an address it signed in from', async () => {
    // A wait of a minute would be plain to see here. The sign-in from A has to come before the
    // failures, because it is what exempts that address from the slow-down.
    await restart({ accountDelayMs: 60_000, accountMaxDelayMs: 60_000 });
    await login([MANAGER, 'A', true]);
    for (const ip of ['B', 'C', 'D', 'E']) await login([MANAGER, ip, false]);
    expect((await login([MANAGER, 'A', true])).code).toBe(1);
  });
});

describe('password checks', () => {
  it('keeps answering signed-in users while passwords are checked', async () => {
    const client = await server.login(SALES);
    const finished: string[] = [];
    // Separate accounts and addresses keep the limits out of this, so the order of completion
    // depends on the password checks alone. The list is requested last and would also finish last
    // if they blocked the server.
    const logins = UNKNOWN.slice(0, 4).map((account, i) =>
      login([account, `10.0.1.${i}`, false]).then(() => {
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
