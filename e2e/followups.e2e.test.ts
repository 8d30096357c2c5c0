/*
 * Walks through a salesperson's work on a simulated phone: follow-up records, tasks, recorded
 * calls, search, multi-select and push notifications. One stack, one token and one list of
 * customers are prepared up front, and each test opens its own page already signed in. A typical
 * test acts on the screen, inspects the request the app sent, and then asks the server what was
 * stored. Waits for requests, responses and file choosers are created before the tap that causes
 * them, since an event that has already passed would not be seen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noteShown, signedInApi, startStack, uniquelyNamed, type ServerCall, type Stack } from './harness';
// Brings in the type of the simulated phone's `window.__phone`.
import type {} from '../app/src/simulator/automation';

const SALES = '13800000002';
const SALES_NAME = '李明';
const LIST = '/api/manystore/customer_list/getCustomerlist';
const LOGS = '/api/manystore/customer_list/getCustomerProgressLog';
const RECORD = '/api/manystore/customer_list/getScheduleContent';
const TASKS = '/api/manystore/customer_list/getCustomerTaskList';
const TASK = '/api/manystore/customer_list/getCustomerTaskContent';
const ADD_TASK = '/api/manystore/customer_list/inCustomerTask';
const ADD_CALL = '/api/manystore/customer_list/inCustomerCall';
const SEARCH = '/api/manystore/customer_list/getKeyCustomerList';
const DETAIL = '/api/manystore/customer_index/getCustomerContent';

declare global {
  interface Window {
    /** Every media element the page started, noted by the test. */
    __played?: HTMLMediaElement[];
  }
}

interface Row {
  id: number;
  customer_name: string;
  customer_mobile: string;
  custom_status: number;
}
interface TaskRow {
  id: number;
  task_type: string;
  task_title: string;
}
interface LogGroup {
  date: string;
  arr_list: Array<{ id: number; log_type: string; desc: string }>;
}

let stack: Stack;
let token: string;
let server: ServerCall;
/** Team customers that may be changed, each test taking its own. */
let customers: Row[];

beforeAll(async () => {
  stack = await startStack();
  ({ token, call: server } = await signedInApi(stack.baseUrl, SALES));
  // Customers are opened by their exact name, so two rows with the same name would make the
  // locator ambiguous.
  customers = uniquelyNamed((await server<{ list: Row[] }>(LIST, { page: 1, limit: 20 })).list);
  // The tests below take indexes 0 to 5, so fewer than six would fail here rather than later with
  // an undefined row.
  expect(customers.length).toBeGreaterThanOrEqual(6);
});
afterAll(async () => {
  await stack?.close();
});

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Local time with zero padding: 5 March 2024, 7:08 becomes "2024-03-05 07:08". The record test
 * compares the same layout as shown in the form.
 */
const minuteText = (d: Date): string =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
const secondText = (d: Date): string => `${minuteText(d)}:${pad(d.getSeconds())}`;

/** The form fields of a request as the app sent it (query for GET, form body for POST). */
const sentParams = (request: Request): URLSearchParams =>
  new URLSearchParams(request.postData() ?? new URL(request.url()).search);

/**
 * Compares the path alone, so host and query don't matter. It takes a request, so waits for a
 * response pass `response.request()`.
 */
const pathIs = (path: string) => (request: Request) => new URL(request.url()).pathname === path;

/** A signed-in phone on the customer list. */
async function phone(): Promise<Page> {
  // The token is handed over at opening, so no login screen is involved. Waiting for the first row
  // means that callers can tap a customer at once.
  const { page } = await stack.openPhone({ agreed: true, token });
  await customerList(page).first().waitFor();
  return page;
}

/**
 * The multi-select screen gives its list the same name, so use this only while that screen is
 * closed.
 */
const customerList = (page: Page): Locator =>
  page.getByRole('list', { name: '客户列表' }).getByRole('listitem');

/**
 * Screens stack up, and a covered one stays in the document. Scoping to a route keeps equal labels
 * on the screen below from matching.
 */
const route = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);

/** The label cell's value in a detail table. */
const cell = (scope: Locator, label: string): Locator =>
  scope.locator('tr', { has: scope.page().locator('th', { hasText: label }) }).locator('td');

