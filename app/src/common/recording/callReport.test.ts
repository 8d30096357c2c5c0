import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallLogEntry } from '../../platform/callPlugin';
import type { StoreKey } from '../../platform/store';
import type { RecordingFile } from './latestRecordFile';

/** In-memory stand-ins for the phone's storage, the store and the server. */
const world = vi.hoisted(() => ({
  disk: new Map<string, Uint8Array>(),
  store: new Map<string, unknown>(),
  uploads: [] as { path: string; size: number }[],
  reports: [] as Record<string, unknown>[],
  conversions: [] as { input: string; output: string }[],
  uploadAnswers: [] as ('ok' | 'fail')[],
  /** "lost": the server stored the report but its answer never came back. */
  reportAnswers: [] as ('ok' | 'fail' | 'expired' | 'lost')[],
  convertOk: true,
  holders: 0,
  /** Lets a test hold a conversion until it says so. */
  convertGate: null as Promise<void> | null,
}));

vi.mock('../../platform/files', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../platform/files')>();
  const key = (base: string, path: string) => `${base}:${path}`;
  const read = async (local: string) => {
    const bytes = world.disk.get(local);
    if (!bytes) throw new Error(`File does not exist: ${local}`);
    return bytes;
  };
  return {
    ...real,
    readLocalFile: read,
    files: {
      readBytes: (base: string, path: string) => read(key(base, path)),
      writeBytes: async (base: string, path: string, bytes: Uint8Array) =>
        void world.disk.set(key(base, path), bytes),
      remove: async (base: string, path: string) => {
        if (!world.disk.delete(key(base, path))) throw new Error('File does not exist.');
      },
    },
  };
});
vi.mock('../../platform/store', () => ({
  store: {
    read: (key: StoreKey) => structuredClone(world.store.get(key)),
    write: (key: StoreKey, value: unknown) => void world.store.set(key, structuredClone(value)),
    remove: (key: StoreKey) => void world.store.delete(key),
  },
}));
vi.mock('../../service/serviceRequest', () => ({
  ignoreFailure: () => {},
  ServiceRequest: {
    post: async (
      _path: string,
      params: Record<string, unknown>,
      onFailure: (m: string) => void,
      onSuccess: (body: unknown) => void,
    ) => {
      world.reports.push(params);
      const answer = world.reportAnswers.shift() ?? 'ok';
      if (answer === 'ok') onSuccess({ code: 1, msg: '', data: null });
      else if (answer === 'fail') onFailure('服务器错误');
      else if (answer === 'lost') onFailure('请求超时');
    },
  },
}));
vi.mock('../upload', () => ({
  uploadImage: async (
    onUrl: (url: string) => void,
    path: string,
    onFailure: (m: string) => void = () => {},
  ) => {
    const bytes = world.disk.get(path);
    if (!bytes) return onFailure('读取文件失败');
    world.uploads.push({ path, size: bytes.length });
    if ((world.uploadAnswers.shift() ?? 'ok') === 'fail') return onFailure('上传失败');
    onUrl(`/uploads/${world.uploads.length}.mp3`);
  },
}));
vi.mock('./convertAudio', () => ({
  holdConverter: () => {
    world.holders++;
    let done = false;
    return () => {
      if (!done) world.holders--;
      done = true;
    };
  },
  convertAudio: async (input: string, output: string) => {
    world.conversions.push({ input, output });
    await world.convertGate;
    if (!world.convertOk || !world.disk.has(input)) return false;
    world.disk.set(output, new Uint8Array(360_448));
    return true;
  },
}));
vi.mock('./audioDuration', () => ({ getAudioDuration: async () => 44.6 }));

import { bus } from '../event';
import { callOutbox } from './callOutbox';
import { addPhoneRecord, retryOutbox, type CallSnapshot } from './callReport';

const START = new Date(2026, 0, 5, 10, 0, 0).getTime();
const END = START + 46_000;
const ANSWERED: CallLogEntry[] = [{ duration: 45, timestamp: START }];
const UNANSWERED: CallLogEntry[] = [{ duration: 0, timestamp: START }];

