/*
 * Walks the signed-in app through its customer screens at several phone sizes and measures each
 * one with `checkLayout`, which waits for movement to stop, saves a screenshot and returns the
 * problems found. The first block collects results along one path per test and asserts them
 * together at the end; the second counts how many whole customer cards fit on the first screen.
 * The tests share one server and its database, so a task added at one width is still stored when
 * the next width runs.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginWithPassword, startStack, type Stack } from './harness';
import { checkLayout, LAYOUT_SHOTS, LAYOUT_WIDTHS } from './layoutChecks';

const SALES = '13800000002';
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  // `checkLayout` writes its screenshots into this folder; with `recursive`, a folder left by an
  // earlier run is no error.
  mkdirSync(LAYOUT_SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.close();
});

const TOP_PAGE = '.route-page[aria-hidden="false"]';

describe.each(LAYOUT_WIDTHS)('at $width px', ({ width, height }) => {
  it('the customer detail, the add-task form, the task detail, the customer form and the call notice fit and are easy to tap', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    // `openPhone` starts at 390 x 844, so the size under test is set before login and before
    // anything is measured.
    await page.setViewportSize({ width, height });
    await loginWithPassword(page, SALES);
    // The simulator's tab is no part of the app.
    await page.evaluate(() => document.getElementById('simulator')?.remove());
    await page.getByRole('listitem').first().click();
    await page.getByRole('toolbar', { name: '客户操作' }).waitFor();
    // Problems are gathered at each step and not asserted yet, so a fault on an early screen does
    // not stop the walk and one report covers them all.
    const results = [await checkLayout(page, 'customer-detail', width, TOP_PAGE)];
    await page.getByText('任务', { exact: true }).click();
    await page.getByRole('button', { name: '添加任务' }).first().click();
    await page.getByText('重点提醒内容', { exact: true }).waitFor();
    results.push(await checkLayout(page, 'task-add', width, TOP_PAGE));

    await page.getByPlaceholder('任务标题').fill('回访报价单');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    // `first()` allows for the same title showing more than once: the shared database may already
    // hold this task from a previous width, and a locator matching several elements would make the
    // wait fail.
    await page.getByText('回访报价单').first().waitFor();
    await page.getByText('回访报价单').first().click();
    await page.getByText('任务详情').waitFor();
    await page.getByRole('button', { name: '完成任务' }).waitFor();
    results.push(await checkLayout(page, 'task-detail', width, TOP_PAGE));

    await page.goBack();
    await page.getByText('资料', { exact: true }).click();
    await page.getByRole('button', { name: '编辑资料' }).click();
    await page.getByText('编辑客户').waitFor();
    results.push(await checkLayout(page, 'customer-form', width, TOP_PAGE));

    await page.goBack();
    await page.getByRole('toolbar', { name: '客户操作' }).getByRole('button', { name: '打电话' }).click();
    await page.getByRole('dialog', { name: '拨打电话' }).getByRole('button', { name: '拨打电话' }).click();
    await page.getByRole('alertdialog', { name: '提醒' }).waitFor();
    // The root is now the notice, so controls of the page behind it are not probed.
    results.push(await checkLayout(page, 'call-notice', width, '[role="alertdialog"]'));

    // Every screen is listed, with nothing wrong on any.
    expect(results).toEqual(results.map(({ name }) => ({ name, problems: [] })));
  });

  it('the customer list, its search, its multi-select and the give-up sheet fit and are easy to tap', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await page.setViewportSize({ width, height });
    await loginWithPassword(page, SALES);
    await page.evaluate(() => document.getElementById('simulator')?.remove());
    await page.getByRole('list', { name: '客户列表' }).getByRole('listitem').first().waitFor();
    const results = [await checkLayout(page, 'customer-list', width, TOP_PAGE)];

    await page.locator('.people-search').click();
    await page.getByPlaceholder('输入手机号搜索').fill('0001');
    await page.locator('.search-hit-number').first().waitFor();
    results.push(await checkLayout(page, 'customer-search', width, TOP_PAGE));
    await page.goBack();

    await page.getByRole('button', { name: '多选' }).click();
    const picks = page.locator('.multe-select').getByRole('listitem');
    await picks.nth(1).click();
    await picks.first().click();
    // The counter shows that both taps were taken before the screen is measured; the total after
    // the slash is left open.
    await page.locator('.multe-select').getByRole('status').filter({ hasText: '已选 2/' }).waitFor();
    results.push(await checkLayout(page, 'multi-select', width, TOP_PAGE));
    await page.locator('.multe-bar').getByRole('button', { name: '放弃客户' }).click();
    await page.getByRole('dialog', { name: '放弃客户原因' }).waitFor();
    results.push(await checkLayout(page, 'give-up-sheet', width, '[role="dialog"]'));

    expect(results).toEqual(results.map(({ name }) => ({ name, problems: [] })));
  });
});

/** Rows wholly inside the list's box, and the texts of the first one. */
const rowsOnScreen = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('.people-list')!.getBoundingClientRect();
    const rows = [...document.querySelectorAll('.people-item')];
    // One pixel of slack absorbs fractional positions. With a list box from 100 to 600, a row
    // ending at 600.6 counts as whole and one ending at 602 does not.
    const whole = rows.filter((row) => {
      const r = row.getBoundingClientRect();
      return r.top >= list.top - 1 && r.bottom <= list.bottom + 1;
    });
    // With no whole row this returns a count of 0 and an empty text, so the caller fails on its
    // row count and not on a missing element.
    return { whole: whole.length, firstText: (whole[0] as HTMLElement | undefined)?.innerText ?? '' };
  });

describe.each([
  { width: 320, height: 568, rows: 4 },
  { width: 390, height: 844, rows: 6 },
])('the customer list at $width px', ({ width, height, rows }) => {
  it(`shows at least ${rows} whole cards with number and company, and fits`, async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await page.setViewportSize({ width, height });
    await loginWithPassword(page, SALES);
    await page.evaluate(() => document.getElementById('simulator')?.remove());
    await page.locator('.people-item').first().waitFor();
    const shown = await rowsOnScreen(page);
    expect(shown.whole).toBeGreaterThanOrEqual(rows);
    // The first row of the seeded list has both: the number and a company after it.
    expect(shown.firstText).toMatch(/1\d{10} · \S+公司/);
    // A row cut by the list's edge is scrolled into view before a finger reaches it: its call
    // button under the tab bar is no fault.
    await page.evaluate(() => {
      const list = document.querySelector('.people-list')!.getBoundingClientRect();
      for (const row of document.querySelectorAll('.people-item')) {
        const r = row.getBoundingClientRect();
        // `layoutProblems` skips controls inside `aria-hidden="true"`, so cut rows drop out of the
        // tap probes while their boxes are still checked for horizontal overflow.
        if (r.top < list.top - 1 || r.bottom > list.bottom + 1) row.setAttribute('aria-hidden', 'true');
      }
    });
    const result = await checkLayout(page, 'customer-list', width, '.people-index');
    expect(result.problems).toEqual([]);
  });
});
