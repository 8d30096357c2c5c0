/*
 * Drives the app on a simulated phone against two servers: one that offers its own additions, such
 * as the "今日" list, and one started with plainProtocol. The first suite seeds an overdue task, a
 * reminder and an unanswered call over the HTTP API, then walks through the screens that should
 * show them. The second checks that the additions are absent and that a call still ends in its
 * sheet. Each suite starts its stack in beforeAll and closes it in afterAll, so tests within a
 * suite share one server and its data.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, DEMO_PASSWORD, loginWithPassword, startStack, type Stack } from './harness';
// Brings in the type of the simulated phone's `window.__phone`.
import type {} from '../app/src/simulator/automation';

const SALES = '13800000002';
const M = '/api/manystore/customer_list';
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local-time getters, so the day is that of the machine running the test. getMonth counts
 * from 0: March comes back as 2 and is written 03.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const timeText = (d: Date) =>
  `${dayText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/**
 * Signs in over HTTP, apart from the login in the browser, to get the token that the seeding calls
 * pass as a parameter.
 */
async function signIn(baseUrl: string): Promise<string> {
  const reply = await api<{ userinfo: { token: string } }>(baseUrl, '/api/user/login', {
    account: SALES,
    password: DEMO_PASSWORD,
  });
  return reply.data.userinfo.token;
}

/**
 * Turns a refusal into an exception: a reply whose code is not 1 throws with the path and the
 * server's message. A seeding step that fails thus stops the suite here instead of showing up
 * later as a missing row.
 */