/** First bytes of what a recording really holds. */
const MAGIC = {
  amr: [...'#!AMR\n'].map((c) => c.charCodeAt(0)),
  mp3: [0x49, 0x44, 0x33, 4, 0],
  m4a: [0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70],
  aac: [0xff, 0xf1, 0x50, 0x80],
  junk: [1, 2, 3, 4],
};

function recording(name: string, size = 70_000, holds?: keyof typeof MAGIC): RecordingFile {
  const path = `shared:MIUI/sound_recorder/call_rec/${name}`;
  const bytes = new Uint8Array(size);
  const kind = holds ?? ((name.split('.').pop() ?? '').toLowerCase() as keyof typeof MAGIC);
  bytes.set(MAGIC[kind] ?? []);
  world.disk.set(path, bytes);
  return { path, fullPath: `/storage/emulated/0/${name}`, name, size, mtime: END + 1000, ctime: END + 1000 };
}

/** The store as the dial and the tracker leave it for one call, and the snapshot taken at hang-up. */
function dialled(number = '13800000001', start = START, end = END, customerId = 7): CallSnapshot {
  world.store.set('customer_id', customerId);
  world.store.set('call_number', number);
  world.store.set('callStart', start);
  world.store.set('callEnd', end);
  return { customerId, callNumber: number, callStart: start, callEnd: end };
}

const events: string[] = [];
const onDetail = () => events.push('PeopleDetail');
const onIndex = () => events.push('PeopleIndex');
const tempFiles = () => [...world.disk.keys()].filter((k) => k.startsWith('cache:'));

beforeEach(() => {
  world.disk.clear();
  world.store.clear();
  world.uploads = [];
  world.reports = [];
  world.conversions = [];
  world.uploadAnswers = [];
  world.reportAnswers = [];
  world.convertOk = true;
  world.holders = 0;
  world.convertGate = null;
  events.length = 0;
  bus.on('PeopleDetail', onDetail);
  bus.on('PeopleIndex', onIndex);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The calls were an hour ago; only the clock's date is fixed.
  vi.useFakeTimers({ toFake: ['Date'], now: END + 3_600_000 });
});

afterEach(() => {
  bus.off('PeopleDetail', onDetail);
  bus.off('PeopleIndex', onIndex);
  vi.useRealTimers();
});

describe('addPhoneRecord', () => {
  it('converts an AMR recording, uploads the MP3 and reports a type 1 call; then the call is done', async () => {
    await addPhoneRecord(ANSWERED, recording('a.amr'), dialled());

    expect(world.conversions).toHaveLength(1);
    expect(world.uploads).toEqual([{ path: world.conversions[0]!.output, size: 360_448 }]);
    expect(world.reports).toEqual([
      {
        customer_id: 7,
        call_type: 1,
        call_start_time: '2026-01-05 10:00:00',
        call_end_time: '2026-01-05 10:00:46',
        sound_time: 45,
        sound_size: '352KB',
        sound_url: '/uploads/1.mp3',
        client_id: expect.stringMatching(/^[0-9a-z]+$/),
      },
    ]);
    expect(['callStart', 'callEnd', 'call_number'].filter((k) => world.store.has(k))).toEqual([]);
    expect(world.store.get('customer_id')).toBe(7);
    expect(events).toEqual(['PeopleDetail', 'PeopleIndex']);
    expect(callOutbox.entries()).toEqual([]);
    expect(tempFiles()).toEqual([]);
    expect(world.holders).toBe(0);
  });

  it.each([
    ['unanswered, no recording', UNANSWERED, { call_type: 2, sound_time: 0 }],
    ['answered, no recording', ANSWERED, { call_type: 3, sound_time: 45 }],
  ])('%s: reports without size and address', async (_case, entries, expected) => {
    await addPhoneRecord(entries, null, dialled());
    expect(world.reports).toHaveLength(1);
    expect(world.reports[0]).toMatchObject(expected);
    expect(world.reports[0]).not.toHaveProperty('sound_url');
    expect(world.reports[0]).not.toHaveProperty('sound_size');
    expect(world.uploads).toEqual([]);
  });

  it('uploads the AMR as found when FFmpeg fails, and a capitalised .AMR without converting', async () => {
    world.convertOk = false;
    await addPhoneRecord(ANSWERED, recording('a.amr', 2048), dialled());
    expect(world.uploads.map((u) => u.size)).toEqual([2048]);
    expect(world.reports[0]).toMatchObject({ call_type: 1, sound_size: '2KB' });

    world.convertOk = true;
    world.conversions = [];
    await addPhoneRecord(ANSWERED, recording('B.AMR', 1024), dialled());
    expect(world.conversions).toEqual([]);
    expect(world.uploads[1]).toMatchObject({ size: 1024 });
    expect(world.uploads[1]!.path).toMatch(/-record\.amr$/);
    expect(tempFiles()).toEqual([]);
  });

  it('goes by what the file holds: an M4A named .mp3 keeps its bytes, AAC named .mp3 becomes MP3', async () => {
    await addPhoneRecord(ANSWERED, recording('a.mp3', 4096, 'm4a'), dialled());
    expect(world.conversions).toEqual([]);
    expect(world.uploads[0]).toMatchObject({ size: 4096 });
    expect(world.uploads[0]!.path).toMatch(/-record\.m4a$/);

    await addPhoneRecord(ANSWERED, recording('b.mp3', 4096, 'aac'), dialled());
    expect(world.conversions).toHaveLength(1);
    expect(world.uploads[1]).toMatchObject({ path: world.conversions[0]!.output, size: 360_448 });
    expect(world.reports.map((r) => r.call_type)).toEqual([1, 1]);
  });

  it('reports the call without a recording when the file holds nothing FFmpeg can read', async () => {
    world.convertOk = false;
    await addPhoneRecord(ANSWERED, recording('c.mp3', 4096, 'junk'), dialled());
    expect(world.uploads).toEqual([]);
    expect(world.reports).toEqual([expect.objectContaining({ call_type: 3, sound_time: 45 })]);
    expect(callOutbox.entries()).toEqual([]);
  });

  it('sends nothing without a call start', async () => {
    await addPhoneRecord(ANSWERED, null, { ...dialled(), callStart: undefined });
    expect(world.reports).toEqual([]);
    expect(callOutbox.entries()).toEqual([]);
  });
});

