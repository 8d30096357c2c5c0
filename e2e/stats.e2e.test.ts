import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api, loginWithPassword, settled, startStack, storedToken, type Stack } from './harness';

// 王经理: a manager, so the statistics cover the whole team.
const MANAGER = '13800000001';
const S = '/api/manystore/customer_statistics';

let stack: Stack;
let page: Page;
let token: string;

beforeAll(async () => {
  stack = await startStack();
  page = (await stack.openPhone({ agreed: true })).page;
  await loginWithPassword(page, MANAGER);
  token = (await storedToken(page)) ?? '';
});
afterAll(async () => {
  await stack?.close();
});
// Each case starts on the shell, even after a case that failed half-way.
beforeEach(async () => {
  for (let i = 0; i < 6 && !(await page.getByRole('tab', { name: '工具' }).isVisible()); i++) {
    await page.keyboard.press('Escape');
    const backs = page.locator('.adm-nav-bar-back');
    if ((await backs.count()) > 0)
      await backs
        .last()
        .click({ timeout: 2000 })
        .catch(() => {});
    await settled(page);
  }
});

const top = () => page.locator('.page').last();
const back = async () => {
  await top().locator('.adm-nav-bar-back').click();
  await settled(page);
};
const openTool = async (label: string) => {
  await page.getByRole('tab', { name: '工具' }).click();
  await page.locator('.tool-entry', { hasText: label }).click();
};
/** The open sheet (a closing one lingers while it animates out). */
const sheet = () => page.getByRole('dialog').last();
const figureOf = (card: Locator, label: string) =>
  card.locator('.work-figure', { hasText: label }).locator('b.work-figure-big, .work-figure-small').first();
const pad = (n: number) => String(n).padStart(2, '0');
const day = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

async function totals(params: Record<string, string | number>) {
  const body = await api<Record<string, { total: number }>>(stack.baseUrl, `${S}/getUserWorkerTotalNumber`, {
    token,
    ...params,
  });
  expect(body.code).toBe(1);
  return body.data;
}

