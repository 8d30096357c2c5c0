// @vitest-environment node
// Node's own fetch, FormData and Blob, as a browser has them; jsdom's do not mix with fetch.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../common/toast', () => ({ showToast: vi.fn() }));
vi.mock('../common/session', () => ({ endSession: vi.fn() }));
// This store keeps the very object it is given, without a copy. One Map serves the whole file, so
// a token removed by one test stays away until beforeEach writes it again.
vi.mock('../platform/store', () => {
  const memory = new Map<string, unknown>();
  return {
    initStore: async () => {},
    store: {
      read: (key: string) => memory.get(key),
      write: (key: string, value: unknown) => memory.set(key, value),
      remove: (key: string) => memory.delete(key),
    },
  };
});

import { showToast } from '../common/toast';
import { endSession } from '../common/session';
import { overlay } from '../common/overlay';
import { initStore, store } from '../platform/store';
import { flushTraces } from './consoleTrace';
import { ServiceRequest, setBaseUrl } from './serviceRequest';

/** What the test server answers for a path: status and raw body. */
const answers: Record<string, { status: number; body: string }> = {};
/**
 * Holds only the latest request, so a test has to read it after awaiting its own call and before
 * making another.
 */
let lastRequest: { url: string; method: string; body: string; contentType: string } | undefined;
let server: Server;
/**
 * Kept apart from setBaseUrl so that a test can point requests elsewhere and return, and can build
 * the URL expected in an error text.
 */
let base = '';

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let data = '';
    // latin1 maps each byte to one character, so file bytes in a multipart body survive chunk
    // borders and text positions equal byte positions. UTF-8 decoding could break a character
    // split between two chunks.
    req.on('data', (chunk: Buffer) => (data += chunk.toString('latin1')));
    req.on('end', () => resolve(data));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The answer waits for the whole body, so `lastRequest` is complete by the time the client
    // sees a response.
    const body = await readBody(req);
    lastRequest = {
      url: req.url ?? '',
      method: req.method ?? '',
      body,
      contentType: req.headers['content-type'] ?? '',
    };
    // Answers are registered by path alone; the query is cut off here but stays visible in
    // `lastRequest.url`.
    const path = (req.url ?? '').split('?')[0] ?? '';
    // A path nobody registered gives an empty 404, which the client meets as an HTTP error rather
    // than a lost connection.
    const answer = answers[path] ?? { status: 404, body: '' };
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setBaseUrl(base);
  await initStore();
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// One test removes the token, so it is written anew each time. mockClear resets the recorded
// calls, which lets the tests count from zero.
beforeEach(() => {
  store.write('token', 'secret-token');
  vi.mocked(showToast).mockClear();
  vi.mocked(endSession).mockClear();
});

// The overlay is shared module state: left open by a test that failed midway, it would spoil the
// `hidden` checks of the next.
afterEach(() => overlay.hide());

/**
 * Registers the answer, posts, and hands back both callbacks for inspection. Passing an own
 * `onSuccess` allows one that throws.
 */
async function call(path: string, status: number, body: string, onSuccess = vi.fn()) {
  answers[path] = { status, body };
  const onFailure = vi.fn();
  await ServiceRequest.post(path, { a: 1 }, onFailure, onSuccess);
  return { onFailure, onSuccess };
}

