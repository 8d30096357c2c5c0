/*
 * Places calls on a simulated phone and checks what the server stored and what the app keeps in
 * local storage. Each test signs in on a phone of its own, notes the highest call id, dials, hangs
 * up with a chosen talk time and recording, and polls the `calls` table for newer rows. The stack
 * and the read-only database are shared, so rows of earlier tests stay and the noted id is what
 * separates them.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mp3Layout } from '../app/src/common/recording/mp3Join';
import { DEMO_PASSWORD, noteShown, startStack, type Stack } from './harness';
// Brings in the type of the simulated phone's `window.__phone`.
import type {} from '../app/src/simulator/automation';

const SALES = '13800000002';
const REPORT = '/api/manystore/customer_list/inCustomerCall';
let stack: Stack;
let db: Database.Database;

beforeAll(async () => {
  stack = await startStack();
  db = new Database(join(stack.dataDir, 'quenlocrm.sqlite'), { readonly: true, fileMustExist: true });
});
afterAll(async () => {
  db?.close();
  await stack?.close();
});

/**
 * The shape of a `SELECT *` row. It is a cast and not a check, so a renamed column would show up
 * as undefined. A call without a recording has empty strings in `sound_url` and `sound_size`.
 */
interface CallRow {
  id: number;
  customer_id: number;
  call_type: number;
  sound_time: number | null;
  sound_size: string;
  sound_url: string;
  call_start_time: string;
  call_end_time: string;
}

/**
 * An empty table gives 0 and not NULL, so the comparison in callsAfter still works.
 */
