import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  DEMO_PASSWORD,
  noteShown,
  signedInApi,
  startStack,
  uniquelyNamed,
  type ServerCall,
  type Stack,
} from './harness';
// Brings in the type of the simulated phone's `window.__phone`.
import type {} from '../app/src/simulator/automation';

const SALES = '13800000002';
const M = '/api/manystore';
const TEAM_LIST = `${M}/customer_list/getCustomerlist`;
const POOL_LIST = `${M}/customer_seas/getCustomerList`;
const DETAIL = `${M}/customer_index/getCustomerContent`;
const LOGS = `${M}/customer_list/getCustomerProgressLog`;
const TASKS = `${M}/customer_list/getCustomerTaskList`;
const ADD_RECORD = `${M}/customer_list/inCustomerSchedule`;
const SET_STAGE = `${M}/customer_index/upCustomerProgress`;
const TEAM_OPERATION = `${M}/customer_list/handCustomerFinal`;
const SEAS_OPERATION = `${M}/customer_seas/handSeasFinal`;

interface Row {
  id: number;
  customer_name: string;
  custom_status: number;
}

let stack: Stack;
let token: string;
let server: ServerCall;
/** Team customers whose names are unique on the first page, each test taking its own. */
let customers: Row[];

beforeAll(async () => {
  stack = await startStack();
  ({ token, call: server } = await signedInApi(stack.baseUrl, SALES));
  customers = uniquelyNamed((await server<{ list: Row[] }>(TEAM_LIST, { page: 1, limit: 20 })).list);
  expect(customers.length).toBeGreaterThanOrEqual(3);
});
afterAll(async () => {
  await stack?.close();
});

const pathIs = (path: string) => (request: Request) => new URL(request.url()).pathname === path;
const customerList = (page: Page): Locator =>
  page.getByRole('list', { name: '客户列表' }).getByRole('listitem');
const route = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);
const banner = (page: Page): Locator => page.getByRole('status', { name: '网络状态' });
const setNetwork = (page: Page, online: boolean) =>
  page.evaluate((on) => window.__phone.setNetwork(on), online);

/** A signed-in phone on the customer list. */
async function phone(): Promise<Page> {
  const { page } = await stack.openPhone({ agreed: true, token });
  await customerList(page).first().waitFor();
  return page;
}

/** Opens the customer from the list and waits for its detail (from the server or the local copy). */
async function openCustomer(page: Page, row: Row): Promise<Locator> {
  await customerList(page)
    .filter({ has: page.getByText(row.customer_name, { exact: true }) })
    .click();
  const detail = route(page, 'PeopleDetail');
  await detail.getByRole('toolbar', { name: '客户操作' }).waitFor();
  return detail;
}

/** Opens a tab and waits for its list's answer to be drawn (online) or for the tab to show. */
async function openTab(page: Page, detail: Locator, tab: '动态' | '任务', path: string): Promise<void> {
  const online = await page.evaluate(() => window.__phone.networkOnline());
  const answered = online ? page.waitForResponse((r) => pathIs(path)(r.request())) : null;
  await detail.getByRole('tab', { name: tab, exact: true }).click();
  await answered;
}

const back = (page: Page) => page.locator('.route-page:visible .adm-nav-bar-back').click();

/** A small PNG drawn by the browser. */
async function drawPicture(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const encoded = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#e4572e';
    g.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/png').split(',')[1] ?? '';
  });
  return { name: 'shop.png', mimeType: 'image/png', buffer: Buffer.from(encoded, 'base64') };
}

interface LogGroup {
  arr_list: Array<{ id: number; log_type: string; desc: string }>;
}
const serverRecords = async (customerId: number, text: string) =>
  (await server<{ list: LogGroup[] }>(LOGS, { customer_id: customerId, log_type: 2 })).list
    .flatMap((g) => g.arr_list)
    .filter((e) => e.desc === text);
const serverTasks = async (customerId: number, title: string) =>
  (
    await server<{ list: Array<{ task_title: string }> }>(TASKS, { customer_id: customerId, type: 3 })
  ).list.filter((t) => t.task_title === title);