describe('failure table', () => {
  const ok = JSON.stringify({ code: 1, msg: '成功', data: { x: 1 } });
  // In the rows, null means the effect must not happen, STATUS stands for the text built from
  // status and URL, and ANY asks for one failure call whatever its message.
  it.each([
    {
      name: 'HTTP 200, code 1',
      status: 200,
      body: ok,
      toast: null,
      success: true,
      failure: null,
      session: false,
    },
    {
      name: 'HTTP 200, code 0',
      status: 200,
      body: JSON.stringify({ code: 0, msg: '无权操作', data: null }),
      toast: '无权操作',
      success: false,
      failure: '无权操作',
      session: false,
    },
    {
      name: 'HTTP 200, code 401',
      status: 200,
      body: '{"code":401,"msg":"x","data":null}',
      toast: null,
      success: false,
      failure: null,
      session: true,
    },
    { name: 'HTTP 401', status: 401, body: '', toast: null, success: false, failure: null, session: true },
    {
      name: 'HTTP 500',
      status: 500,
      body: 'oops',
      toast: 'STATUS',
      success: false,
      failure: 'STATUS',
      session: false,
    },
    {
      name: 'non-JSON body',
      status: 200,
      body: '<html>',
      toast: '请求网络失败',
      success: false,
      failure: 'ANY',
      session: false,
    },
    {
      name: 'code not an integer',
      status: 200,
      body: '{"code":"1","msg":"","data":null}',
      toast: '请求网络失败',
      success: false,
      failure: 'ANY',
      session: false,
    },
    {
      name: 'code 1.5',
      status: 200,
      body: '{"code":1.5,"msg":"","data":null}',
      toast: '请求网络失败',
      success: false,
      failure: 'ANY',
      session: false,
    },
    {
      name: 'msg not a string',
      status: 200,
      body: '{"code":1,"msg":3,"data":null}',
      toast: '请求网络失败',
      success: false,
      failure: 'ANY',
      session: false,
    },
    {
      name: 'array body',
      status: 200,
      body: '[1]',
      toast: '请求网络失败',
      success: false,
      failure: 'ANY',
      session: false,
    },
  ])('$name', async ({ status, body, toast, success, failure, session }) => {
    // Many rows share status 200, so the random part gives each its own path and keeps it from
    // reading another row's entry in `answers`.
    const path = `/t${status}-${Math.random().toString(36).slice(2)}`;
    const { onFailure, onSuccess } = await call(path, status, body);
    // The text contains the full URL, so it can only be put together once the random path is
    // known. The line break and the full-width colon are part of what is compared.
    const statusText = `网络请求错误,状态码:${status}\nurl：${base}${path}`;
    const expectedToast = toast === 'STATUS' ? statusText : toast;
    if (expectedToast) expect(showToast).toHaveBeenCalledWith(expectedToast);
    else expect(showToast).not.toHaveBeenCalled();
    // Zero calls are checked as strictly as one: a malformed envelope, such as code "1" as text or
    // 1.5, must not reach onSuccess.
    expect(onSuccess).toHaveBeenCalledTimes(success ? 1 : 0);
    if (success) expect(onSuccess.mock.calls[0]?.[0]).toMatchObject({ code: 1, data: { x: 1 } });
    if (failure === null) expect(onFailure).not.toHaveBeenCalled();
    else {
      expect(onFailure).toHaveBeenCalledTimes(1);
      // ANY rows end at the call count, because the message there may come from the JSON parser or
      // the runtime.
      if (failure !== 'ANY')
        expect(onFailure).toHaveBeenCalledWith(failure === 'STATUS' ? statusText : failure);
    }
    // Code 401 in the body and HTTP 401 have the same effect: the session ends once, with no toast
    // and neither callback run. A caller cannot count on hearing back in that case.
    expect(endSession).toHaveBeenCalledTimes(session ? 1 : 0);
    // Holds for every row, so no outcome may leave the loading overlay covering the screen.
    expect(overlay.state.kind).toBe('hidden');
  });

  // onSuccess runs inside the request's own error handling. Both callbacks can therefore run for
  // one request: onFailure gets the thrown message, while the user sees the general network text.
  it('a throwing onSuccess becomes one failure with the network toast', async () => {
    const throwing = vi.fn(() => {
      throw new Error('boom');
    });
    const { onFailure } = await call(
      '/throws',
      200,
      JSON.stringify({ code: 1, msg: '', data: null }),
      throwing,
    );
    expect(throwing).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledWith('boom');
    expect(showToast).toHaveBeenCalledWith('请求网络失败');
  });

  it('a refused connection is a failure, not a throw', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection is refused
    // before any HTTP exchange.
    setBaseUrl('http://127.0.0.1:1');
    const onFailure = vi.fn();
    await ServiceRequest.get('/x', {}, onFailure, vi.fn());
    // Restored before the checks, so a failing one cannot leave the later tests pointing at the
    // dead port.
    setBaseUrl(base);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('请求网络失败');
  });
});