/** Opens the customer from the list and, when given, one of its tabs. */
async function openCustomer(page: Page, row: Row, tab?: '动态' | '任务'): Promise<Locator> {
  // The request's id proves that the row tapped by name led to the intended customer, before the
  // caller relies on the detail.
  const asked = page.waitForRequest(pathIs(DETAIL));
  await customerList(page)
    .filter({ has: page.getByText(row.customer_name, { exact: true }) })
    .click();
  expect(sentParams(await asked).get('customer_id')).toBe(String(row.id));
  const detail = route(page, 'PeopleDetail');
  await detail.getByRole('toolbar', { name: '客户操作' }).waitFor();
  if (tab) await detail.getByRole('tab', { name: tab, exact: true }).click();
  return detail;
}

/** Two small pictures drawn by the browser itself, so they are real PNG and JPEG files. */
async function drawPictures(page: Page): Promise<Array<{ name: string; mimeType: string; buffer: Buffer }>> {
  // This callback runs in the browser and can only hand back serialisable values, so the pictures
  // travel as base64 text and become buffers on the test's side.
  const encoded = await page.evaluate(() =>
    (
      [
        ['#e4572e', 'image/png'],
        ['#17bebb', 'image/jpeg'],
      ] as const
    ).map(([colour, type]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 96;
      canvas.height = 64;
      const g = canvas.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, 96, 64);
      g.fillStyle = '#ffffff';
      g.fillRect(24, 16, 48, 32);
      // A data URL has the form "data:image/png;base64,AAAA"; the part after the comma is the
      // encoded file. The quality of 0.9 matters for the JPEG only, as PNG ignores it.
      return canvas.toDataURL(type, 0.9).split(',')[1] ?? '';
    }),
  );
  return [
    { name: 'shop-front.png', mimeType: 'image/png', buffer: Buffer.from(encoded[0] ?? '', 'base64') },
    { name: 'quote.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(encoded[1] ?? '', 'base64') },
  ];
}

/** For each picture under `scope`, whether it was decoded (false for a broken image). */
const picturesLoaded = (scope: Locator): Promise<boolean[]> =>
  scope.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0));

