/*
 * Drives the app on a simulated phone and checks calls both on screen and in the server's `calls`
 * table. One stack and one read-only database handle serve both tests, so the highest call id is
 * read before dialling and only rows above it are looked at. The first test follows a recorded
 * call from the list to a saved follow-up and its playback. The second places three calls in a row
 * whose call log entries come after different delays.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, loginWithPassword, startStack, storedToken, type Stack } from './harness';
// Brings in the type of the simulated phone's `window.__phone`.
import type {} from '../app/src/simulator/automation';

const SALES = '13800000002';
const LOGS = '/api/manystore/customer_list/getCustomerProgressLog';
let stack: Stack;
let db: Database.Database;

beforeAll(async () => {
  stack = await startStack();
  // Opened after the stack is up, because `fileMustExist` throws when the database has not been
  // created yet.
  db = new Database(join(stack.dataDir, 'quenlocrm.sqlite'), { readonly: true, fileMustExist: true });
});
afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed halfway.
  db?.close();
  await stack?.close();
});

/**
 * COALESCE turns the NULL of an empty table into 0, so `id > 0` still finds the first call.
 */
const lastCallId = (): number =>
  (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM calls').get() as { id: number }).id;

/** Every audio element the page makes, so a test can see what the player does to the sound. */
async function watchAudio(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only on loads after it was added. Each
  // load starts a new array.
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    const Original = window.Audio;
    // A plain function, because an arrow function cannot be called with `new`. The element it
    // returns replaces `this`, so the app gets a real audio element.
    window.Audio = function (src?: string) {
      const audio = new Original(src);
      made.push(audio);
      return audio;
    } as unknown as typeof Audio;
    (window as unknown as { __audio: HTMLAudioElement[] }).__audio = made;
  });
}

/**
 * Returns plain values, since the element itself cannot leave the page; null when no audio has
 * been made.
 */
const lastAudio = (page: Page) =>
  page.evaluate(() => {
    const audio = (window as unknown as { __audio: HTMLAudioElement[] }).__audio.at(-1);
    return audio ? { paused: audio.paused, rate: audio.playbackRate, src: audio.src } : null;
  });

/**
 * Uses the local time of the test process. setDate rolls over by itself: on 31 January, day 32
 * becomes "02-01 09:00".
 */
