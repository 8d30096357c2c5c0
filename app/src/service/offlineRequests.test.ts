// @vitest-environment node
// Real fetch against a local server, and IndexedDB from fake-indexeddb for the local copy.
import 'fake-indexeddb/auto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock calls above the imports, so the modules imported further down already
// receive these mocks although the import lines come later.
vi.mock('../common/toast', () => ({ showToast: vi.fn() }));
vi.mock('../common/session', () => ({ endSession: vi.fn() }));
// Under node there is no device storage: writes and removals succeed without doing anything, and a
// read gives the same three bytes for whatever path is asked.
vi.mock('../platform/files', () => ({
  files: { writeBytes: vi.fn(async () => {}), remove: vi.fn(async () => {}) },
  localPath: (base: string, path: string) => `${base}:${path}`,
  parseLocalPath: () => null,
  readLocalFile: vi.fn(async () => new Uint8Array([1, 2, 3])),
}));
// The Map lives in the factory, so the code under test and the tests share one memory. It outlives
// a test; beforeEach puts back the entries these tests rely on.
vi.mock('../platform/store', () => {
  const memory = new Map<string, unknown>();
  return {
    initStore: async () => {},
    store: {
      read: (key: string) => memory.get(key),
      // The value is copied on write, so changing the object afterwards does not alter what was
      // stored. A read hands out the stored object itself.
      write: (key: string, value: unknown) => memory.set(key, structuredClone(value)),
      remove: (key: string) => memory.delete(key),
    },
  };
});

import { showToast } from '../common/toast';
import { changeQueue, QUEUED_MESSAGE, sendChange } from '../common/offline/offlineQueue';
import { downloadOwnCustomers, ownCustomersCopy } from '../common/offline/ownCustomersCopy';
import { gateNetwork } from '../platform/network';
import { store } from '../platform/store';
import { offlineCache } from './offlineCache';
import { offlineAge } from './offlineAnswers';
import { NEEDS_NETWORK, ServiceRequest, setBaseUrl, type Envelope } from './serviceRequest';

const DETAIL = '/api/manystore/customer_index/getCustomerContent';
const LOGS = '/api/manystore/customer_list/getCustomerProgressLog';
const STAGE = '/api/manystore/customer_index/upCustomerProgress';
const RECORD = '/api/manystore/customer_list/inCustomerSchedule';

/** What the local server does per path: answer, or drop the connection (no answer at all). */
const behaviour: Record<
  string,
  { body: unknown } | { answer: (params: URLSearchParams) => unknown } | 'drop' | { status: number }
> = {};
/**
 * Requests in order of arrival, including those whose connection is then dropped, because the push
 * comes before the behaviour is looked up.
 */
const received: Array<{ path: string; body: URLSearchParams }> = [];
let server: Server;

let airplane = false;
const listeners = new Set<() => void>();
/**
 * The flag changes before the listeners run, so a listener that asks for the state sees the new
 * one.
 */