describe('follow-up records', () => {
  it('adds a record with two album pictures and a next follow-up time, lists it and opens its detail', async () => {
    const customer = customers[0]!;
    const page = await phone();
    const detail = await openCustomer(page, customer, '动态');
    await detail.getByRole('button', { name: '添加记录' }).click();
    const add = page.locator('.record-add');
    await add.getByText('添加记录', { exact: true }).waitFor();
    expect(await add.locator('.record-customer-name').innerText()).toBe(customer.customer_name);

    // The timestamp makes the text unique, so the entry can be found later among any other records
    // of this customer.
    const content = `上门拜访，客户对报价有疑问 ${Date.now()}`;
    await add.getByPlaceholder('添加跟进记录，1000字以内').fill(content);

    // The album through the picker's file input.
    const pictures = await drawPictures(page);
    await add.getByRole('button', { name: '添加图片' }).click();
    const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '相册' }) });
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '相册' }).click();
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(true);
    await fileChooser.setFiles(pictures);
    const grid = add.locator('.image-grid');
    // The second picture's button shows that both were added. Decoding finishes later, which is
    // why the next check polls.
    await grid.getByRole('button', { name: '查看图片2' }).waitFor();
    await expect.poll(() => picturesLoaded(grid.locator('.image-grid-picture'))).toEqual([true, true]);
    // Two of four places taken: the add tile stays.
    expect(await grid.getByRole('button', { name: '添加图片' }).count()).toBe(1);

    // Next follow-up a year from now: the wheel's next year, then "确定".
    await add.getByRole('button', { name: '下次跟进时间' }).click();
    const picker = page.locator('.adm-picker');
    const nextYear = new Date().getFullYear() + 1;
    // The wheel answers touch taps (a phone has no mouse).
    const yearItem = picker
      .locator('.adm-picker-view-column')
      .first()
      .locator('.adm-picker-view-column-item', { hasText: `${nextYear}年` });
    // A box exists only for a visible element, so next year's item must already be in the wheel's
    // layout. The tap goes to its centre.
    const yearBox = (await yearItem.boundingBox())!;
    await page.touchscreen.tap(yearBox.x + yearBox.width / 2, yearBox.y + yearBox.height / 2);
    // Waits for the wheel to report the new year before confirming, since confirming earlier could
    // take the year it was on. The control only has to be attached, not visible.
    await picker.getByRole('button', { name: `当前选择的是：${nextYear}年` }).waitFor({ state: 'attached' });
    await picker.getByRole('button', { name: '确定' }).click();
    const shownTime = add.locator('.record-next-value');
    await expect
      .poll(() => shownTime.innerText())
      .toMatch(new RegExp(`^${nextYear}-\\d{2}-\\d{2} \\d{2}:\\d{2}$`));
    // The time as displayed becomes the expected value for both the request and the stored record,
    // so all three have to agree to the minute.
    const nextSchedule = await shownTime.innerText();

    const saved = page.waitForRequest(pathIs('/api/manystore/customer_list/inCustomerSchedule'));
    await add.getByRole('button', { name: '保存' }).click();
    const sent = sentParams(await saved);
    await noteShown(page, '添加成功');
    await add.waitFor({ state: 'detached' });

    // The record is on the server with both pictures and the time.
    const images = sent.get('images') ?? '';
    // The addresses are joined by commas into one field. Whitespace would end up inside an address
    // once the field is split again.
    expect(images.split(',')).toHaveLength(2);
    expect(images).not.toMatch(/\s/);
    expect(sent.get('next_schedule')).toBe(nextSchedule);
    const groups = await server<{ list: LogGroup[] }>(LOGS, { customer_id: customer.id, log_type: 2 });
    // The first entry of the first group has to be the new record, which also checks that the
    // newest comes first.
    const entry = groups.list[0]?.arr_list[0];
    expect(entry).toMatchObject({ log_type: '2', desc: content });
    const record = await server<{ images: string; next_schedule: string; desc: string }>(RECORD, {
      log_id: entry!.id,
    });
    expect(record.next_schedule).toBe(nextSchedule);
    const stored = record.images.split(',');
    expect(stored).toHaveLength(2);
    // Pictures are appended as their uploads finish, which need not be the order they were picked in.
    const types = await Promise.all(
      stored.map(async (address) => (await fetch(address)).headers.get('content-type')),
    );
    expect(types.sort()).toEqual(pictures.map((p) => p.mimeType).sort());

    // The "动态" tab reloaded with the new record on top.
    const listed = detail.locator('.dynamic-entry', { hasText: content });
    // The entry can appear only once the tab has loaded its log again, as the tab was already open
    // before the record was saved.
    await listed.waitFor();
    expect(await listed.locator('.dynamic-entry-title').innerText()).toBe('跟进记录');
    expect(await listed.locator('.dynamic-entry-user').innerText()).toBe(`操作人：${SALES_NAME}`);

    await listed.locator('.dynamic-entry-desc').click();
    const opened = route(page, 'PeopleDynamicDetail');
    await opened.getByText('记录详情', { exact: true }).waitFor();
    await cell(opened, '内容').filter({ hasText: content }).waitFor();
    expect(await cell(opened, '客户').innerText()).toBe(customer.customer_name);
    expect(await cell(opened, '类型').innerText()).toBe('跟进记录');
    expect(await cell(opened, '操作人').innerText()).toBe(SALES_NAME);
    const shown = opened.locator('.image-grid-picture');
    await expect.poll(() => picturesLoaded(shown)).toEqual([true, true]);
    // Compared without sorting, unlike the types above: the detail must show the pictures in the
    // order in which they are stored.
    expect(
      await shown.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)),
    ).toEqual(stored);
    // View-only: no delete marks, no add tile.
    expect(await opened.locator('.image-grid-delete, .image-grid-add').count()).toBe(0);

    await opened.getByRole('button', { name: '查看图片2' }).click();
    const preview = page.getByRole('dialog', { name: '图片预览' });
    await preview.locator('.photo-preview-counter').filter({ hasText: '2/2' }).waitFor();
  });
});