async function must<T>(baseUrl: string, path: string, params: Record<string, string | number>): Promise<T> {
  const reply = await api<T>(baseUrl, path, params);
  if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`);
  return reply.data;
}

/** Never seen elsewhere in the demo data. */
const TASK = '逾期回访（今日测试）';
const REMINDER_TEXT = '约了今晚再谈（今日测试）';

interface Customer {
  id: number;
  customer_name: string;
  customer_mobile: string;
}

describe('"今日" on a server that has it', () => {
  let stack: Stack;
  let customers: Customer[];

  beforeAll(async () => {
    stack = await startStack();
    const token = await signIn(stack.baseUrl);
    customers = (
      await must<{ list: Customer[] }>(stack.baseUrl, `${M}/getCustomerlist`, { token, page: 1, limit: 5 })
    ).list;
    // Three different customers take one seeded item apiece, so a row found by customer name also
    // tells which item it came from.
    const [a, b, c] = customers;
    // 24 hours back. Both the planned time and the deadline fall on that day, so the task is
    // overdue at whatever hour the test runs.
    const yesterday = new Date(Date.now() - 86_400_000);
    await must(stack.baseUrl, `${M}/inCustomerTask`, {
      token,
      customer_id: a!.id,
      task_type: 1,
      task_title: TASK,
      content: '',
      next_schedule: `${dayText(yesterday)} 10:00`,
      deadline_time: `${dayText(yesterday)} 11:00`,
    });
    // Two minutes before midnight keeps the reminder within today and, for nearly the whole day,
    // still ahead. The test looks for 23:58 in its row.
    await must(stack.baseUrl, `${M}/inCustomerSchedule`, {
      token,
      customer_id: b!.id,
      content: REMINDER_TEXT,
      images: '',
      next_schedule: `${dayText(new Date())} 23:58`,
    });
    const now = timeText(new Date());
    // Start and end are the same moment and sound_time is 0, so the call has no talk time; the
    // test expects it under 未接通的电话.
    await must(stack.baseUrl, `${M}/inCustomerCall`, {
      token,
      customer_id: c!.id,
      call_type: 2,
      call_start_time: now,
      call_end_time: now,
      sound_time: 0,
    });
  });
  afterAll(async () => {
    // If startStack fails, stack is still undefined here; the optional call keeps a second error
    // from joining the first.
    await stack?.close();
  });

  async function openToday(page: Page) {
    await page.getByRole('tab', { name: '工具' }).click();
    const entry = page.getByRole('button', { name: /^今日/ });
    // The count may arrive after the button is drawn, so the label is polled until it reads like
    // 今日，3项待办. A missing label becomes an empty string, which does not match, and the poll goes
    // on.
    await expect
      .poll(async () => (await entry.getAttribute('aria-label')) ?? '')
      .toMatch(/^今日，\d+项待办$/);
    await entry.click();
    await page.getByRole('region', { name: '待办任务' }).waitFor();
  }

  it('lists an overdue task, a follow-up reminder and an unanswered call, each opening its screen', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await loginWithPassword(page, SALES);
    await openToday(page);
    const [a, b, c] = customers;
    const tasks = page.getByRole('region', { name: '待办任务' });
    const overdue = tasks.getByRole('button').filter({ hasText: TASK });
    expect(await overdue.innerText()).toContain('已逾期');
    expect(await overdue.innerText()).toContain(a!.customer_name);
    // Tasks and reminders share one region and a customer may have several rows, so the row is
    // narrowed by name and then by kind.
    const reminder = tasks
      .getByRole('button')
      .filter({ hasText: b!.customer_name })
      .filter({ hasText: '跟进提醒' });
    expect(await reminder.innerText()).toContain('23:58');

    await overdue.click();
    const detail = page.locator('.task-detail');
    await detail.getByText(TASK).waitFor();
    await detail.locator('.adm-nav-bar-back').click();
    // Waits until the detail has left the page, so the lookups that follow do not meet a screen
    // that is still closing.
    await detail.waitFor({ state: 'detached' });

    const calls = page.getByRole('region', { name: '未接通的电话' });
    const missed = calls.locator('.today-row').filter({ hasText: c!.customer_name });
    expect(await missed.innerText()).toContain(c!.customer_mobile);
    // The row offers two buttons that contain the customer's name: one begins with it and opens
    // the details, the other begins with 回拨 and dials. The ^ picks the first.
    await missed.getByRole('button', { name: new RegExp(`^${c!.customer_name}`) }).click();
    await page.getByText('客户详情').waitFor();
    // A screen underneath can keep its own back button in the page; last() takes the one latest in
    // the document, that of the screen on top.
    await page.locator('.adm-nav-bar-back').last().click();
    await page.getByText('客户详情').waitFor({ state: 'detached' });

    await calls.getByRole('button', { name: `回拨${c!.customer_name}` }).click();
    // A reminder stands between the tap and the call; the call goes out once it is dismissed.
    await page.getByRole('alertdialog', { name: '提醒' }).getByRole('button', { name: '不再显示' }).click();
    await page.waitForFunction(() => window.__phone.activeCall()?.direction === 'outgoing');
    expect(await page.evaluate(() => window.__phone.activeCall()!.number)).toBe(c!.customer_mobile);
    // Ends the call without talk time, so the phone is not left with an active call.
    await page.evaluate(() => window.__phone.hangUp({ talkSeconds: 0, recording: 'none' }));
  }, 60_000);

  it('a message notice opens the task it is about', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await loginWithPassword(page, SALES);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('消息通知').click();
    await page.getByRole('button', { name: /任务提醒/ }).click();
    await page.locator('.task-detail').waitFor();
    // A notice about nothing in particular stays plain.
    await page.locator('.task-detail .adm-nav-bar-back').click();
    expect(await page.getByRole('button', { name: /系统通知/ }).count()).toBe(0);
    await page.getByRole('article').filter({ hasText: '系统通知' }).first().waitFor();
  });
});

describe('a server of the plain protocol', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ plainProtocol: true });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('shows none of the additions, asks for none of them, and the screens work as before', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    const own: string[] = [];
    // Attached before signing in, so requests made during login are collected too.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/quenlo/')) own.push(request.url());
    });
    // The wait is set up before login and awaited after it, because a response that arrives before
    // the wait begins would be missed.
    const configAnswered = page.waitForResponse((r) => r.url().includes('/api/index/config'));
    await loginWithPassword(page, SALES);
    await configAnswered;

    await page.getByRole('tab', { name: '工具' }).click();
    // count() does not wait. Without a known entry on screen first, a page not yet drawn would
    // also show zero "今日" buttons and prove nothing.
    await page.locator('.tool-entry', { hasText: '我的工作统计' }).waitFor();
    expect(await page.locator('.tool-entry').count()).toBe(4);
    expect(await page.getByRole('button', { name: /^今日/ }).count()).toBe(0);

    await page.locator('.tool-entry', { hasText: '我的工作统计' }).click();
    await page.locator('.work-figures').waitFor();
    // Lets the page finish its requests before play buttons are counted, since zero is also what a
    // half-loaded list would give.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('.work-call-play').count()).toBe(0);
    await page.locator('.adm-nav-bar-back').last().click();

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('消息通知').click();
    await page.getByRole('article').filter({ hasText: '任务提醒' }).first().waitFor();
    expect(await page.locator('.notice-linked').count()).toBe(0);
    await page.locator('.adm-nav-bar-back').last().click();

    // A call still ends in the sheet after it: that needs nothing of the server beyond the report.
    await page.getByRole('tab', { name: '客户', exact: true }).click();
    await page.getByRole('listitem').first().getByRole('button', { name: '打电话' }).click();
    await page.getByRole('dialog', { name: '拨打电话' }).getByRole('button', { name: '拨打电话' }).click();
    await page.getByRole('alertdialog', { name: '提醒' }).getByRole('button', { name: '不再显示' }).click();
    await page.waitForFunction(() => window.__phone.activeCall()?.direction === 'outgoing');
    await page.evaluate(() => window.__phone.hangUp({ talkSeconds: 20, recording: 'none' }));
    const sheet = page.getByRole('dialog', { name: '通话结束' });
    // The 20 seconds and the missing recording passed to hangUp come back as the sheet's text. The
    // wait of 40 s stays within the test's own 60 s.
    await sheet.waitFor({ timeout: 40_000 });
    expect(await sheet.innerText()).toContain('通话20秒 · 无录音');
    // Checked last so that it covers the whole walk, the call and its sheet included.
    expect(own).toEqual([]);
  }, 60_000);
});
