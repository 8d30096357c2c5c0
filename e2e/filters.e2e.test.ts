/*
 * Drives the filter sheet and the saved views of the customer list through a browser page, and
 * compares the count on screen with counts asked straight from the server. The tests share one
 * stack, page and token and depend on their order. The first applies conditions and keeps their
 * count in `mine`, the second saves and then widens them as a view, and the third goes back to the
 * applied conditions and resets them.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchArray } from '../server/test/searchArray';
import { api, loginWithPassword, startStack, storedToken, type Stack } from './harness';

const MANAGER = '13800000001';
const TEAM_LIST = '/api/manystore/customer_list/getCustomerlist';
const CONDITIONS = '/api/manystore/customer_list/getUserSearchList';
const VIEWS = '/api/manystore/customer_view/getCustomerViewList';
const VIEW_LIST = '/api/manystore/customer_view/getViewCustomerList';

interface Definition {
  id: number;
  key: string;
  view_value: string;
  sj_start: number;
}

let stack: Stack;
let page: Page;
let token: string;
/**
 * The count without any condition, read once after login, so the tests must not add or remove
 * customers.
 */
let everyone: number;
/** The count for this month's follow-ups of the user's own customers. */
let mine: number;

// The token exists only after the login, and the closing wait makes sure that the list has loaded
// before the first test touches it.
beforeAll(async () => {
  stack = await startStack();
  page = (await stack.openPhone({ agreed: true })).page;
  await loginWithPassword(page, MANAGER);
  token = (await storedToken(page)) ?? '';
  everyone = (await serverTotal(TEAM_LIST, {})).totla;
  await countShown(everyone);
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Asks for one row because only the total is read. `params` is spread last, so a caller may also
 * replace `page` or `limit`.
 */
async function serverTotal(path: string, params: Record<string, string | number>) {
  const body = await api<{ totla: number }>(stack.baseUrl, path, { token, page: 1, limit: 1, ...params });
  expect(body.code).toBe(1);
  return body.data;
}

/**
 * Each definition carries the value last applied to it, so this serves both to build a search and
 * to prove what the server remembered.
 */
async function definitions(): Promise<Definition[]> {
  const body = await api<{ list: Definition[] }>(stack.baseUrl, CONDITIONS, { token });
  return body.data.list;
}

/** The server's own count for a search, built here rather than taken from what the app sent. */
async function expectedCount(values: Record<string, Record<string, string>>): Promise<number> {
  const sear = searchArray(await definitions(), values);
  // The list remembers what it was asked with, so callers ask only after the app's own request.
  return (await serverTotal(TEAM_LIST, { sear_arr: sear })).totla;
}

/**
 * Acts as an assertion: the wait rejects when the count doesn't appear in time.
 */
const countShown = (n: number) => page.getByText(`共${n}人`, { exact: true }).waitFor();
const chip = (name: string): Locator => page.getByRole('tab', { name, exact: true });
const row = (name: string): Locator => page.getByRole('region', { name, exact: true });
/**
 * Takes the last dialog in the document, because a choice sheet can be open together with other
 * dialogs.
 */
const sheetButton = (name: string): Locator =>
  page.getByRole('dialog').last().getByRole('button', { name, exact: true });

/**
 * The title alone doesn't show that the conditions are there, hence the second wait for a
 * condition's row.
 */
async function openFilter(): Promise<void> {
  await page.getByRole('button', { name: '筛选条件' }).click();
  await page.getByText('客户库过滤').waitFor();
  await row('跟进人').waitFor();
}

/**
 * Day 0 of the next month is the last day of this one. In February 2024 `getMonth()` is 1, so `new
 * Date(2024, 2, 0)` falls on the 29th and the result is "2024-2-1" and "2024-2-29", without zero
 * padding.
 */
const monthRange = (): [string, string] => {
  const now = new Date();
  const first = `${now.getFullYear()}-${now.getMonth() + 1}-1`;
  const last = `${now.getFullYear()}-${now.getMonth() + 1}-${new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()}`;
  return [first, last];
};
/**
 * The same choice the first test makes by hand, "本月" and "自己". The end is stretched to 23:59:59 so
 * that follow-ups during the last day count too.
 */
const thisMonthMine = () => {
  const [start, end] = monthRange();
  return {
    follow_time: { value: '本月', condition: 'between', start, end: `${end} 23:59:59` },
    follow_user: { value: '-1', condition: 'in' },
  };
};

describe('filters and saved views', () => {
  it('adds a condition, sets a preset and a relation, and narrows the list to the server count', async () => {
    await openFilter();
    await page.getByRole('button', { name: '添加过滤条件' }).click();
    // Relies on six conditions being selected at the start; the added one makes seven.
    await page.getByText('已选条件(6/10)').waitFor();
    await page.getByRole('group', { name: '系统字段' }).getByRole('button', { name: '最近跟进时间' }).click();
    await page.getByText('已选条件(7/10)').waitFor();
    await page.getByRole('button', { name: '保存', exact: true }).click();

    await row('最近跟进时间').getByRole('button', { name: '选择时间' }).click();
    await sheetButton('本月').click();
    await row('最近跟进时间').getByRole('button', { name: '本月' }).waitFor();
    await row('跟进人').getByRole('button', { name: '选择用户' }).click();
    await sheetButton('自己').click();
    await row('跟进人').getByRole('button', { name: '自己' }).waitFor();
    // Set up before the click so that a quick answer isn't missed. The `sear_arr` test passes over
    // list requests that carry no conditions.
    const applied = page.waitForResponse(
      (r) => new URL(r.url()).pathname === TEAM_LIST && (r.request().postData() ?? '').includes('sear_arr'),
    );
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await applied;
    const remembered = await definitions();
    expect(remembered.find((d) => d.key === 'follow_time')!.view_value).toBe('本月');
    expect(remembered.find((d) => d.key === 'follow_user')!.view_value).toBe('-1');

    mine = await expectedCount(thisMonthMine());
    // A count strictly between zero and everyone shows that the conditions really narrow the list;
    // otherwise an unfiltered list could pass the next check.
    expect(mine).toBeGreaterThan(0);
    expect(mine).toBeLessThan(everyone);
    await countShown(mine);
    expect(await chip('常用条件').getAttribute('aria-selected')).toBe('true');
  });

  it('saves the conditions as a view, lists it as a chip and overwrites it from this pool only', async () => {
    await openFilter();
    await row('最近跟进时间').getByRole('button', { name: '本月' }).waitFor();
    await page.getByRole('button', { name: '存为览图' }).click();
    await sheetButton('保存为新览图').click();
    const dialog = page.getByRole('alertdialog', { name: '保存为新览图' });
    await dialog.getByPlaceholder('请输入览图标题').fill('我的本月跟进');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The new view is selected at once, its chip in sight.
    await page.getByRole('tab', { name: '我的本月跟进', exact: true, selected: true }).waitFor();
    await countShown(mine);
    // Polls until both edges of the current chip lie within the strip, as the strip may still be
    // moving when the chip is selected.
    await page.waitForFunction(() => {
      const current = document.querySelector('.filter-chip.current')!.getBoundingClientRect();
      const strip = document.querySelector('.filter-chips')!.getBoundingClientRect();
      return current.left >= strip.left && current.right <= strip.right;
    });

    await openFilter();
    // "所有用户" lifts the restriction to the user's own customers, so the overwritten view can match
    // no fewer than `mine`.
    await row('跟进人').getByRole('button', { name: '自己' }).click();
    await sheetButton('所有用户').click();
    await page.getByRole('button', { name: '存为览图' }).click();
    await sheetButton('覆盖现有览图').click();
    const offered = await page
      .getByRole('dialog')
      .last()
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.textContent));
    // The whole list is compared, so a view from another pool turning up here would fail the test.
    expect(offered).toEqual(['高意向客户', '本月新增', '我的本月跟进', '取消']);
    await sheetButton('我的本月跟进').click();
    await page.getByText('客户库过滤').waitFor({ state: 'detached' });

    const views = (
      await api<Array<{ id: number; view_title: string }>>(stack.baseUrl, VIEWS, { token, view_type: 1 })
    ).data;
    const saved = views.find((v) => v.view_title === '我的本月跟进')!;
    const wider = (await serverTotal(VIEW_LIST, { view_id: saved.id })).totla;
    expect(wider).toBeGreaterThanOrEqual(mine);
    // Going through "所有客户" first puts another count on screen, so the later one has to come from
    // selecting the view again.
    await chip('所有客户').click();
    await countShown(everyone);
    await chip('我的本月跟进').click();
    await countShown(wider);
  });

  it('brings the last applied conditions back under "常用条件", and a reset clears them for real', async () => {
    await chip('常用条件').click();
    // Still `mine`, though the view was widened in between: overwriting a view leaves the last
    // applied conditions alone.
    await countShown(mine);

    await openFilter();
    await page.getByRole('button', { name: '重置', exact: true }).click();
    await row('最近跟进时间').getByRole('button', { name: '选择时间' }).waitFor();
    await row('跟进人').getByRole('button', { name: '选择用户' }).waitFor();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await countShown(everyone);
    // Read back from the server, because empty rows on screen would not prove that the remembered
    // values were cleared.
    const followTime = (await definitions()).find((d) => d.key === 'follow_time')!;
    expect([followTime.view_value, followTime.sj_start]).toEqual(['', 0]);
  });
});