describe('tasks', () => {
  // Anchored at both ends, so waiting for 1 isn't satisfied by "待执行任务 12".
  const taskCount = (n: number) => new RegExp(`^待执行任务 ${n}$`);

  it('adds a reminder task, opens it from "任务", completes it with a description and it leaves the list', async () => {
    const customer = customers[1]!;
    // Takes the number of open tasks as the baseline instead of assuming none. With two open tasks
    // the header must read 2, then 3 after adding and 2 again after completing.
    const open = await server<{ list: TaskRow[] }>(TASKS, { customer_id: customer.id, type: 3 });
    const page = await phone();
    const detail = await openCustomer(page, customer, '任务');
    const count = detail.locator('.task-count');
    await count.filter({ hasText: taskCount(open.list.length) }).waitFor();

    await detail.locator('.task-header').getByRole('button', { name: '添加任务' }).click();
    const add = page.locator('.task-add-page');
    const title = `确认报价单 ${Date.now()}`;
    await add.getByPlaceholder('任务标题').fill(title);
    await add.getByRole('button', { name: '提醒', exact: true }).click();
    await add.getByPlaceholder('输入重点提醒内容，提醒时知道员工如何跟进客户').fill('问清楚采购数量');
    const sentTask = page.waitForRequest(pathIs(ADD_TASK));
    await add.getByRole('button', { name: '确定' }).click();
    // Choosing "提醒" is what makes this "1"; the multi-select test leaves the kind untouched and
    // gets "2".
    expect(sentParams(await sentTask).get('task_type')).toBe('1');
    await noteShown(page, '添加成功');
    await add.waitFor({ state: 'detached' });

    const row = detail.locator('.task-row', { hasText: title });
    await row.waitFor();
    await count.filter({ hasText: taskCount(open.list.length + 1) }).waitFor();
    expect(await row.locator('img').getAttribute('src')).toBe('images/people_detail_notice.png');

    await row.click();
    const task = route(page, 'PeopleTaskDetail');
    // Waiting for the title makes sure that the detail's data has arrived before its cells are
    // read without polling.
    await task.locator('.task-detail-title', { hasText: title }).waitFor();
    expect(await cell(task, '客户').innerText()).toBe(customer.customer_name);
    expect(await cell(task, '提醒内容').innerText()).toBe('问清楚采购数量');
    await task.getByRole('button', { name: '完成任务' }).click();
    const sheet = page.getByRole('dialog', { name: '请输入操作描述' });
    await sheet.getByRole('textbox').fill('已电话确认，客户接受报价');
    const ended = page.waitForRequest(pathIs('/api/manystore/customer_list/endCustomerTask'));
    await sheet.getByRole('button', { name: '确定' }).click();
    expect(Object.fromEntries(sentParams(await ended))).toMatchObject({
      type: '1',
      end_desc: '已电话确认，客户接受报价',
    });
    await noteShown(page, '任务已完成');
    // The detail closes by itself after completion; the checks that follow read the customer's
    // task list beneath it.
    await task.waitFor({ state: 'detached' });

    await count.filter({ hasText: taskCount(open.list.length) }).waitFor();
    // Safe to count without waiting, because the header has already dropped back to the earlier
    // number.
    expect(await detail.locator('.task-row', { hasText: title }).count()).toBe(0);

    // Type 1 returns the completed tasks, where type 3 above returned the open ones. A finished
    // task has to move from one to the other.
    const done = await server<{ list: TaskRow[] }>(TASKS, { customer_id: customer.id, type: 1 });
    const completed = done.list.find((t) => t.task_title === title);
    expect(completed).toMatchObject({ task_type: '1' });
    const stored = await server<{ status: number; end_desc: string }>(TASK, {
      customer_id: customer.id,
      task_id: completed!.id,
    });
    expect(stored).toMatchObject({ status: 1, end_desc: '已电话确认，客户接受报价' });
  });
});