describe('the outbox', () => {
  it('keeps a call whose upload failed and sends it once on retry', async () => {
    world.uploadAnswers = ['fail'];
    await addPhoneRecord(ANSWERED, recording('a.amr'), dialled());
    expect(world.reports).toEqual([]);
    expect(events).toEqual([]);
    expect(world.store.get('call_number')).toBe('13800000001');
    expect(callOutbox.entries()).toMatchObject([{ callType: 1, soundUrl: null, customerId: 7 }]);
    expect(tempFiles()).toEqual([]);

    await Promise.all([retryOutbox(), retryOutbox()]);
    expect(world.reports).toHaveLength(1);
    expect(world.reports[0]).toMatchObject({ call_type: 1, sound_time: 45, sound_url: '/uploads/2.mp3' });
    expect(events).toEqual(['PeopleDetail', 'PeopleIndex']);
    expect(callOutbox.entries()).toEqual([]);
    expect(world.store.has('call_number')).toBe(false);

    await retryOutbox();
    expect(world.reports).toHaveLength(1);
  });

  it.each([
    ['refused', 'fail'],
    ['session expired', 'expired'],
  ] as const)('does not upload again when the report was %s', async (_case, answer) => {
    world.reportAnswers = [answer];
    await addPhoneRecord(ANSWERED, recording('a.amr'), dialled());
    expect(callOutbox.entries()).toMatchObject([{ soundUrl: '/uploads/1.mp3', soundSize: '352KB' }]);
    expect(events).toEqual([]);

    await retryOutbox();
    expect(world.uploads).toHaveLength(1);
    expect(world.reports.map((r) => r.sound_url)).toEqual(['/uploads/1.mp3', '/uploads/1.mp3']);
    expect(callOutbox.entries()).toEqual([]);
  });

  it.each([
    ['answered', ANSWERED, { call_type: 3, sound_time: 45 }],
    ['unanswered', UNANSWERED, { call_type: 2, sound_time: 0 }],
  ])(
    'still reports an %s call whose recording was deleted before the retry',
    async (_case, entries, expected) => {
      world.uploadAnswers = ['fail'];
      const file = recording('a.m4a');
      await addPhoneRecord(entries, file, dialled());
      world.disk.delete(file.path);

      await retryOutbox();
      expect(world.reports).toHaveLength(1);
      expect(world.reports[0]).toMatchObject(expected);
      expect(world.reports[0]).not.toHaveProperty('sound_url');
      expect(callOutbox.entries()).toEqual([]);
    },
  );

  it.each([
    ['kept and sent at 29 days', 29, 1, true],
    ['dropped unsent past 30 days, as the server would refuse it', 30.01, 0, false],
  ])('keeps an entry the server failed to take %s', async (_case, days, sent, handled) => {
    world.reportAnswers = ['fail'];
    await addPhoneRecord(ANSWERED, null, dialled());
    expect(callOutbox.entries()).toHaveLength(1);
    vi.setSystemTime(START + days * 86_400_000);
    await retryOutbox();
    expect(world.reports).toHaveLength(1 + sent);
    expect(callOutbox.entries()).toEqual([]);
    // A report that was not sent does not tell the screens a call came in.
    expect(events.length > 0).toBe(handled);
  });

  it('sends the entry id as "client_id", the same on every try, so a lost answer stores one call', async () => {
    world.reportAnswers = ['lost', 'lost'];
    await addPhoneRecord(ANSWERED, recording('a.amr'), dialled());
    const [queued] = callOutbox.entries();
    expect(queued).toBeDefined();

    await retryOutbox();
    await retryOutbox();
    expect(world.reports.map((r) => r.client_id)).toEqual([queued!.id, queued!.id, queued!.id]);
    expect(world.uploads).toHaveLength(1);
    expect(callOutbox.entries()).toEqual([]);

    // Another call is another report.
    await addPhoneRecord(UNANSWERED, null, dialled('13800000002', START + 60_000, END + 60_000));
    expect(world.reports).toHaveLength(4);
    expect(world.reports[3]!.client_id).toEqual(expect.any(String));
    expect(world.reports[3]!.client_id).not.toBe(queued!.id);
  });

  it('retries what is left after a later report gets through', async () => {
    world.reportAnswers = ['fail'];
    await addPhoneRecord(UNANSWERED, null, dialled('13800000001'));
    expect(callOutbox.entries()).toHaveLength(1);

    await addPhoneRecord(ANSWERED, null, dialled('13800000002', START + 60_000, END + 60_000));
    await vi.waitFor(() => expect(world.reports).toHaveLength(3));
    expect(world.reports.map((r) => r.call_type)).toEqual([2, 3, 2]);
    expect(callOutbox.entries()).toEqual([]);
    expect(events).toEqual(['PeopleDetail', 'PeopleIndex', 'PeopleDetail', 'PeopleIndex']);
  });
});