describe('without a signal', () => {
  it('keeps a record with a picture and a task through a reload and sends each once when the signal returns', async () => {
    const row = customers[0]!;
    const page = await phone();
    // Seen once with a connection: the detail and both tabs.
    let detail = await openCustomer(page, row);
    await openTab(page, detail, '动态', LOGS);
    await openTab(page, detail, '任务', TASKS);
    await back(page);
    await detail.waitFor({ state: 'detached' });

    await setNetwork(page, false);
    await banner(page).getByText('网络不可用，已切换为离线模式').waitFor();
    const sent: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(new URL(r.url()).pathname);
    });

    detail = await openCustomer(page, row);
    await banner(page)
      .getByText(/^离线数据 · 更新于 \d{2}-\d{2} \d{2}:\d{2}$/)
      .waitFor();
    await openTab(page, detail, '动态', LOGS);
    await detail.getByRole('button', { name: '添加记录' }).click();
    const add = page.locator('.record-add');
    const content = `电梯里记下的拜访 ${Date.now()}`;
    await add.getByPlaceholder('添加跟进记录，1000字以内').fill(content);
    await add.getByRole('button', { name: '添加图片' }).click();
    const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '相册' }) });
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles([await drawPicture(page)]);
    await add.getByRole('button', { name: '查看图片1' }).waitFor();
    await add.getByRole('button', { name: '保存' }).click();
    await page.getByRole('status').filter({ hasText: '已保存，联网后自动同步' }).waitFor();
    await add.waitFor({ state: 'detached' });
    const pendingRecord = detail.locator('.dynamic-entry', { hasText: content });
    await pendingRecord.getByText('待同步').waitFor();

    await openTab(page, detail, '任务', TASKS);
    await detail.locator('.task-header').getByRole('button', { name: '添加任务' }).click();
    const taskForm = page.locator('.task-add-page');
    const title = `离线任务 ${Date.now()}`;
    await taskForm.getByPlaceholder('任务标题').fill(title);
    await taskForm.getByRole('button', { name: '确定' }).click();
    await page.getByRole('status').filter({ hasText: '已保存，联网后自动同步' }).waitFor();
    await taskForm.waitFor({ state: 'detached' });
    await detail.locator('.task-row', { hasText: title }).getByText('待同步').waitFor();
    // Nothing left the phone.
    expect(sent).toEqual([]);
    expect(await serverRecords(row.id, content)).toEqual([]);

    // The app is killed and started again, still without a signal.
    await page.reload();
    await customerList(page).first().waitFor();
    await banner(page).getByText('2 项待同步').waitFor();
    // The simulated phone mounts after the first paint.
    await page.waitForFunction(() => typeof window.__phone?.setNetwork === 'function');

    const recordSends: string[] = [];
    page.on('request', (r) => {
      if (pathIs(ADD_RECORD)(r))
        recordSends.push(new URLSearchParams(r.postData() ?? '').get('client_id') ?? '');
    });
    await setNetwork(page, true);
    await expect.poll(() => banner(page).count(), { timeout: 20_000 }).toBe(0);
    // Sent under the id it was queued with.
    expect(recordSends.length).toBeGreaterThanOrEqual(1);
    expect(new Set(recordSends).size).toBe(1);
    expect(recordSends[0]).toMatch(/^[a-z0-9]{10,}$/);
    const records = await serverRecords(row.id, content);
    expect(records).toHaveLength(1);
    expect(await serverTasks(row.id, title)).toHaveLength(1);
    const saved = await server<{ images: string }>(`${M}/customer_list/getScheduleContent`, {
      log_id: records[0]!.id,
    });
    expect(String(saved.images).split(',').filter(Boolean)).toHaveLength(1);

    // The history shows each once, as the server has it.
    detail = await openCustomer(page, row);
    await openTab(page, detail, '动态', LOGS);
    await expect.poll(() => detail.locator('.dynamic-entry', { hasText: content }).count()).toBe(1);
    expect(await detail.locator('.dynamic-entry', { hasText: content }).getByText('待同步').count()).toBe(0);
    await openTab(page, detail, '任务', TASKS);
    await expect.poll(() => detail.locator('.task-row', { hasText: title }).count()).toBe(1);
  });

  it('lists a queued change of a customer moved to the pool meanwhile under 未同步的更改, with the server message', async () => {
    const row = customers[1]!;
    const page = await phone();
    const detail = await openCustomer(page, row);
    await setNetwork(page, false);
    await banner(page).getByText('网络不可用，已切换为离线模式').waitFor();

    // A new stage, chosen from the stages seen before.
    await detail.locator('.custom-label').first().click();
    const chooser = page.locator('.route-page:visible').last();
    const stages = chooser.getByRole('listitem');
    await stages.nth(1).waitFor();
    // A stage other than the current one, so the detail can only show it from the waiting change.
    const other = chooser.locator('[role="listitem"]:not([aria-current])').nth(1);
    const stageName = (await other.innerText()).trim();
    expect(await detail.locator('.detail-header-card').getByText(stageName, { exact: true }).count()).toBe(0);
    await other.click();
    await chooser.getByRole('button', { name: '确定' }).click();
    await noteShown(page, '已保存，联网后自动同步');
    // The detail shows the stage chosen while it waits.
    await detail.locator('.detail-header-card').getByText(stageName, { exact: true }).waitFor();
    await banner(page).getByText('1 项待同步').waitFor();

    // Meanwhile the customer goes to the pool from another phone.
    await server(TEAM_OPERATION, { type: 1, customer_id: row.id, desc: '转入公海' });
    const stages2 = await server<{ list: Array<{ progress_id: number }> }>(
      `${M}/customer_index/getProgressList`,
      {},
    );
    const refusal = await api(stack.baseUrl, SET_STAGE, {
      token,
      customer_id: row.id,
      progress_id: stages2.list[2]!.progress_id,
    });
    expect(refusal.code).toBe(0);

    await setNetwork(page, true);
    const open = banner(page).getByRole('button', { name: /1 项未同步的更改/ });
    await open.waitFor({ timeout: 20_000 });
    await open.click();
    const list = route(page, 'UnsyncedChanges');
    const card = list.getByRole('region', { name: '修改客户进展' });
    await card.getByText(`服务器未接受：${refusal.msg}`).waitFor();

    // A retry meets the same answer; discarding removes it for good.
    await card.getByRole('button', { name: '重试' }).click();
    await noteShown(page, refusal.msg);
    await card.getByRole('button', { name: '放弃' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await list.getByText('所有更改均已同步').waitFor();
    await expect.poll(() => banner(page).count()).toBe(0);
  });

  it('claims nothing from the pool: it says 需要网络连接 and sends no request', async () => {
    const page = await phone();
    await page.getByRole('button', { name: '团队客户', exact: true }).click();
    await page.locator('.adm-popover-menu-item', { hasText: '公海客户' }).click();
    await page.getByRole('button', { name: '公海客户', exact: true }).waitFor();
    const pool = await server<{ list: Row[] }>(POOL_LIST, { page: 1, limit: 20 });
    const names = pool.list.map((r) => r.customer_name);
    const target = pool.list.find(
      (r) => names.indexOf(r.customer_name) === names.lastIndexOf(r.customer_name),
    )!;
    await customerList(page).filter({ hasText: target.customer_name }).first().waitFor();
    const detail = await openCustomer(page, target);

    await setNetwork(page, false);
    await banner(page).getByText('网络不可用，已切换为离线模式').waitFor();
    const claims: Request[] = [];
    page.on('request', (r) => {
      if (pathIs(SEAS_OPERATION)(r)) claims.push(r);
    });
    await detail.getByRole('toolbar', { name: '客户操作' }).getByRole('button', { name: '领取客户' }).click();
    await noteShown(page, '需要网络连接');
    expect(claims).toEqual([]);
    expect(await detail.count()).toBe(1);
    const after = await server<{ customer_info: { custom_status: number } }>(DETAIL, {
      customer_id: target.id,
    });
    expect(after.customer_info.custom_status).toBe(3);
  });
});