describe('recorded calls in the contact records', () => {
  /** A 12 s recorded call, reported the way the call chain reports one. */
  async function reportRecordedCall(customer: Row): Promise<void> {
    // The path is resolved from the working directory, so the tests have to be started at the
    // project root.
    const mp3 = readFileSync(join(process.cwd(), 'app/src/simulator/assets/call.mp3'));
    const form = new FormData();
    form.append('token', token);
    form.append('file', new Blob([mp3], { type: 'audio/mpeg' }), 'call.mp3');
    // A direct `fetch` because the file needs a multipart body, with the token as a form field.
    // The returned address is what the call report then refers to.
    const uploaded = (await (
      await fetch(`${stack.baseUrl}/api/common/upload`, { method: 'POST', body: form })
    ).json()) as {
      code: number;
      data: { fullurl: string };
    };
    expect(uploaded.code).toBe(1);
    // The call starts 20 seconds before its end while the recording lasts 12, so a duration taken
    // from the call times instead of the recording would show up as the wrong number.
    const end = new Date();
    await server(ADD_CALL, {
      customer_id: customer.id,
      call_type: 1,
      call_start_time: secondText(new Date(end.getTime() - 20_000)),
      call_end_time: secondText(end),
      sound_time: 12,
      sound_size: `${Math.ceil(mp3.length / 1024)}KB`,
      sound_url: uploaded.data.fullurl,
    });
  }

  // Counts the elements that are really sounding. Before the test has installed its list the
  // result is 0.
  const playing = (page: Page) =>
    page.evaluate(() => (window.__played ?? []).filter((media) => !media.paused && !media.ended).length);

  it('plays the recording in a player that closes by itself at the end, or with its close control, and stops the sound', async () => {
    const customer = customers[2]!;
    await reportRecordedCall(customer);
    const page = await phone();
    // The player's audio element is never in the document: note every element that starts playing.
    await page.evaluate(() => {
      const play = HTMLMediaElement.prototype.play;
      window.__played = [];
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        window.__played?.push(this);
        return play.call(this);
      };
    });
    const detail = await openCustomer(page, customer, '动态');
    const box = detail.getByRole('button', { name: '播放录音' }).first();
    expect(await box.innerText()).toBe('12秒');

    const player = page.locator('.voice-player');
    const time = player.locator('.voice-player-time');
    // The total "00:12" appears once the recording's length is known, and exactly one element must
    // be sounding. Both are polled because loading takes time.
    const openPlayer = async (): Promise<void> => {
      await box.click();
      await expect.poll(() => time.innerText(), { timeout: 10_000 }).toMatch(/^\d{2}:\d{2}\/00:12$/);
      await expect.poll(() => playing(page)).toBe(1);
    };

    // Played through: a tap near the slider's end jumps there, and the end closes the dialog.
    await openPlayer();
    // Leaving 00:00 shows that playback advances on its own before the slider is used.
    await expect.poll(() => time.innerText(), { timeout: 10_000 }).not.toMatch(/^00:00\//);
    const slider = player.getByRole('slider', { name: '播放进度' });
    const size = (await slider.boundingBox())!;
    // 95% of 12 seconds is 11.4, so about 0.6 seconds remain to be played, well within the five
    // seconds allowed for the player to close.
    await slider.click({ position: { x: size.width * 0.95, y: size.height / 2 } });
    // Without the jump the rest of the recording would outlast this wait.
    await player.waitFor({ state: 'detached', timeout: 5_000 });
    expect(await playing(page)).toBe(0);

    // Opened again it starts from the beginning, below the entry it plays; its close control stops the sound.
    await openPlayer();
    // Had the position been kept from the first run, near 00:11, the pattern would not match: it
    // accepts 00:00 to 00:09.
    expect(await time.innerText()).toMatch(/^00:0\d\/00:12$/);
    const [entryBox, playerBox] = [(await box.boundingBox())!, (await player.boundingBox())!];
    // Page coordinates grow downwards, so the entry's bottom edge must lie at or above the
    // player's top edge.
    expect(entryBox.y + entryBox.height).toBeLessThanOrEqual(playerBox.y);
    await player.getByRole('button', { name: '关闭' }).click();
    await player.waitFor({ state: 'detached' });
    expect(await playing(page)).toBe(0);
    const played = await page.evaluate(() => window.__played?.length ?? 0);
    // One `play` call for each opening. A second element, or another call caused by the jump,
    // would raise the number.
    expect(played).toBe(2);
    // The record stays on the customer's detail, not opened behind the dialog.
    expect(await route(page, 'PeopleDynamicDetail').count()).toBe(0);
  });
});