describe('wire format', () => {
  it('adds the stored token, replacing one the caller passed, and posts a form', async () => {
    answers['/form'] = { status: 200, body: '{"code":1,"msg":"","data":null}' };
    await ServiceRequest.post('/form', { token: 'forged', name: '张三', ids: '1,2' }, vi.fn(), vi.fn());
    expect(lastRequest?.contentType).toContain('application/x-www-form-urlencoded');
    // Decoding first makes the comparison independent of escaping: the comma in `1,2` travels as
    // %2C.
    const form = new URLSearchParams(lastRequest?.body);
    expect(form.get('token')).toBe('secret-token');
    expect(form.get('ids')).toBe('1,2');
  });

  it('sends GET parameters in the query and no token when none is stored', async () => {
    store.remove('token');
    answers['/query'] = { status: 200, body: '{"code":1,"msg":"","data":null}' };
    await ServiceRequest.get('/query', { page: 2 }, vi.fn(), vi.fn());
    expect(lastRequest?.method).toBe('GET');
    // Comparing the whole URL also rules out an empty `token=` parameter.
    expect(lastRequest?.url).toBe('/query?page=2');
  });

  it('uploads the file part as multipart with its file name', async () => {
    answers['/api/common/upload'] = { status: 200, body: '{"code":1,"msg":"","data":{"fullurl":"u"}}' };
    const bytes = new TextEncoder().encode('ID3-bytes');
    await ServiceRequest.upload({ file: { kind: 'file', bytes, fileName: 'abc.mp3' } }, vi.fn(), vi.fn());
    expect(lastRequest?.contentType).toContain('multipart/form-data');
    // The file name and the content are plain ASCII, so both can be searched for in the latin1
    // text of the multipart body.
    expect(lastRequest?.body).toContain('filename="abc.mp3"');
    expect(lastRequest?.body).toContain('ID3-bytes');
  });

  it('sends the token and the other fields ahead of the file, so a server can check it before the bytes', async () => {
    answers['/api/common/upload'] = { status: 200, body: '{"code":1,"msg":"","data":{"fullurl":"u"}}' };
    const bytes = new TextEncoder().encode('ID3-bytes');
    // The file is given first and `kind` after it, the reverse of the order expected on the wire,
    // so passing the fields through in their own order would fail.
    await ServiceRequest.upload(
      { file: { kind: 'file', bytes, fileName: 'abc.mp3' }, kind: 'audio' },
      vi.fn(),
      vi.fn(),
    );
    const body = lastRequest?.body ?? '';
    const file = body.indexOf('name="file"');
    // A multipart body opens with its boundary, so a real position is above 0; -1 would mean there
    // is no file part.
    expect(file).toBeGreaterThan(0);
    for (const field of ['name="token"', 'name="kind"']) {
      // Needed before the comparison below: an absent field gives -1, which would count as lying
      // ahead of the file.
      expect(body.indexOf(field)).toBeGreaterThan(-1);
      expect(body.indexOf(field)).toBeLessThan(file);
    }
  });
});

describe('overlay', () => {
  it('shows while an overlaid request runs and not for showProgress false', async () => {
    answers['/slow'] = { status: 200, body: '{"code":1,"msg":"","data":null}' };
    const seen: string[] = [];
    const withOverlay = ServiceRequest.post('/slow', {}, vi.fn(), vi.fn());
    // Read before the request is awaited, so the overlay has to appear synchronously within the
    // call.
    seen.push(overlay.state.kind);
    await withOverlay;
    // The first request has finished and hidden the overlay by now, so `hidden` here shows that
    // this one did not open it again.
    const without = ServiceRequest.post('/slow', {}, vi.fn(), vi.fn(), { showProgress: false });
    seen.push(overlay.state.kind);
    await without;
    expect(seen).toEqual(['loading', 'hidden']);
  });

  it('an error of a request without overlay still hides one shown by another', async () => {
    // Plays the part of another request that is still loading. The failing one has showProgress
    // false and yet closes it: on an error the overlay is hidden no matter who opened it.
    overlay.showLoading();
    answers['/bad'] = { status: 200, body: 'not json' };
    await ServiceRequest.post('/bad', {}, vi.fn(), vi.fn(), { showProgress: false });
    expect(overlay.state.kind).toBe('hidden');
  });
});

