import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallLogEntry, CallLogQuery } from '../platform/callPlugin';
import type { StoreKey } from '../platform/store';
import type { RecordingFile } from '../common/recording/latestRecordFile';

const phone = vi.hoisted(() => ({
  store: new Map<string, unknown>(),
  queries: [] as CallLogQuery[],
  /** The call log, or a function of the time for a phone that writes it late. */
  callLog: [] as CallLogEntry[] | Error | (() => CallLogEntry[]),
  /** What the first and the second folder search find (a function of the time for a late recorder). */
  found: [null, null] as [RecordingFile | null, RecordingFile | null] | (() => RecordingFile | null),
  searches: [] as boolean[],
  reports: [] as unknown[][],
  logged: [] as [string, string | undefined][],
  /** FFmpeg holds taken for calls in progress and not yet let go. */
  converterHolds: 0,
}));

vi.mock('../platform/store', () => ({
  store: {
    read: (key: StoreKey) => phone.store.get(key),
    write: (key: StoreKey, value: unknown) => void phone.store.set(key, value),
    remove: (key: StoreKey) => void phone.store.delete(key),
  },
}));
vi.mock('../platform/callPlugin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/callPlugin')>()),
  queryCallLog: async (query: CallLogQuery) => {
    phone.queries.push(query);
    if (phone.callLog instanceof Error) throw phone.callLog;
    return typeof phone.callLog === 'function' ? phone.callLog() : phone.callLog;
  },
}));
vi.mock('../common/recording/latestRecordFile', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../common/recording/latestRecordFile')>()),
  getLatestRecordFile: async ({ isSecond = false }: { isSecond?: boolean } = {}) => {
    phone.searches.push(isSecond);
    if (typeof phone.found === 'function') return isSecond ? null : phone.found();
    return phone.found[isSecond ? 1 : 0];
  },
}));
vi.mock('../common/recording/callReport', () => ({
  addPhoneRecord: async (...args: unknown[]) => void phone.reports.push(args),
}));
vi.mock('../common/recording/convertAudio', () => ({
  preloadConverter: () => {
    phone.converterHolds++;
    let released = false;
    return () => {
      if (!released) phone.converterHolds--;
      released = true;
    };
  },
}));
vi.mock('../log/loggerService', () => ({
  logger: { log: (message: unknown, level?: string) => phone.logged.push([String(message), level]) },
}));

import { phoneStateListener } from './callTracker';
import { trackedCall } from '../common/trackedCall';

const NUMBER = '13800000001';
const T0 = new Date(2026, 0, 5, 10, 0, 0).getTime();
let consoleLines: string[];

function file(mtimeOffsetSeconds: number, hangUpAt: number): RecordingFile {
  const t = hangUpAt + mtimeOffsetSeconds * 1000;
  return {
    path: 'shared:r/a.amr',
    fullPath: '/storage/emulated/0/r/a.amr',
    name: 'a.amr',
    size: 1,
    mtime: t,
    ctime: t,
  };
}