const tomorrowNine = (): string => {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} 09:00`;
};

describe('the call-to-record loop', () => {
  it('a recording finished 6 s late is kept; the sheet names the customer, its outcome lands in the record; the list keeps its place', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await watchAudio(page);
    // The phone's page is already loaded, so only this reload puts the watched Audio in place.
    await page.reload();
    await loginWithPassword(page, SALES);
    const list = page.getByRole('list', { name: '客户列表' });
    // A row further down the list, so that the later check of its position means something.
    const row = list.locator('[aria-posinset="15"]');
    await row.scrollIntoViewIfNeeded();
    const name = (await row.locator('.people-item-name').innerText()).trim();
    const before = lastCallId();

    await row.getByRole('button', { name: '打电话' }).click();
    await page.getByRole('dialog', { name: '拨打电话' }).getByRole('button', { name: '拨打电话' }).click();
    await page.getByRole('alertdialog', { name: '提醒' }).getByRole('button', { name: '不再显示' }).click();
    // Answering the notice starts the call with some delay, and hangUp needs a call to end.
    await page.waitForFunction(() => window.__phone.activeCall()?.direction === 'outgoing');
    await page.evaluate(() =>
      window.__phone.hangUp({ talkSeconds: 45, recording: 'amr', recordingOffsetSeconds: 6 }),
    );

    // The dial panel goes with the call; the sheet comes with the report.
    await page.getByRole('dialog', { name: '拨打电话' }).waitFor({ state: 'detached' });
    const sheet = page.getByRole('dialog', { name: '通话结束' });
    // The long limit covers the late recording, its conversion to MP3 and the upload, which all
    // come before the report.
    await sheet.waitFor({ timeout: 40_000 });
    expect(await sheet.locator('.post-call-title').innerText()).toBe(`${name} · 通话45秒 · 已录音`);
    const call = db.prepare('SELECT * FROM calls WHERE id > ?').get(before) as {
      customer_id: number;
      call_type: number;
      sound_time: number;
      sound_url: string;
    };
    // In these tests type 1 is a call with a kept recording, 2 an unanswered one and 3 an answered
    // one without a recording.
    expect(call).toMatchObject({ call_type: 1, sound_time: 45 });
    expect(call.sound_url).toMatch(/\.mp3$/);

    // The row called from is still in sight.
    const called = list.getByRole('listitem').filter({ hasText: name }).first();
    await called.waitFor();
    // Measured from the top of the viewport, and both edges are checked, so a row cut off at
    // either end fails.
    const box = (await called.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(844);

    // The day is picked before the outcome, because the outcome brings up the record form. The day
    // is checked at the end as `next_schedule`.
    await sheet.getByRole('button', { name: '明天' }).click();
    await sheet.getByRole('button', { name: '有意向' }).click();
    const form = page.locator('.record-add');
    await form.waitFor();
    expect(await form.locator('.record-customer-name').innerText()).toBe(name);
    // The text is filled in from the talk time and the outcome that was tapped, before anything is
    // typed.
    expect(await form.getByPlaceholder('添加跟进记录，1000字以内').inputValue()).toBe('通话45秒：有意向');
    await form.getByRole('button', { name: '保存' }).click();
    await page.getByRole('status').filter({ hasText: '添加成功' }).waitFor();
    await sheet.waitFor({ state: 'detached' });

    // The page's own token, so the server is asked as the same signed-in user.
    const token = (await storedToken(page)) ?? '';
    const logs = await api<{ list: Array<{ arr_list: Array<{ desc: string; id: number }> }> }>(
      stack.baseUrl,
      LOGS,
      { token, customer_id: call.customer_id, log_type: 2 },
    );
    // Takes the first entry of the first group as the newest; the text check below fails if
    // another entry stands there.
    const newest = logs.data.list[0]!.arr_list[0]!;
    expect(newest.desc).toBe('通话45秒：有意向');
    // The schedule is not read from the log list but asked for separately by the log's id.
    const detail = await api<{ next_schedule: string }>(
      stack.baseUrl,
      '/api/manystore/customer_list/getScheduleContent',
      { token, log_id: newest.id },
    );
    expect(detail.data.next_schedule).toBe(tomorrowNine());

    // The recording plays docked at the bottom: it pauses, resumes and changes speed.
    await called.click();
    await page.getByText('动态', { exact: true }).click();
    await page.getByRole('button', { name: '播放录音' }).first().click();
    const player = page.getByRole('group', { name: '录音播放' });
    await player.waitFor();
    // `currentTime` above 0 shows that sound is really advancing, not just that play was
    // requested.
    await page.waitForFunction(() => {
      const audio = (window as unknown as { __audio: HTMLAudioElement[] }).__audio.at(-1);
      return audio !== undefined && !audio.paused && audio.currentTime > 0;
    });
    await player.getByRole('button', { name: '暂停' }).click();
    expect(await lastAudio(page)).toMatchObject({ paused: true });
    await player.getByRole('button', { name: '继续播放' }).click();
    await player.getByRole('button', { name: '2x' }).click();
    // The speed is read from the element itself, so a button that only looks pressed would not
    // pass.
    expect(await lastAudio(page)).toMatchObject({ paused: false, rate: 2 });
    expect(await player.getByRole('button', { name: '2x' }).getAttribute('aria-pressed')).toBe('true');
    await player.getByRole('button', { name: '关闭' }).click();
    await player.waitFor({ state: 'detached' });
    // The watched array still holds the element after the player is gone, which shows that closing
    // also stops the sound.
    expect(await lastAudio(page)).toMatchObject({ paused: true });
  }, 90_000);

  it('a busy phone writes its call log late: each call is classified by its own entry, not the call before', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await loginWithPassword(page, SALES);
    // Without the sheet after each call: the store is read at start, so start again.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.callPrompt', 'false'));
    await page.reload();
    // The sign-in outlives the reload, so the list comes back without another login.
    await page.getByRole('listitem').first().waitFor();
    // Places one call from the first row and returns its stored type and length. It resolves only
    // after the report, so the calls never overlap.
    const call = async (options: {
      talkSeconds: number;
      recording: 'amr' | 'none';
      callLogDelaySeconds: number;
    }) => {
      const before = lastCallId();
      await page.getByRole('listitem').first().getByRole('button', { name: '打电话' }).click();
      await page.getByRole('dialog', { name: '拨打电话' }).getByRole('button', { name: '拨打电话' }).click();
      const notice = page.getByRole('alertdialog', { name: '提醒' });
      // The notice is answered with "不再显示" when it appears; later calls go on without it.
      if (await notice.isVisible()) await notice.getByRole('button', { name: '不再显示' }).click();
      await page.waitForFunction(() => window.__phone.activeCall()?.direction === 'outgoing');
      await page.evaluate((o) => window.__phone.hangUp({ ...o, recordingOffsetSeconds: 1 }), options);
      await page.getByRole('dialog', { name: '拨打电话' }).waitFor({ state: 'detached' });
      // Waits for exactly one new row; a second report for the same call would make this fail too.
      await expect
        .poll(() => db.prepare('SELECT COUNT(*) AS n FROM calls WHERE id > ?').get(before), {
          timeout: 40_000,
        })
        .toEqual({ n: 1 });
      return db.prepare('SELECT call_type, sound_time FROM calls WHERE id > ?').get(before);
    };
    // On time, answered: the entry the next calls must not borrow.
    expect(await call({ talkSeconds: 60, recording: 'none', callLogDelaySeconds: 0 })).toEqual({
      call_type: 3,
      sound_time: 60,
    });
    // Answered and recorded, its entry written 4 s late: the recording is kept (its length is the audio's).
    expect(await call({ talkSeconds: 40, recording: 'amr', callLogDelaySeconds: 4 })).toEqual({
      call_type: 1,
      sound_time: 40,
    });
    // Unanswered, its entry written 3 s late: not the length of a call before.
    expect(await call({ talkSeconds: 0, recording: 'none', callLogDelaySeconds: 3 })).toEqual({
      call_type: 2,
      sound_time: 0,
    });
  }, 120_000);
});