describe('console traces', () => {
  /** Every console line, at whichever level it went out. */
  function captureConsole() {
    // `lines` mixes both levels in the order written, while `errors` repeats just those of the
    // error level, so a test can ask for the text and the level separately.
    const lines: string[] = [];
    const errors: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    const error = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
      errors.push(args.map(String).join(' '));
    });
    // The spies silence the real console until this runs. The two arrays stay readable afterwards,
    // so the checks can follow the restore.
    const restore = () => {
      log.mockRestore();
      error.mockRestore();
    };
    return { lines, errors, mockRestore: restore };
  }

  it('never write a token, password, new password or captcha, nor a token inside a body', async () => {
    const spy = captureConsole();
    const { lines } = spy;
    answers['/api/user/login'] = {
      status: 200,
      body: JSON.stringify({ code: 1, msg: '', data: { userinfo: { token: 'server-issued-token', id: 1 } } }),
    };
    await ServiceRequest.post(
      '/api/user/login',
      { account: '138', password: 'pw-123', newpassword: 'pw-456', captcha: '9876' },
      vi.fn(),
      vi.fn(),
    );
    // Traces are held back for an idle moment. Without this flush nothing would have been written,
    // and the search for secrets would pass on an empty text.
    flushTraces();
    spy.mockRestore();
    const all = lines.join('\n');
    // Proves that the parameters were traced at all, which gives the negative checks below their
    // meaning.
    expect(all).toContain('请求参数');
    // Covers both directions: the stored token and the form fields on the way out, and the token
    // nested in the login answer on the way back.
    for (const secret of ['secret-token', 'pw-123', 'pw-456', '9876', 'server-issued-token']) {
      expect(all).not.toContain(secret);
    }
    // Only the sensitive fields are masked; the others stay readable, so a trace remains useful.
    expect(all).toContain('"account":"138"');
  });

  it('trace an upload by file name and size, not its bytes', async () => {
    const spy = captureConsole();
    const { lines } = spy;
    answers['/api/common/upload'] = { status: 200, body: '{"code":1,"msg":"","data":{"fullurl":"u"}}' };
    const bytes = new Uint8Array(5000).fill(7);
    await ServiceRequest.upload({ file: { kind: 'file', bytes, fileName: 'a.png' } }, vi.fn(), vi.fn());
    flushTraces();
    spy.mockRestore();
    const all = lines.join('\n');
    expect(all).toContain('<file a.png, 5000 bytes>');
    // Bytes could leak in two shapes: joined as `7,7,7`, or as the object JSON.stringify makes of
    // a Uint8Array, which starts with `"0":7`.
    expect(all).not.toContain('7,7,7');
    expect(all).not.toContain('"0":7');
  });

  it.each([
    ['an answered request', { status: 200, body: '{"code":1,"msg":"","data":{}}' }, false],
    ['a refusal by the server', { status: 200, body: '{"code":0,"msg":"不行","data":null}' }, false],
    ['a broken answer', { status: 200, body: 'not json' }, true],
  ])('write %s at the error level only when the request failed', async (_name, answer, failed) => {
    const spy = captureConsole();
    answers['/traced'] = answer;
    await ServiceRequest.get('/traced', { a: 1 }, vi.fn(), vi.fn());
    flushTraces();
    spy.mockRestore();
    expect(spy.lines.some((line) => line.includes('请求参数'))).toBe(true);
    // Code 0 is a valid answer that says no, so it does not count as an error; only the body that
    // cannot be parsed does.
    expect(spy.errors.some((line) => line.includes('请求出错了'))).toBe(failed);
    if (!failed) expect(spy.errors).toEqual([]);
  });

  it('wait for an idle moment, then come out in the order they were traced', async () => {
    // Just these two timers are faked. Sockets and promises go on as usual, so the requests still
    // reach the test server while the delayed traces stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const spy = captureConsole();
      answers['/first'] = { status: 200, body: '{"code":1,"msg":"","data":{"n":1}}' };
      answers['/second'] = { status: 200, body: 'not json' };
      const first = ServiceRequest.get('/first', {}, vi.fn(), vi.fn());
      // Moves the clock by nothing: only timers already due can fire, and a trace waiting for
      // longer stays held.
      await vi.advanceTimersByTimeAsync(0);
      await first;
      await ServiceRequest.get('/second', {}, vi.fn(), vi.fn());
      // Both requests are finished, the second with an error, and still nothing is written: not
      // even an error trace jumps the wait.
      expect(spy.lines).toEqual([]);
      await vi.runAllTimersAsync();
      spy.mockRestore();
      // Gives -1 for text that was not written. The first check demands at least 0, and each later
      // one a higher position, so together they prove presence as well as order.
      const at = (text: string) => spy.lines.findIndex((line) => line.includes(text));
      expect(at('/first')).toBeGreaterThanOrEqual(0);
      expect(at('"n":1')).toBeGreaterThan(at('/first'));
      expect(at('/second')).toBeGreaterThan(at('"n":1'));
      expect(at('请求出错了')).toBeGreaterThan(at('/second'));
    } finally {
      // In a finally block, so that a failed check does not leave the faked timers in place.
      vi.useRealTimers();
    }
  });
});