const lastCallId = (): number =>
  (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM calls').get() as { id: number }).id;
/**
 * Oldest first, so the first element is the call placed first after the given id.
 */
const callsAfter = (id: number): CallRow[] =>
  db.prepare('SELECT * FROM calls WHERE id > ? ORDER BY id').all(id) as CallRow[];

/**
 * Returns as soon as `count` rows are there. On timeout it does not throw but returns what it has,
 * perhaps nothing, and the caller's expectations fail. It may also return more than `count`, which
 * lets tests catch a double report.
 */
async function waitForCalls(after: number, count = 1, timeoutMs = 45_000): Promise<CallRow[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const rows = callsAfter(after);
    if (rows.length >= count || Date.now() > until) return rows;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The call keys and the outbox as the app stored them. */
function storedCallState(page: Page) {
  return page.evaluate(() => {
    // Values are stored as JSON under a prefixed key. A missing key becomes undefined, so it
    // differs from a stored `false`.
    const read = (key: string) => {
      const raw = localStorage.getItem(`CapacitorStorage.${key}`);
      return raw === null ? undefined : (JSON.parse(raw) as unknown);
    };
    return {
      customer_id: read('customer_id') as number | undefined,
      call_number: read('call_number') as string | undefined,
      callStart: read('callStart') as number | undefined,
      callEnd: read('callEnd') as number | undefined,
      callOutbox: read('callOutbox') as unknown[] | undefined,
      showdialog: read('showdialog') as boolean | undefined,
    };
  });
}

/**
 * Resolves once the first customer row is there, so a test can dial at once. `consoleLines` keeps
 * filling after the return, and tests read it later.
 */
async function signedInPhone(): Promise<{ page: Page; consoleLines: string[] }> {
  const { page } = await stack.openPhone({ agreed: true });
  const consoleLines: string[] = [];
  // Attached before the login, so lines written during sign-in are caught too.
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.getByPlaceholder('请输入您的手机号').fill(SALES);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('checkbox').filter({ hasText: '我已阅读并接受' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('tab', { name: '客户', exact: true }).waitFor();
  await page.getByRole('listitem').first().waitFor();
  return { page, consoleLines };
}

/** The dial panel's "拨打电话", answering the notice with `answer`; resolves once the phone is off-hook. */
async function dial(page: Page, answer: '我知道了' | '不再显示' = '不再显示'): Promise<string> {
  await page.getByRole('dialog', { name: '拨打电话' }).getByRole('button', { name: '拨打电话' }).click();
  const notice = page.getByRole('alertdialog', { name: '提醒' });
  // The notice is expected unless `showdialog` is stored as false. "我知道了" leaves the key unset, so
  // the notice would come again at the next call.
  if ((await storedCallState(page)).showdialog !== false) {
    await notice.waitFor();
    await notice.getByRole('button', { name: answer }).click();
  }
  await page.waitForFunction(() => window.__phone.activeCall()?.direction === 'outgoing');
  // The number really dialled, for comparison with the stored `call_number`.
  return page.evaluate(() => window.__phone.activeCall()!.number);
}

/** Places a call from the first customer row of the list. */
async function dialFromList(page: Page, answer?: '我知道了' | '不再显示'): Promise<string> {
  // An undefined `answer` falls back to the default in dial, "不再显示".
  await page.getByRole('listitem').first().getByRole('button', { name: '打电话' }).click();
  return dial(page, answer);
}

/**
 * `recording` is a plain string so that the table of cases below fits. The offset counts from the
 * hang-up: 1 means the file is finished a second later, -12 means twelve seconds before.
 */
function hangUp(
  page: Page,
  options: { talkSeconds: number; recording: string; recordingOffsetSeconds?: number },
) {
  return page.evaluate(
    (o) =>
      window.__phone.hangUp({
        talkSeconds: o.talkSeconds,
        recording: o.recording as 'amr' | 'mp3' | 'm4a' | 'none',
        recordingOffsetSeconds: o.recordingOffsetSeconds ?? 1,
      }),
    options,
  );
}

function isMp3(bytes: Uint8Array): boolean {
  const [b0 = 0, b1 = 0] = bytes;
  // An ID3 tag at the start is enough. Otherwise the bytes need eleven set sync bits and a layer
  // other than 0: ff fb passes with layer bits 01, ff f1 fails with 00. Empty input reads as zeros
  // and fails.
  const id3 = bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
  return id3 || (b0 === 0xff && (b1 & 0xe0) === 0xe0 && ((b1 >> 1) & 3) !== 0);
}

describe('the typical call', () => {
  it('dialled from the detail, 45 s, AMR written 1 s after: a type 1 call with a real MP3, and both screens reload', async () => {
    const { page } = await signedInPhone();
    const before = lastCallId();
    await page.getByRole('listitem').first().click();
    await page.getByText('客户详情').waitFor();
    await page.getByText('动态', { exact: true }).click();
    const players = page.getByRole('button', { name: '播放录音' });
    // The player count below is a baseline, so the requests of the detail have to settle first.
    await page.waitForLoadState('networkidle');
    const playersBefore = await players.count();

    let converterStarted = false;
    let converterClosed = false;
    // Listens before the dial, because the worker can start while the call is still being set up.
    page.once('worker', (worker) => {
      converterStarted = true;
      worker.once('close', () => (converterClosed = true));
    });
    await page.getByRole('button', { name: '打电话' }).click();
    await page.getByRole('dialog', { name: '拨打电话' }).getByRole('button', { name: '拨打电话' }).click();
    const notice = page.getByRole('alertdialog', { name: '提醒' });
    expect(await notice.innerText()).toContain('小米/红米手机部分机型存在授权使用空白通行证的情况');
    await notice.getByRole('button', { name: '我知道了' }).click();
    await page.waitForFunction(() => window.__phone.activeCall()?.direction === 'outgoing');
    const number = await page.evaluate(() => window.__phone.activeCall()!.number);
    // Read while the call is active, since the report clears most of these keys. The customer id
    // is needed again to check the stored row.
    const dialled = await storedCallState(page);
    expect(dialled.call_number).toBe(number);
    expect(dialled.callStart).toEqual(expect.any(Number));
    expect(dialled.showdialog).toBeUndefined();
    // FFmpeg loads while the call lasts, so it is ready at hang-up.
    await expect.poll(() => converterStarted).toBe(true);

    const afterReport: string[] = [];
    let reported = false;
    // Keeps only requests sent after the report, each as path, query and body in one string, so
    // that reloads caused by the report can be told from earlier ones.
    const onRequest = (request: Request) => {
      if (request.url().endsWith(REPORT)) reported = true;
      else if (reported) {
        const url = new URL(request.url());
        afterReport.push(`${url.pathname} ${url.search} ${request.postData() ?? ''}`);
      }
    };
    page.on('request', onRequest);
    const { recordingPath } = await hangUp(page, {
      talkSeconds: 45,
      recording: 'amr',
      recordingOffsetSeconds: 1,
    });
    expect(recordingPath).toMatch(/^\/storage\/emulated\/0\/MIUI\/sound_recorder\/call_rec\/.+\.amr$/);

    // waitForCalls returns all newer rows, so an empty rest means the call was reported once.
    const [call, ...more] = await waitForCalls(before);
    expect(more).toEqual([]);
    expect(call).toMatchObject({ customer_id: dialled.customer_id, call_type: 1, sound_time: 45 });
    expect(call!.sound_size).toMatch(/^\d+KB$/);
    expect(call!.sound_url).toMatch(/\.mp3$/);
    // The stored address is relative to the server. The bytes are checked because the file ending
    // alone does not prove a conversion.
    const audio = new Uint8Array(await (await fetch(stack.baseUrl + call!.sound_url)).arrayBuffer());
    expect(isMp3(audio)).toBe(true);

    // The key goes away when the call is finished with, so the storage is compared only after
    // that. `customer_id` is meant to stay.
    await page.waitForFunction(() => !localStorage.getItem('CapacitorStorage.callStart'));
    expect(await storedCallState(page)).toMatchObject({
      call_number: undefined,
      callStart: undefined,
      callEnd: undefined,
      callOutbox: undefined,
      customer_id: dialled.customer_id,
    });
    // The detail shows the new call with its player; the list went back to its first page.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[aria-label="播放录音"]').length > n,
      playersBefore,
    );
    expect(afterReport.some((r) => r.startsWith('/api/manystore/customer_list/getCustomerProgressLog'))).toBe(
      true,
    );
    expect(
      afterReport.some((r) => /^\/api\/manystore\/customer_list\/getCustomerlist .*page=1/.test(r)),
    ).toBe(true);
    // Stops collecting here, so later requests do not reach the array.
    page.off('request', onRequest);

    // FFmpeg ran in its worker and was let go once the call was reported.
    await expect.poll(() => converterClosed).toBe(true);
    // Temporary files starting with `call_` must be gone from the cache once the recording has
    // been handled.
    const temp = await page.evaluate(() => window.__phone.listDir('cache:'));
    expect(temp.filter((f) => f.name.startsWith('call_'))).toEqual([]);
  });
});

describe('other recordings', () => {
  it('a call of 90 s: its AMR converted in pieces at once and uploaded as one MP3 of 90 s', async () => {
    const { page, consoleLines } = await signedInPhone();
    const before = lastCallId();
    await dialFromList(page);
    await hangUp(page, { talkSeconds: 90, recording: 'amr', recordingOffsetSeconds: 1 });
    // A longer recording takes longer to convert and upload, hence the limit of 80 s.
    const [call] = await waitForCalls(before, 1, 80_000);
    expect(call).toMatchObject({ call_type: 1, sound_time: 90 });
    const audio = new Uint8Array(await (await fetch(stack.baseUrl + call!.sound_url)).arrayBuffer());
    // For 90 s, 90 * 8000 / 576 = 1250 audio frames are expected. With 0 decimals, the check
    // accepts less than half a second of difference.
    const layout = mp3Layout(audio)!;
    // 576 samples at 8 kHz a frame, after the Info frame.
    expect(((layout.frames.length - 1) * layout.samplesPerFrame) / 8000).toBeCloseTo(90, 0);
    // Looks for the console line that names the first piece. Without such a line the result is
    // undefined and the next check fails.
    const conversion = consoleLines.find((line) => line.includes('-----') && line.includes('.mp3.1.amr'));
    expect(conversion).toMatch(/-----\s0$/);
    // Joined, not converted again whole after the pieces.
    expect(conversion).not.toMatch(/from '[^']*-input\.amr'/);
  }, 120_000);

  it('an unanswered call with an M4A recording: uploaded as it is, its length from the audio element', async () => {
    const { page } = await signedInPhone();
    const before = lastCallId();
    await dialFromList(page);
    // A talk time of 0 alone would give type 2; the kept recording makes it type 1.
    await hangUp(page, { talkSeconds: 0, recording: 'm4a', recordingOffsetSeconds: 1 });
    const [call] = await waitForCalls(before);
    // The shipped M4A lasts 12 s; with nothing in the call log its length is the sound time.
    expect(call).toMatchObject({ call_type: 1, sound_time: 12 });
    expect(call!.sound_url).toMatch(/\.m4a$/);
    expect(call!.sound_size).toMatch(/^\d+KB$/);
  });
});

describe('calls without an accepted recording', () => {
  // With no recording kept, the talk time decides: 0 s gives type 2, anything above gives type 3.
  // In the last case a recording does exist, but it ended 12 s before the hang-up and is not taken
  // for this call.
  it.each([
    ['unanswered, nothing recorded', { talkSeconds: 0, recording: 'none' }, { call_type: 2, sound_time: 0 }],
    ['answered, nothing recorded', { talkSeconds: 30, recording: 'none' }, { call_type: 3, sound_time: 30 }],
    [
      'answered, the newest recording 12 s old',
      { talkSeconds: 45, recording: 'amr', recordingOffsetSeconds: -12 },
      { call_type: 3, sound_time: 45 },
    ],
  ])('%s', async (_case, hangUpOptions, expected) => {
    const { page } = await signedInPhone();
    const before = lastCallId();
    await dialFromList(page);
    await hangUp(page, hangUpOptions);
    const [call, ...more] = await waitForCalls(before);
    expect(more).toEqual([]);
    expect(call).toMatchObject({ ...expected, sound_url: '', sound_size: '' });
    // The number is cleared without an upload too, so the next call starts with clean keys.
    await page.waitForFunction(() => !localStorage.getItem('CapacitorStorage.call_number'));
  });

  it('an incoming call during a tracked one ends its tracking: nothing is reported', async () => {
    const { page, consoleLines } = await signedInPhone();
    const before = lastCallId();
    await dialFromList(page);
    await page.evaluate(() => window.__phone.ringIncoming('13900000099'));
    // Tracking has to be over before the hang-up; otherwise the recording below could still be
    // reported for the first call.
    await page.waitForFunction(() => !localStorage.getItem('CapacitorStorage.call_number'));
    await hangUp(page, { talkSeconds: 20, recording: 'amr' });
    // The app writes this line when it handles a hang-up with no number stored, which shows that
    // the event was seen and not just late.
    await expect.poll(() => consoleLines.includes('手机号为空了')).toBe(true);
    // A report of the first call would have been sent before the next tracked call's: once that one
    // is in, the first is known to have sent none.
    await dialFromList(page);
    // Unanswered, so its start is the dial's own and the first call's recording cannot pass as its.
    await hangUp(page, { talkSeconds: 0, recording: 'none' });
    await waitForCalls(before);
    // Read again, so a late row of the first call would show here as a second entry.
    expect(callsAfter(before)).toEqual([expect.objectContaining({ call_type: 2, sound_time: 0 })]);
  });
});

describe('a failed upload', () => {
  it('keeps the call in the outbox and reports it, with its MP3, when the app starts again', async () => {
    const { page } = await signedInPhone();
    const before = lastCallId();
    let refused!: () => void;
    // The executor runs at once, so `refused` is set before the route can call it.
    const uploadRefused = new Promise<void>((resolve) => (refused = resolve));
    // Only the first upload gets the 502; the one after the restart reaches the real server.
    await page.route(
      '**/api/common/upload',
      async (route) => {
        await route.fulfill({ status: 502, body: 'Bad Gateway' });
        refused();
      },
      { times: 1 },
    );
    const number = await dialFromList(page);
    await hangUp(page, { talkSeconds: 40, recording: 'amr', recordingOffsetSeconds: 1 });
    await uploadRefused;
    await noteShown(page, /网络请求错误,状态码:502/);
    // The upload comes before the report, so a refused upload must leave no row behind.
    expect(callsAfter(before)).toEqual([]);
    expect((await storedCallState(page)).callOutbox).toHaveLength(1);
    expect((await storedCallState(page)).call_number).toBe(number);

    // A reload stands for a restart of the app. Nothing is tapped afterwards, so the report can
    // only come from the outbox.
    await page.reload();
    const [call, ...more] = await waitForCalls(before);
    expect(more).toEqual([]);
    expect(call).toMatchObject({ call_type: 1, sound_time: 40 });
    expect(call!.sound_url).toMatch(/\.mp3$/);
    // The whole key is removed, not left as an empty list, and only after this is the number
    // checked.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.callOutbox') === null);
    expect((await storedCallState(page)).call_number).toBeUndefined();
  }, 120_000);
});