describe('customer search', () => {
  it('searches by phone number on the keyboard action key, not while typing, and opens the match', async () => {
    const customer = customers[3]!;
    const page = await phone();
    // Collects each search request from before the field is opened, so that one sent too early is
    // caught as well.
    const searches: URLSearchParams[] = [];
    page.on('request', (request) => {
      if (pathIs(SEARCH)(request)) searches.push(sentParams(request));
    });
    await page.getByRole('button', { name: '输入手机号搜索' }).click();
    const search = page.locator('.search-people');
    const field = search.getByPlaceholder('输入手机号搜索');
    // `page.keyboard` types into whatever has the focus, so the digits would be lost if typing
    // began before the field received it.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type(customer.customer_mobile);
    expect(searches).toEqual([]);

    const answered = page.waitForResponse((response) => pathIs(SEARCH)(response.request()));
    await field.press('Enter');
    await answered;
    // Comparing the whole array also proves that the action key sent exactly one search.
    expect(searches.map((p) => Object.fromEntries(p))).toEqual([
      expect.objectContaining({ type: '1', qm_name: customer.customer_mobile }),
    ]);
    const results = search.getByRole('list', { name: '搜索结果' }).getByRole('listitem');
    await results.first().waitFor();
    // The phone number must lead to this single customer; an additional match would fail the
    // comparison.
    expect(await results.evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')))).toEqual([
      customer.customer_name,
    ]);

    const asked = page.waitForRequest(pathIs(DETAIL));
    await results.first().locator('.people-item-name').click();
    expect(sentParams(await asked).get('customer_id')).toBe(String(customer.id));
    const detail = route(page, 'PeopleDetail');
    await detail.getByRole('toolbar', { name: '客户操作' }).waitFor();
    await detail.getByText(customer.customer_mobile).first().waitFor();
  });
});

describe('multi-select', () => {
  it('gives three selected customers one task: both screens close, the list reloads, the server has three tasks', async () => {
    const page = await phone();
    await page.getByRole('button', { name: '多选' }).click();
    const multe = page.locator('.multe-select');
    const rows = multe.getByRole('list', { name: '客户列表' }).getByRole('listitem');
    await rows.first().waitFor();
    const loaded = await rows.count();
    // The selection limit is ten, or the number of loaded rows when there are fewer: with 7 rows
    // the counter reads "1/7", with 20 rows "1/10".
    const limit = Math.min(10, loaded);
    const counter = multe.getByRole('status');
    // Picks the last three rows, from the bottom up, so at least three must be loaded.
    const picks = [loaded - 1, loaded - 2, loaded - 3];
    const names: string[] = [];
    for (const [index, pick] of picks.entries()) {
      await rows.nth(pick).click();
      names.push((await rows.nth(pick).getAttribute('aria-label')) ?? '');
      // Waiting for the counter after each tap fixes the order of selection, which the later
      // checks depend on.
      await counter.filter({ hasText: `已选 ${index + 1}/${limit}` }).waitFor();
    }
    expect(
      await rows.nth(picks[0]!).getByRole('checkbox', { name: '选择' }).getAttribute('aria-checked'),
    ).toBe('true');
    // A tap on a selected row frees its place; tapped again it joins at the end.
    await rows.nth(picks[0]!).click();
    await counter.filter({ hasText: `已选 2/${limit}` }).waitFor();
    await rows.nth(picks[0]!).click();
    await counter.filter({ hasText: `已选 3/${limit}` }).waitFor();
    // With picks a, b and c, releasing a leaves b, c, and tapping it again gives b, c, a.
    const inOrder = [names[1], names[2], names[0]];

    await multe.getByRole('button', { name: '添加任务' }).click();
    const add = page.locator('.task-add-page');
    const customerLabel = add.locator('.custom-label', { hasText: '客户' }).locator('.label-value');
    expect(await customerLabel.innerText()).toBe(inOrder.join(','));
    const title = `批量回访 ${Date.now()}`;
    await add.getByPlaceholder('任务标题').fill(title);

    const listReloads: URLSearchParams[] = [];
    const sentTask = page.waitForRequest(pathIs(ADD_TASK));
    const added = page.waitForResponse((response) => pathIs(ADD_TASK)(response.request()));
    await add.getByRole('button', { name: '确定' }).click();
    const ids = (sentParams(await sentTask).get('customer_id') ?? '').split(',');
    expect(ids).toHaveLength(3);
    // The server answers with one task id for each customer, not one task shared by the three.
    expect(((await (await added).json()) as { data: { ids: number[] } }).data.ids).toHaveLength(3);
    // The listener is attached only now, so the list's first load, made when the phone was opened,
    // can't pass for the reload.
    page.on('request', (request) => {
      if (pathIs(LIST)(request)) listReloads.push(sentParams(request));
    });
    await noteShown(page, '添加成功');
    await add.waitFor({ state: 'detached' });
    await multe.waitFor({ state: 'detached' });
    // Page 1 being asked for again means that the list starts over instead of loading a further
    // page.
    await expect.poll(() => listReloads.map((p) => p.get('page'))).toContain('1');
    await customerList(page).first().waitFor();

    for (const [index, id] of ids.entries()) {
      const tasks = await server<{ list: TaskRow[] }>(TASKS, { customer_id: id, type: 3 });
      const task = tasks.list.find((t) => t.task_title === title);
      expect(task).toMatchObject({ task_type: '2' });
      const stored = await server<{ customer_info: { customer_name: string } }>(TASK, {
        customer_id: id,
        task_id: task!.id,
      });
      // The ids were sent in order of selection, so the customer behind each id must be the name
      // at the same index.
      expect(stored.customer_info.customer_name).toBe(inOrder[index]);
    }
  });
});