/** Dial from the app, the phone goes off-hook, `talk` seconds pass, then it hangs up. */
async function call(talk: number, options: { number?: string; between?: () => void } = {}): Promise<number> {
  phone.store.set('customer_id', 7);
  phone.store.set('call_number', NUMBER);
  phoneStateListener({ status: 2, number: options.number ?? NUMBER });
  await vi.advanceTimersByTimeAsync(talk * 1000);
  options.between?.();
  const hangUpAt = Date.now();
  phoneStateListener({ status: 3, number: options.number ?? NUMBER });
  return hangUpAt;
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  phone.store.clear();
  phone.queries = [];
  phone.callLog = [];
  phone.found = [null, null];
  phone.searches = [];
  phone.reports = [];
  phone.logged = [];
  phone.converterHolds = 0;
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void consoleLines.push(args.join(' ')));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('phoneStateListener', () => {
  it('notes the start, and an incoming call ends the tracking', () => {
    phone.store.set('call_number', NUMBER);
    phoneStateListener({ status: 2, number: NUMBER });
    expect(phone.store.get('callStart')).toBe(T0);
    phoneStateListener({ status: 0, number: null });
    phoneStateListener({ status: 1, number: '13900000000' });
    expect(phone.store.has('callStart')).toBe(false);
    expect(phone.store.has('call_number')).toBe(false);
    expect(consoleLines).toEqual([`拨打电话${NUMBER}`, '来电13900000000']);
  });

  it('reports nothing for an incoming call during a tracked one, but tells its dial panel the call is over', async () => {
    const ended: Array<number | undefined> = [];
    const stop = trackedCall.onEnded((customerId) => ended.push(customerId));
    await call(30, { between: () => phoneStateListener({ status: 1, number: '13900000000' }) });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(consoleLines).toContain('手机号为空了');
    expect(phone.reports).toEqual([]);
    expect(ended).toEqual([7]);
    // A later untracked hang-up is nobody's call.
    phoneStateListener({ status: 3, number: '13900000000' });
    expect(ended).toEqual([7]);
    stop();
  });

  it.each([
    ['another number', '13800000009', '手机号不一致'],
    ['a withheld number', null, undefined],
  ])('ignores the hang-up of %s', async (_case, number, line) => {
    phone.store.set('call_number', NUMBER);
    phoneStateListener({ status: 3, number });
    await vi.advanceTimersByTimeAsync(5000);
    if (line) expect(consoleLines).toContain(line);
    expect(phone.queries).toEqual([]);
    expect(phone.reports).toEqual([]);
  });

  it('looks two seconds after the hang-up, again at 5 s and 10 s without a recording, then reports with the keys as they were at hang-up', async () => {
    phone.callLog = [{ duration: 30, timestamp: T0 }];
    const hangUpAt = await call(30);
    // The next dial overwrites the keys before this call's report runs.
    phone.store.set('customer_id', 8);
    phone.store.set('callStart', hangUpAt + 500);
    await vi.advanceTimersByTimeAsync(1999);
    expect(phone.queries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    const query = { number: NUMBER, callType: 2, fromTimestamp: new Date(2026, 0, 5).getTime() };
    expect(phone.queries).toEqual([query]);
    expect(phone.store.get('callEnd')).toBe(hangUpAt);
    await vi.advanceTimersByTimeAsync(2999);
    expect(phone.queries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.queries).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(4999);
    expect(phone.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.queries).toEqual([query, query, query]);
    expect(phone.reports).toEqual([
      [phone.callLog, null, { customerId: 7, callNumber: NUMBER, callStart: T0, callEnd: hangUpAt }],
    ]);
    expect(phone.searches).toEqual([false, true, false, true, false, true]);
    expect(consoleLines).toContain('没有录音文件');
  });
});

describe('FFmpeg during a call', () => {
  it('loads from the off-hook of a dialled call and is let go once its report is done', async () => {
    let holdsDuringReport = -1;
    phone.store.set('customer_id', 7);
    phone.store.set('call_number', NUMBER);
    phoneStateListener({ status: 2, number: NUMBER });
    expect(phone.converterHolds).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    phoneStateListener({ status: 3, number: NUMBER });
    await vi.advanceTimersByTimeAsync(1000);
    holdsDuringReport = phone.converterHolds;
    await vi.advanceTimersByTimeAsync(9000);
    expect(phone.reports).toHaveLength(1);
    expect(holdsDuringReport).toBe(1);
    expect(phone.converterHolds).toBe(0);
  });

  it.each([
    ['an incoming call', () => phoneStateListener({ status: 1, number: '13900000000' })],
    ['the hang-up of another number', () => phoneStateListener({ status: 3, number: '13800000009' })],
  ])('is let go on %s', async (_case, event) => {
    phone.store.set('call_number', NUMBER);
    phoneStateListener({ status: 2, number: NUMBER });
    event();
    await vi.advanceTimersByTimeAsync(5000);
    expect(phone.converterHolds).toBe(0);
    expect(phone.reports).toEqual([]);
  });

  it('is not loaded for a call the app did not dial, and a second off-hook does not hold it twice', () => {
    phoneStateListener({ status: 2, number: NUMBER });
    expect(phone.converterHolds).toBe(0);
    phone.store.set('call_number', NUMBER);
    phoneStateListener({ status: 2, number: NUMBER });
    phoneStateListener({ status: 2, number: NUMBER });
    expect(phone.converterHolds).toBe(1);
    phoneStateListener({ status: 1, number: '13900000000' });
    expect(phone.converterHolds).toBe(0);
  });
});

describe('matching the newest recording', () => {
  it.each([
    ['written 1 s after the hang-up', 30, 1, true, '有录音文件'],
    ['last modified 12 s before the hang-up', 30, -12, false, '没有录音文件'],
    ['unanswered, written 1 s after the hang-up (start from the store)', 0, 1, true, '没有通话记录'],
    ['unanswered, modified before the app saw the start', 0, -1, false, '没有通话记录'],
  ])('%s', async (_case, talk, offset, accepted, outcome) => {
    let hangUpAt = 0;
    phone.callLog = [{ duration: talk, timestamp: T0 - 5000 }];
    vi.setSystemTime(T0);
    phoneStateListener({ status: 2, number: NUMBER });
    await vi.advanceTimersByTimeAsync(Math.max(talk, 0.5) * 1000);
    hangUpAt = Date.now();
    phone.found = [file(offset, hangUpAt), null];
    phone.store.set('customer_id', 7);
    phone.store.set('call_number', NUMBER);
    phoneStateListener({ status: 3, number: NUMBER });
    await vi.advanceTimersByTimeAsync(2000);
    // An accepted recording is reported at the first look; without one the phone gets two more.
    expect(phone.reports).toHaveLength(accepted ? 1 : 0);
    await vi.advanceTimersByTimeAsync(8000);

    const [found] = phone.found as [RecordingFile, null];
    expect(phone.reports).toHaveLength(1);
    expect(phone.reports[0]![1]).toEqual(accepted ? found : null);
    expect(phone.searches).toEqual(accepted ? [false] : [false, false, false]);
    expect(consoleLines).toContain(outcome);
    expect(consoleLines.includes('挂断电话与文件创建 时间差 差10秒以内，就是这条录音了')).toBe(accepted);
    const levels = phone.logged.slice(0, talk > 0 ? 5 : 4).map(([, level]) => level);
    expect(levels).toEqual(
      talk > 0
        ? [undefined, undefined, undefined, 'callStart1', 'callStart2']
        : [undefined, undefined, undefined, 'callStart2'],
    );
    expect(phone.logged[1]![0]).toMatch(/^通话挂断时间2026-01-05 10:00:\d\d\.\d{3}$/);
  });

  it('takes the second folder when the first has nothing, and survives a failing call-log query', async () => {
    phone.callLog = new Error('Permission Denial: READ_CALL_LOG');
    const hangUpAt = await call(20, {
      between: () => {
        phone.found = [null, file(1, Date.now())];
      },
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(phone.searches).toEqual([false, true]);
    expect(phone.reports[0]![0]).toEqual([]);
    expect(phone.reports[0]![1]).toMatchObject({ mtime: hangUpAt + 1000 });
    expect(consoleLines).toContain('没有通话记录');
  });

  it('drops a recording when no call start is known', async () => {
    phone.store.set('call_number', NUMBER);
    phone.found = [file(1, T0), null];
    phoneStateListener({ status: 3, number: NUMBER });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(phone.reports[0]![1]).toBeNull();
    expect(phone.logged.at(-1)).toEqual(['无', 'callStart2']);
  });
});

describe('a slow phone', () => {
  const DIAL = T0 - 60_000;
  /** An earlier call to the number, still the newest entry until the phone writes this one. */
  const earlier: CallLogEntry = { duration: 40, timestamp: DIAL - 3_600_000 };
  const thisCall: CallLogEntry = { duration: 30, timestamp: DIAL + 1000 };

  /** A dial at DIAL, off-hook a second later, hung up at T0; the phone writes what it has at its own times. */
  async function slowCall(recorderSeconds: number | null, callLogSeconds: number | null): Promise<number> {
    vi.setSystemTime(DIAL);
    phone.store.set('customer_id', 7);
    phone.store.set('call_number', NUMBER);
    phone.store.set('dialledAt', DIAL);
    await vi.advanceTimersByTimeAsync(1000);
    phoneStateListener({ status: 2, number: NUMBER });
    await vi.advanceTimersByTimeAsync(T0 - Date.now());
    const hangUpAt = Date.now();
    // Written strictly after the given second: a look at that very moment misses it.
    const done = (seconds: number | null) => seconds !== null && Date.now() > hangUpAt + seconds * 1000;
    phone.callLog = () => (done(callLogSeconds) ? [thisCall, earlier] : [earlier]);
    phone.found = () => (done(recorderSeconds) ? file(recorderSeconds!, hangUpAt) : null);
    phoneStateListener({ status: 3, number: NUMBER });
    return hangUpAt;
  }

  const reportAt = async (): Promise<number | null> => {
    for (let second = 0; second <= 30; second++) {
      if (phone.reports.length > 0) return second;
      await vi.advanceTimersByTimeAsync(1000);
    }
    return null;
  };

  it.each([
    ['1 s', 1, 2, true],
    ['2 s (the first look misses it)', 2, 5, true],
    ['6 s', 6, 10, true],
    ['11 s, after the last look', 11, 10, false],
  ])(
    'a recorder that finishes %s after the hang-up: one report at %s s',
    async (_case, seconds, at, kept) => {
      const hangUpAt = await slowCall(seconds, 0.5);
      expect(await reportAt()).toBe(at);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(phone.reports).toHaveLength(1);
      const [entries, recording] = phone.reports[0]!;
      expect(entries).toEqual([thisCall, earlier]);
      expect(recording).toEqual(kept ? file(seconds, hangUpAt) : null);
    },
  );

  it.each([
    ['written 3 s after the hang-up, recording on time', 3, 1, 5, [thisCall, earlier], true],
    ['written 7 s after the hang-up, no recording', 7, null, 10, [thisCall, earlier], false],
    // Reporting the earlier call's 40 s would make an unanswered call look answered.
    ['never written', null, 1, 10, [], true],
  ])(
    'a call log %s: classified by this call only',
    async (_case, callLogSeconds, recorderSeconds, at, entries, kept) => {
      await slowCall(recorderSeconds, callLogSeconds);
      expect(await reportAt()).toBe(at);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(phone.reports).toHaveLength(1);
      expect(phone.reports[0]![0]).toEqual(entries);
      expect(phone.reports[0]![1] !== null).toBe(kept);
    },
  );
});