const setAirplane = (on: boolean): void => {
  airplane = on;
  for (const l of listeners) l();
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let data = '';
    req.on('data', (chunk: Buffer) => (data += chunk.toString()));
    req.on('end', () => {
      const [path = '', query = ''] = (req.url ?? '').split('?');
      // A GET has no body, so its query is taken instead; tests can read the parameters of both
      // methods from `body`.
      received.push({ path, body: new URLSearchParams(data || query) });
      const b = behaviour[path];
      // A path without a behaviour is dropped too. Forgetting to set one therefore looks like a
      // lost connection, not like a 404.
      if (b === 'drop' || b === undefined) {
        req.socket.destroy();
        return;
      }
      if ('status' in b) {
        res.writeHead(b.status);
        res.end('');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const params = new URLSearchParams(data || query);
      // An `answer` function is called for each request with its parameters, which lets one path
      // give different pages.
      res.end(JSON.stringify('answer' in b ? b.answer(params) : b.body));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // URL has to wait for that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  // The gate gets a function instead of the value, so a later setAirplane can take effect without
  // installing it again.
  gateNetwork(
    () => airplane,
    (listener) => listeners.add(listener),
  );
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});
// The order matters: the signal must be back before the ping, and `received` is emptied before it,
// so each test starts with the ping already recorded.
beforeEach(async () => {
  setAirplane(false);
  received.length = 0;
  for (const key of Object.keys(behaviour)) delete behaviour[key];
  vi.mocked(showToast).mockClear();
  // Clearing goes through the cache's write queue, so it runs after saves an earlier test left
  // pending and removes them as well.
  await offlineCache.clear();
  store.write('token', 't1');
  store.write('userinfo', { id: 7, nickname: '李明' });
  store.remove('changeQueue');
  // Whatever an earlier test made it believe, the next answer tells the truth again.
  behaviour['/ping'] = { body: { code: 1, msg: '', data: null } };
  await ask('get', '/ping', {});
});

interface Outcome {
  success?: Envelope;
  failure?: string;
  unreachable?: string;
}

async function ask(
  method: 'get' | 'post',
  path: string,
  params: Record<string, string | number>,
  options: { onUnreachable?: boolean } = {},
): Promise<Outcome> {
  // Each callback fills only its own field, so comparing the whole outcome, as with `{ failure:
  // '…' }`, also shows that the other callbacks did not run.
  const outcome: Outcome = {};
  await ServiceRequest[method](
    path,
    { ...params },
    (message) => (outcome.failure = message),
    (body) => (outcome.success = body),
    {
      showProgress: false,
      onUnreachable: options.onUnreachable ? (message) => (outcome.unreachable = message) : undefined,
    },
  );
  return outcome;
}

const detailAnswer = { code: 1, msg: '获取成功', data: { customer_info: { id: 9, customer_name: '王芳' } } };

describe('reading without a connection', () => {
  it.each([
    ['no connection at all', 'drop' as const],
    ['the simulated phone without signal', 'airplane' as const],
  ])('answers a read seen before from the local copy: %s', async (_, loss) => {
    behaviour[DETAIL] = { body: detailAnswer };
    expect((await ask('get', DETAIL, { customer_id: 9 })).success).toMatchObject(detailAnswer);
    // Keeping an answer is not awaited by the request: `keep` returns nothing. size() waits for
    // the queued writes, so the copy is in place before the connection goes.
    await offlineCache.size();
    // Taken after the first read, so the ping and that read are already counted and only the
    // second read can change the number.
    const asked = received.length;

    if (loss === 'drop') behaviour[DETAIL] = 'drop';
    else setAirplane(true);
    const outcome = await ask('get', DETAIL, { customer_id: 9 });
    // The caller cannot tell the kept answer from a fresh one by its callbacks: success with the
    // same envelope, and neither a failure nor a toast.
    expect(outcome).toEqual({ success: detailAnswer });
    expect(showToast).not.toHaveBeenCalled();
    expect(offlineAge.get()).toEqual(expect.any(Number));
    // Without signal the phone does not even try.
    expect(received.length).toBe(loss === 'airplane' ? asked : asked + 1);
    // Another customer was never seen: nothing to show.
    expect((await ask('get', DETAIL, { customer_id: 10 })).success).toBeUndefined();
  });

  it('says 需要网络连接 without asking, for what has no local copy', async () => {
    // This path is not in OFFLINE_READS, so there is no copy to fall back on and the caller gets
    // an ordinary failure.
    setAirplane(true);
    const outcome = await ask('post', '/api/manystore/customer_seas/handSeasFinal', {
      type: 1,
      customer_id: 3,
    });
    expect(outcome).toEqual({ failure: NEEDS_NETWORK });
    expect(showToast).toHaveBeenCalledWith(NEEDS_NETWORK);
    // The ping from beforeEach is the one request allowed here.
    expect(received.filter((r) => r.path !== '/ping')).toEqual([]);
  });

  it.each([
    ['a dropped connection', 'drop' as const],
    ['a gateway error', { status: 502 }],
  ])('tells a caller that can wait about %s apart from a refusal', async (_, loss) => {
    // A 502 carries no envelope from the application, so it has to count as unreachable just like
    // a dropped socket.
    behaviour[STAGE] = loss;
    const lost = await ask('post', STAGE, { customer_id: 9, progress_id: 2 }, { onUnreachable: true });
    expect(lost.unreachable).toEqual(expect.any(String));
    expect(lost.failure).toBeUndefined();
    // Code 0 inside an HTTP 200 is a decision of the server. It goes to onFailure even though
    // onUnreachable is given; otherwise a caller would keep a change that was already turned down.
    behaviour[STAGE] = { body: { code: 0, msg: '客户已在公海，无法修改', data: null } };
    const refused = await ask('post', STAGE, { customer_id: 9, progress_id: 2 }, { onUnreachable: true });
    expect(refused).toEqual({ failure: '客户已在公海，无法修改' });
  });
});

describe('a change sent with sendChange', () => {
  // The counterpart of `ask` for sendChange: it resolves once the change was sent, refused or
  // queued, with only the fields of the callbacks that ran.
  const send = async (params: Record<string, string | number>, path = STAGE): Promise<Outcome> => {
    const outcome: Outcome = {};
    await sendChange(
      { path, params, customerId: String(params.customer_id), label: '修改客户进展' },
      (message) => (outcome.failure = message),
      (body) => (outcome.success = body),
    );
    return outcome;
  };

  it('goes at once with a client id when the server answers', async () => {
    behaviour[STAGE] = { body: { code: 1, msg: '保存成功', data: null } };
    expect((await send({ customer_id: 9, progress_id: 2 })).success?.msg).toBe('保存成功');
    const sent = received.find((r) => r.path === STAGE)!;
    // The test passes no client_id, so the one in the form was added by sendChange.
    expect(sent.body.get('client_id')).toMatch(/^[a-z0-9]{10,}$/);
    expect(changeQueue.all()).toEqual([]);
  });

  it('is queued under the id it was sent with when its answer is lost, and sent again with it', async () => {
    behaviour[STAGE] = 'drop';
    const outcome = await send({ customer_id: 9, progress_id: 2 });
    // A queued change reaches onSuccess, not onFailure; `queued` and the message are what set it
    // apart from one the server confirmed.
    expect(outcome.success).toMatchObject({ code: 1, msg: QUEUED_MESSAGE, queued: true });
    // The id can be read although the connection was dropped, since the server records a request
    // before destroying its socket.
    const first = received.find((r) => r.path === STAGE)!.body.get('client_id');
    expect(changeQueue.waiting().map((c) => c.id)).toEqual([first]);

    behaviour[STAGE] = { body: { code: 1, msg: '保存成功', data: null } };
    await changeQueue.drain();
    // A lost answer does not tell whether the server applied the change. Repeating it under the
    // same id keeps both sends recognisable as one change.
    const sends = received.filter((r) => r.path === STAGE).map((r) => r.body.get('client_id'));
    expect(sends.at(-1)).toBe(first);
    expect(changeQueue.all()).toEqual([]);
  });

  it('is queued without a request while offline, and a later change waits behind it', async () => {
    setAirplane(true);
    await send({ customer_id: 9, progress_id: 2 });
    setAirplane(false);
    // Until here STAGE had no behaviour, which drops the connection as well, so a send started by
    // the returning signal could not get through either.
    behaviour[STAGE] = 'drop';
    // Online again but the first has not gone yet: the second must not overtake it.
    await send({ customer_id: 9, progress_id: 3 });
    expect(changeQueue.waiting().map((c) => c.params.progress_id)).toEqual([2, 3]);
    behaviour[STAGE] = { body: { code: 1, msg: '保存成功', data: null } };
    await changeQueue.drain();
    // Only asks that both values were sent; failed tries in between may add more. The values are
    // text because they come from a form.
    expect(received.filter((r) => r.path === STAGE).map((r) => r.body.get('progress_id'))).toEqual(
      expect.arrayContaining(['2', '3']),
    );
    // This list includes dropped tries, so only its end is compared: with 2, 2, 3 the last two are
    // 2 and 3, the order in which the changes were made.
    const accepted = received.filter((r) => r.path === STAGE);
    expect(accepted.at(-2)?.body.get('progress_id')).toBe('2');
    expect(accepted.at(-1)?.body.get('progress_id')).toBe('3');
  });

  it('reaches onFailure with the message when the server refuses it, and nothing is queued', async () => {
    behaviour[STAGE] = { body: { code: 0, msg: '客户进展不存在', data: null } };
    expect(await send({ customer_id: 9, progress_id: 99 })).toEqual({ failure: '客户进展不存在' });
    // A refused change leaves the queue empty: sending it again would meet the same refusal.
    expect(changeQueue.all()).toEqual([]);
  });

  it('shows a waiting record at the top of the log, marked, until it is sent', async () => {
    behaviour[LOGS] = {
      body: {
        code: 1,
        msg: '',
        data: { list: [{ date: '2020-01-02', arr_list: [{ id: 1, desc: '旧的' }] }] },
      },
    };
    setAirplane(true);
    await send({ customer_id: 9, content: '地下室里写的' }, RECORD);
    // RECORD has no behaviour, so even if the returning signal starts a send, it is dropped and
    // the record still waits when the log is read.
    setAirplane(false);
    const log = await ask('get', LOGS, { customer_id: 9, log_type: 1 });
    const list = (log.success?.data as { list: Array<{ arr_list: Array<Record<string, unknown>> }> }).list;
    // The waiting change is shaped like a log row: its `content` appears as `desc`, and the author
    // is the nickname beforeEach stored in userinfo.
    expect(list[0]?.arr_list[0]).toMatchObject({
      desc: '地下室里写的',
      pending_sync: true,
      create_user_name: '李明',
    });
    expect(list.at(-1)?.arr_list[0]).toMatchObject({ desc: '旧的' });
    // The contact-records segment lists no follow-up records.
    const calls = await ask('get', LOGS, { customer_id: 9, log_type: 3 });
    // The overlay depends on the parameters, not just the path: the same log with log_type 3 must
    // stay free of the record. Searching the JSON text covers every depth.
    expect(JSON.stringify(calls.success?.data)).not.toContain('地下室里写的');
  });
});

describe('离线保存我的客户', () => {
  const TEAM = '/api/manystore/customer_list/getCustomerlist';
  const TASKS = '/api/manystore/customer_list/getCustomerTaskList';
  // `follow_up_name` is the only field that tells whose customer a row is; it is compared with the
  // stored nickname.
  const row = (id: number, follower: string) => ({
    id,
    customer_name: `客户${id}`,
    follow_up_name: follower,
  });

  it('reads the detail, log and tasks of every customer the rep follows, and only theirs', async () => {
    // Two pages: 50 rows, then 3.
    const first = Array.from({ length: 50 }, (_, i) => row(i + 1, i % 10 === 0 ? '李明' : '赵敏'));
    const second = [row(51, '李明'), row(52, '陈静'), row(53, '李明')];
    // Page 1 gives the 50 rows and any other page the 3, so asking for a third page would show up
    // as an extra entry below.
    behaviour[TEAM] = {
      answer: (params) => ({ code: 1, msg: '', data: { list: params.get('page') === '1' ? first : second } }),
    };
    behaviour[DETAIL] = { body: detailAnswer };
    behaviour[LOGS] = { body: { code: 1, msg: '', data: { list: [] } } };
    behaviour[TASKS] = { body: { code: 1, msg: '', data: { list: [] } } };
    await downloadOwnCustomers();
    // Keeps the order and any repeats, so comparing with `own` also proves that no customer is
    // read twice.
    const asked = (path: string) =>
      received.filter((r) => r.path === path).map((r) => Number(r.body.get('customer_id')));
    // On the first page i = 0, 10, 20, 30 and 40 belong to the rep, which are ids 1 to 41 in steps
    // of ten; the second page adds 51 and 53.
    const own = [1, 11, 21, 31, 41, 51, 53];
    expect(received.filter((r) => r.path === TEAM).map((r) => r.body.get('page'))).toEqual(['1', '2']);
    expect(asked(DETAIL)).toEqual(own);
    expect(asked(LOGS)).toEqual(own);
    expect(asked(TASKS)).toEqual(own);
    // Progress counts customers, not requests: seven customers with three reads each end at 7, not
    // 21.
    expect(ownCustomersCopy.snapshot()).toMatchObject({ running: false, done: 7, total: 7, failed: false });
    expect(ownCustomersCopy.lastFinished()).toEqual(expect.any(Number));

    // Offline now, a detail never opened on this phone is there.
    await offlineCache.size();
    // The read below succeeds only if the download kept the detail under the same path and
    // parameters that an ordinary read uses.
    setAirplane(true);
    expect((await ask('get', DETAIL, { customer_id: 41 })).success).toMatchObject(detailAnswer);
  });

  it('stops when the connection goes, and says the download is not complete', async () => {
    behaviour[TEAM] = { body: { code: 1, msg: '', data: { list: [row(1, '李明'), row(2, '李明')] } } };
    behaviour[DETAIL] = 'drop';
    behaviour[LOGS] = 'drop';
    behaviour[TASKS] = 'drop';
    await downloadOwnCustomers();
    expect(ownCustomersCopy.snapshot()).toMatchObject({ running: false, done: 0, failed: true });
    // Both customers belong to the rep, yet one detail request is made: after the first loss the
    // second customer is not tried.
    expect(received.filter((r) => r.path === DETAIL)).toHaveLength(1);
  });
});