describe('push notifications', () => {
  let customer: Row;
  let taskId: number;
  // Evaluated once when the tests are collected, so the setup and both task cases share the same
  // title.
  const taskTitle = `推送提醒任务 ${Date.now()}`;

  // Runs after the outer setup, which supplies `customers` and `server`. Started at 10:00, it
  // plans the task for 10:30 with a deadline of 11:00.
  beforeAll(async () => {
    customer = customers[4]!;
    const now = Date.now();
    const created = await server<{ ids: number[] }>(ADD_TASK, {
      customer_id: customer.id,
      content: '推送打开的任务',
      task_title: taskTitle,
      next_schedule: minuteText(new Date(now + 30 * 60_000)),
      create_type: 1,
      task_type: 2,
      is_send: 1,
      deadline_time: minuteText(new Date(now + 60 * 60_000)),
    });
    // A single customer was given, so the first id is the only one expected.
    taskId = created.ids[0]!;
  });

  // The payload goes in as a JSON string under the extras key, not as an object, so the app has to
  // parse it.
  const tap = (page: Page, payload: Record<string, unknown>) =>
    page.evaluate(
      (extra) => window.__phone.tapNotification({ 'cn.jpush.android.EXTRA': extra }),
      JSON.stringify(payload),
    );

  // The same task is opened twice and only `is_seas` differs: 0 offers both actions, 1 offers
  // none. Neither case completes or deletes it, so the second can still open it.
  it.each([
    [0, ['删除任务', '完成任务']],
    [1, []],
  ])('a task notification with is_seas %i opens the task over the screen shown', async (isSeas, actions) => {
    const page = await phone();
    // Another customer's detail is showing when the notification is tapped.
    const under = await openCustomer(page, customers[5]!);
    await tap(page, { type: 'task', id: taskId, customer_id: customer.id, is_seas: isSeas });
    const task = route(page, 'PeopleTaskDetail');
    await task.locator('.task-detail-title', { hasText: taskTitle }).waitFor();
    expect(await cell(task, '客户').innerText()).toBe(customer.customer_name);
    expect(await task.locator('.task-detail-actions button').allInnerTexts()).toEqual(actions);
    // The screen below is hidden from assistive technology but not removed, which is why going
    // back can return to it.
    expect(await under.getAttribute('aria-hidden')).toBe('true');

    await task.getByLabel('返回').click();
    await task.waitFor({ state: 'detached' });
    await under.getByRole('toolbar', { name: '客户操作' }).waitFor();
  });

  it('a transfer notification opens the follow-up record', async () => {
    // Creates the record the notification points to. In a transfer payload `id` is this record's
    // id, while `customer_id` names the customer it belongs to.
    const record = await server<{ id: number }>('/api/manystore/customer_list/inCustomerSchedule', {
      customer_id: customer.id,
      content: '客户转交后的首次跟进',
      images: '',
    });
    const page = await phone();
    await tap(page, { type: 'transfer', id: record.id, customer_id: customer.id, is_seas: 1 });
    const opened = route(page, 'PeopleDynamicDetail');
    // Waits for the content first; the customer's name is then read from a table that is already
    // filled.
    await cell(opened, '内容').filter({ hasText: '客户转交后的首次跟进' }).waitFor();
    expect(await cell(opened, '客户').innerText()).toBe(customer.customer_name);
  });
});