describe('against a server of the plain protocol', () => {
  let plain: Stack;
  beforeAll(async () => {
    plain = await startStack({ plainProtocol: true });
  });
  afterAll(async () => {
    await plain?.close();
  });

  it('queues a record without a signal and sends it once the signal returns', async () => {
    const login = await api<{ userinfo: { token: string } }>(plain.baseUrl, '/api/user/login', {
      account: SALES,
      password: DEMO_PASSWORD,
    });
    const plainToken = login.data.userinfo.token;
    const ask = async <T>(path: string, params: Record<string, string | number>): Promise<T> =>
      (await api<T>(plain.baseUrl, path, { token: plainToken, ...params })).data;
    const [row] = (await ask<{ list: Row[] }>(TEAM_LIST, { page: 1, limit: 1 })).list;
    const { page } = await plain.openPhone({ agreed: true, token: plainToken });
    await customerList(page).first().waitFor();
    const detail = await openCustomer(page, row!);
    await openTab(page, detail, '动态', LOGS);

    await setNetwork(page, false);
    await detail.getByRole('button', { name: '添加记录' }).click();
    const add = page.locator('.record-add');
    const content = `普通协议下的离线记录 ${Date.now()}`;
    await add.getByPlaceholder('添加跟进记录，1000字以内').fill(content);
    await add.getByRole('button', { name: '保存' }).click();
    await add.waitFor({ state: 'detached' });
    await detail.locator('.dynamic-entry', { hasText: content }).getByText('待同步').waitFor();

    await setNetwork(page, true);
    await expect.poll(() => banner(page).count(), { timeout: 20_000 }).toBe(0);
    const logs = await ask<{ list: LogGroup[] }>(LOGS, { customer_id: row!.id, log_type: 2 });
    expect(logs.list.flatMap((g) => g.arr_list).filter((e) => e.desc === content)).toHaveLength(1);
  });
});
