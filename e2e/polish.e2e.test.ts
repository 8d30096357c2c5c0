import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, loginWithPassword, noteShown, startStack, storedToken, type Stack } from './harness';
// Brings in the type of the simulated phone's `window.__phone`.
import type {} from '../app/src/simulator/automation';

const SALES = '13800000002';
const LOGS = '/api/manystore/customer_list/getCustomerProgressLog';
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

interface LogGroup {
  arr_list: Array<{ id: number; desc: string; log_type: string }>;
}

/** Signed in, on the first customer's detail; answers its id. */
async function onFirstCustomer(page: Page): Promise<number> {
  await loginWithPassword(page, SALES);
  const detailAsked = page.waitForRequest((r) => r.url().includes('getCustomerContent'));
  await page.getByRole('list', { name: '客户列表' }).getByRole('listitem').first().click();
  const id = Number(new URL((await detailAsked).url()).searchParams.get('customer_id'));
  await page.getByRole('toolbar', { name: '客户操作' }).waitFor();
  return id;
}

async function followUps(page: Page, customerId: number): Promise<LogGroup['arr_list']> {
  const token = (await storedToken(page)) ?? '';
  const body = await api<{ list: LogGroup[] }>(stack.baseUrl, LOGS, {
    token,
    customer_id: customerId,
    log_type: 2,
  });
  return body.data.list.flatMap((group) => group.arr_list);
}

describe('after a call', () => {
  it('offers a follow-up with the call length, which saves as a record of that customer', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    const customerId = await onFirstCustomer(page);
    await page.getByRole('toolbar', { name: '客户操作' }).getByRole('button', { name: '打电话' }).click();
    await page.getByRole('dialog', { name: '拨打电话' }).getByRole('button', { name: '拨打电话' }).click();
    await page.getByRole('alertdialog', { name: '提醒' }).getByRole('button', { name: '不再显示' }).click();
    await page.waitForFunction(() => window.__phone.activeCall()?.direction === 'outgoing');
    await page.evaluate(() => window.__phone.hangUp({ talkSeconds: 30, recording: 'none' }));

    // The dial panel closes with the call; the sheet after it names the customer and the call.
    await page.getByRole('dialog', { name: '拨打电话' }).waitFor({ state: 'detached', timeout: 20_000 });
    const sheet = page.getByRole('dialog', { name: '通话结束' });
    await sheet.waitFor({ timeout: 20_000 });
    expect(await sheet.innerText()).toContain('通话30秒 · 无录音');
    await sheet.getByRole('button', { name: '写跟进记录' }).click();
    const field = page.getByPlaceholder('添加跟进记录，1000字以内');
    expect(await field.inputValue()).toBe('通话30秒：');
    await field.fill('通话30秒：客户下周给答复');
    await page.getByRole('button', { name: '保存' }).click();
    await noteShown(page, '添加成功');

    await expect
      .poll(async () => (await followUps(page, customerId))[0]?.desc)
      .toBe('通话30秒：客户下周给答复');
    // Saving the record closes the sheet too.
    await page.locator('.record-add').waitFor({ state: 'detached' });
    await sheet.waitFor({ state: 'detached' });
  });
});

describe('a follow-up with a next time', () => {
  it('becomes a reminder task, and the record detail shows the time', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    const customerId = await onFirstCustomer(page);
    const detail = page.locator('[data-route="PeopleDetail"]');
    await detail.getByRole('tab', { name: '动态', exact: true }).click();
    await detail.getByRole('button', { name: '添加记录' }).click();
    const add = page.locator('.record-add');
    const content = `约好下次演示 ${Date.now()}`;
    await add.getByPlaceholder('添加跟进记录，1000字以内').fill(content);
    // The picker opens at the current moment: take it as it is.
    await add.getByRole('button', { name: '下次跟进时间' }).click();
    await page.locator('.adm-picker').getByRole('button', { name: '确定' }).click();
    const next = await add.locator('.record-next-value').innerText();
    expect(next).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await add.getByRole('button', { name: '保存' }).click();
    await add.waitFor({ state: 'detached' });

    await detail.getByRole('tab', { name: '任务', exact: true }).click();
    const reminder = detail.locator('.task-row').filter({ hasText: '跟进提醒' });
    await reminder.waitFor();
    expect(await reminder.innerText()).toContain(`提醒 ${next}`);
    await reminder.click();
    await page.getByText('任务详情').waitFor();
    await page.getByText(content).waitFor();

    await page.goBack();
    await detail.getByRole('tab', { name: '动态', exact: true }).click();
    const [entry] = await followUps(page, customerId);
    expect(entry?.desc).toBe(content);
    await detail.getByText(content).first().click();
    const row = page.locator('[data-route] tr').filter({ hasText: '下次跟进时间' });
    await row.waitFor();
    expect(await row.innerText()).toMatch(new RegExp(`下次跟进时间\\s*${next}`));
  });
});