describe('overlapping chains', () => {
  it('keep their own temporary files and their own call keys', async () => {
    let open!: () => void;
    world.convertGate = new Promise((resolve) => (open = resolve));
    const first = addPhoneRecord(ANSWERED, recording('a.amr'), dialled('13800000001', START, END, 7));
    // The second call is dialled, answered and hung up while the first is still converting.
    const second = addPhoneRecord(
      ANSWERED,
      recording('b.amr'),
      dialled('13800000002', START + 60_000, END + 60_000, 8),
    );
    await vi.waitFor(() => expect(world.conversions).toHaveLength(2));
    const [a, b] = world.conversions;
    expect(new Set([a!.input, a!.output, b!.input, b!.output]).size).toBe(4);
    open();
    await Promise.all([first, second]);

    expect(world.reports.map((r) => [r.customer_id, r.call_start_time])).toEqual([
      [7, '2026-01-05 10:00:00'],
      [8, '2026-01-05 10:01:00'],
    ]);
    expect(tempFiles()).toEqual([]);
    expect(world.holders).toBe(0);
  });

  it('leave a newer call tracked when the older report is accepted', async () => {
    world.reportAnswers = ['fail'];
    await addPhoneRecord(ANSWERED, null, dialled('13800000001', START, END));
    // A new call to the same number begins before the retry gets through.
    dialled('13800000001', START + 60_000, END + 60_000);
    world.store.delete('callEnd');

    await retryOutbox();
    expect(world.reports).toHaveLength(2);
    expect(world.store.get('call_number')).toBe('13800000001');
    expect(world.store.get('callStart')).toBe(START + 60_000);
  });
});