describe('statistics', () => {
  it('opens each of the four screens from the tools tab', async () => {
    for (const [label, shows] of [
      ['我的工作统计', '新增客户数'],
      ['智能报表', '员工数据概览'],
      ['团队工作量', '部门/员工'],
      ['客户流转记录', '仅保留最近7天的操作记录'],
    ] as const) {
      await openTool(label);
      await top().getByText(shows).first().waitFor();
      await expect.poll(() => top().locator('.adm-nav-bar-title').textContent()).toBe(label);
      await back();
    }
  });

  it('shows what the server computes for a custom range', async () => {
    await openTool('我的工作统计');
    const figures = top().locator('.work-figures');
    await figures.waitFor();
    await top().getByRole('button', { name: '时间' }).click();
    await sheet().getByRole('button', { name: '自定义' }).click();
    const picker = page.getByRole('dialog', { name: '选择时间范围' });
    await picker.waitFor();
    // Start on the first of the month: the day wheel's first item (under the wheel's mask, so the
    // tap goes to the item itself).
    await picker
      .locator('.adm-picker-view-column')
      .nth(2)
      .locator('.adm-picker-view-column-item')
      .first()
      .dispatchEvent('click');
    await settled(page);
    const today = new Date();
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    await expect.poll(() => picker.locator('.range-end').first().textContent()).toContain(`${pad(1)}日`);
    const sent = page.waitForRequest((r) => r.url().endsWith('/getUserWorkerTotalNumber'));
    await picker.getByRole('button', { name: '确定' }).click();
    const form = new URLSearchParams((await sent).postData() ?? '');
    expect([form.get('data_type'), form.get('start'), form.get('end')]).toEqual([
      '2',
      day(first),
      `${day(today)} 23:59:59`,
    ]);
    const expected = await totals({ data_type: 2, start: day(first), end: `${day(today)} 23:59:59` });
    await top()
      .getByText(`${pad(first.getMonth() + 1)}-01~${pad(today.getMonth() + 1)}-${pad(today.getDate())}`)
      .waitFor();
    for (const [label, key] of [
      ['新增客户数', 'new_customer'],
      ['总客户数', 'sum_customer'],
      ['联系客户数', 'call_customer'],
    ] as const) {
      await expect.poll(() => figureOf(figures, label).textContent()).toBe(String(expected[key]!.total));
    }
    await expect.poll(() => figureOf(figures, '电话').textContent()).toBe(`${expected.phone_time!.total}秒`);
    expect(expected.call_customer!.total).toBeGreaterThan(0);
    await back();
  });

  it('scrolls a ranking table both ways and opens a detail list from a cell', async () => {
    await openTool('智能报表');
    await top().getByText('员工数据概览').waitFor();
    await top().getByText('员工行为排行').click();
    await expect.poll(() => top().locator('.adm-nav-bar-title').textContent()).toBe('员工行为明细');
    const values = top().getByTestId('vh-values');
    await values.locator('.vh-line').first().waitFor();
    const header = top().getByTestId('vh-header-strip');
    await values.evaluate((el) => (el.scrollLeft = 120));
    await expect.poll(() => header.evaluate((el) => el.scrollLeft)).toBe(120);
    await header.evaluate((el) => (el.scrollLeft = 40));
    await expect.poll(() => values.evaluate((el) => el.scrollLeft)).toBe(40);
    // A short screen, so the seven team rows overflow: names and values move together.
    await page.setViewportSize({ width: 390, height: 420 });
    const body = top().getByTestId('vh-body');
    const names = top().locator('.vh-names');
    const before = await names.boundingBox();
    await body.evaluate((el) => (el.scrollTop = 60));
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const moved = (await body.evaluate((el) => el.scrollTop)) as number;
    expect((await names.boundingBox())!.y).toBeCloseTo(before!.y - moved, 0);
    expect(await header.isVisible()).toBe(true);
    await page.setViewportSize({ width: 390, height: 844 });

    await body.evaluate((el) => (el.scrollTop = 0));
    await values.evaluate((el) => (el.scrollLeft = 0));
    const captions = await top().locator('.vh-header-strip .vh-caption').allTextContents();
    const customerColumn = captions.indexOf('新增客户数');
    expect(customerColumn).toBeGreaterThanOrEqual(0);
    // Row 0 is the whole team: its customer count opens the customer details for everybody.
    const cell = values.locator('.vh-line').first().locator('.vh-cell').nth(customerColumn);
    const count = Number(await cell.textContent());
    await cell.click();
    await expect.poll(() => top().locator('.adm-nav-bar-title').textContent()).toBe('明细列表');
    await top().getByText('员工：全部').waitFor();
    await top().getByText('时间：今天').waitFor();
    await top().locator('.vh-header .vh-caption').first().waitFor();
    await expect.poll(() => top().locator('.vh-values .vh-line').count()).toBe(count);
    await back();
    await back();
    await back();
  });

  it('shows a bar’s hint on a tap and hides it on a second tap', async () => {
    await openTool('智能报表');
    const card = top().locator('[data-ranking="electric"]');
    await card.scrollIntoViewIfNeeded();
    const label = card.locator('.bar-chart text', { hasText: '次' }).first();
    await label.waitFor();
    const text = (await label.textContent()) ?? '';
    // The same spot twice: the chart redraws its elements in a new order after a selection.
    const box = (await label.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    const hint = card.getByRole('tooltip');
    await expect.poll(() => hint.textContent()).toMatch(new RegExp(`^通话次数\\n.+：${text}$`));
    await page.mouse.click(x, y);
    await expect.poll(() => hint.count()).toBe(0);
    await back();
  });

  it('opens a member’s statistics from the team workload', async () => {
    await openTool('团队工作量');
    const row = top().locator('.team-row').nth(1);
    await row.waitFor();
    const name = (await row.locator('.team-name').textContent()) ?? '';
    const sent = page.waitForRequest((r) => r.url().endsWith('/getUserWorkerTotalNumber'));
    await row.click();
    const form = new URLSearchParams((await sent).postData() ?? '');
    const userId = form.get('user_id') ?? '';
    expect(userId).toMatch(/^\d+$/);
    // Opened for a member, the title names whose figures these are.
    await expect.poll(() => top().locator('.adm-nav-bar-title').textContent()).toBe(`${name}的工作统计`);
    await top().locator('.stats-filter-value', { hasText: name }).waitFor();
    const expected = await totals({ data_type: 1, data_name: 'today', user_id: userId });
    await expect
      .poll(() => figureOf(top().locator('.work-figures'), '总客户数').textContent())
      .toBe(String(expected.sum_customer!.total));
    await back();
    await back();
  });
});
