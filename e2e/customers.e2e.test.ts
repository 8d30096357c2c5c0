/*
 * Drives the customer screens in a phone page and checks what they show and save against the
 * server, asked directly through the API with a signed-in token. One stack, page and token are
 * shared, so order matters: tests that switch to the public pool and still need the team list
 * later switch back before they end. The second group follows a single customer, carrying its id,
 * list position and the team total from editing through giving up to claiming. The last group
 * opens a second page for an account with fewer rights, while the shared token still fetches the
 * expected values.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  loginWithPassword,
  networkQuiet,
  noteShown,
  startStack,
  storedToken,
  type Stack,
} from './harness';

/**
 * This account signs in the shared page. Its "更多" sheet includes "转让客户", which the other account's
 * sheet lacks.
 */
const SALES = '13800000002';
// 张伟: may neither transfer nor delete public-pool customers.
const NO_TRANSFER = '13800000003';

/**
 * Both list paths serve as keys of FIRST_ORDER and are compared with the exact pathname of the
 * page's requests, so they must stay complete and carry no query.
 */
const TEAM_LIST = '/api/manystore/customer_list/getCustomerlist';
const POOL_LIST = '/api/manystore/customer_seas/getCustomerList';
const DETAIL = '/api/manystore/customer_index/getCustomerContent';

/**
 * The tests rely on two values of custom_status: 1 for a customer someone follows and 3 for one in
 * the public pool. Giving up turns 1 into 3, claiming turns it back.
 */
interface Row {
  id: number;
  customer_name: string;
  custom_status: number;
}
/**
 * One form field. Where there is a content map, value is one of its keys and the map gives the
 * text on screen, so a saved choice is compared by key on the server and by text on the page.
 */
interface Descriptor {
  name: string;
  value?: string | number;
  content?: Record<string, string>;
}
/**
 * Holds the customer twice over: customer_info has names ready for display, basic_arr the raw
 * fields that fieldValue looks up.
 */
interface Detail {
  customer_info: {
    custom_status: number;
    follow_up_name: string;
    progress_name: string;
    basic_arr_name: Array<{ label_name: string }>;
  };
  basic_arr: Descriptor[];
}

/**
 * Assigned once in beforeAll and used by both the helpers and the tests. The token belongs to the
 * SALES account, also when a test works on another account's page.
 */
let stack: Stack;
let page: Page;
let token: string;

// The token can be read only after the login has stored it. Waiting for a first row means that no
// test starts on a list still loading.
beforeAll(async () => {
  stack = await startStack();
  page = (await stack.openPhone({ agreed: true })).page;
  await loginWithPassword(page, SALES);
  token = (await storedToken(page)) ?? '';
  await listItems(page).first().waitFor();
});
// If startStack failed, stack is still unset; the optional call keeps this hook from adding a
// second error to the real one.
afterAll(async () => {
  await stack?.close();
});

// Each pool's first sort key, as the list asks for it on start.
const FIRST_ORDER: Record<string, string> = {
  [TEAM_LIST]: JSON.stringify([{ k: 'createtime', v: 'desc' }]),
  [POOL_LIST]: JSON.stringify([{ k: 'seas_time', v: 'desc' }]),
};

/**
 * Asks for a list as the app does at the start: first page, 20 rows, the pool's first order. The
 * caller's params are spread last and so win: { limit: 100 } fetches up to 100 rows at once, and
 * an order_by replaces the first order. Any code but 1 fails the test before the data is used.
 */
async function serverPage(
  path: string,
  params: Record<string, string | number> = {},
): Promise<{ list: Row[]; totla: number }> {
  const body = await api<{ list: Row[]; totla: number }>(stack.baseUrl, path, {
    token,
    limit: 20,
    page: 1,
    order_by: FIRST_ORDER[path] ?? '',
    ...params,
  });
  expect(body.code).toBe(1);
  return body.data;
}

/**
 * Asks the server anew on each call, so a result taken before an action can be compared with one
 * taken after it.
 */
async function serverDetail(id: number): Promise<Detail> {
  const body = await api<Detail>(stack.baseUrl, DETAIL, { token, customer_id: id });
  expect(body.code).toBe(1);
  return body.data;
}

/**
 * A field that is absent and one without a value both give an empty string. Numbers become text,
 * so 2 and "2" compare as equal.
 */
const fieldValue = (detail: Detail, name: string): string =>
  String(detail.basic_arr.find((d) => d.name === name)?.value ?? '');

/**
 * Finds only the rows now drawn, so nth() counts from the first drawn row. That is the first
 * customer only while the list stands near its top.
 */
const listItems = (p: Page): Locator => p.getByRole('list', { name: '客户列表' }).getByRole('listitem');

/**
 * Reads the names in a single step and does not wait: a list not yet drawn gives an empty array.
 * That is why untilRows polls it.
 */
const rowNames = (p: Page): Promise<string[]> =>
  listItems(p).evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));

/** Rows the list holds: it keeps only those near the screen in the page, and announces the whole count. */
const loadedRows = async (p: Page): Promise<number> =>
  Number((await listItems(p).first().getAttribute('aria-setsize')) ?? 0);

/** Every row's name in list order, read by scrolling the list from top to bottom. */
const allRowNames = (p: Page): Promise<string[]> =>
  p.locator('.people-list').evaluate(async (scroller) => {
    // Keyed by position, because the same row is met at several scroll steps. A customer listed
    // twice would hold two positions and so still show up twice in the result.
    const names = new Map<number, string>();
    // Waits two animation frames, so that the list can react to the new scroll position and draw
    // its rows before they are read.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    scroller.scrollTop = 0;
    for (;;) {
      await frame();
      for (const row of scroller.querySelectorAll('[role="listitem"][aria-posinset]'))
        names.set(Number(row.getAttribute('aria-posinset')), row.getAttribute('aria-label') ?? '');
      // scrollTop may be a fraction while the two heights are whole numbers, so the sum can stop
      // just short of the end. With 1199.5 + 800 against 2000, the tolerance of 1 ends the loop;
      // an exact comparison would run forever.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      // Half a screen at a time makes neighbouring steps overlap, so no row slips through between
      // them. A list 800 high moves by 400.
      scroller.scrollTop += scroller.clientHeight / 2;
    }
    return [...names.entries()].sort(([a], [b]) => a - b).map(([, name]) => name);
  });

/** The form fields of a request as the app sent it (query for GET, form body for POST). */
function sentParams(request: Request): URLSearchParams {
  // postData() is null for a request without a body, and the query is used then. Callers need not
  // know which method the app chose.
  return new URLSearchParams(request.postData() ?? new URL(request.url()).search);
}

/** Records the list page requests a page sends from now on. */
function recordListRequests(p: Page, path: string): URLSearchParams[] {
  // The array is returned empty and filled later by the listener, so read it after the action
  // under test. The listener is not removed and goes on recording for as long as the page lives.
  const seen: URLSearchParams[] = [];
  p.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(sentParams(request));
  });
  return seen;
}

/**
 * The button is labelled with the pool now shown, so `from` must be the current one. The last wait
 * proves that the label has changed, not that the new rows are there; callers wait for the count
 * or the rows themselves.
 */
async function choosePool(p: Page, from: string, to: string): Promise<void> {
  await p.getByRole('button', { name: from, exact: true }).click();
  await p.locator('.adm-popover-menu-item', { hasText: to }).click();
  await p.getByRole('button', { name: to, exact: true }).waitFor();
}

/**
 * The whole array has to match, so a missing, extra or misplaced row keeps it polling until the
 * ten seconds are over.
 */
const untilRows = (p: Page, expected: string[]) =>
  expect.poll(() => rowNames(p), { timeout: 10_000 }).toEqual(expected);

/** Opens the list row at `index` and resolves with the customer id the detail asked for. */
async function openRow(p: Page, index: number): Promise<number> {
  // The wait for the request is set up before the click; begun afterwards, it could miss a request
  // that goes out at once.
  const [asked] = await Promise.all([
    p.waitForRequest((r) => new URL(r.url()).pathname === DETAIL),
    listItems(p).nth(index).click(),
  ]);
  const id = Number(sentParams(asked).get('customer_id'));
  await p.getByRole('toolbar', { name: '客户操作' }).waitFor();
  return id;
}

/**
 * The list stays in the document beneath the detail, so lookups are limited to this route to keep
 * them from matching the list.
 */
const detailPage = (p: Page): Locator => p.locator('[data-route="PeopleDetail"]');

/** Rows of the "更多" sheet, by their text. */
async function moreSheetRows(p: Page): Promise<string[]> {
  // Leaves the sheet open. The caller has to tap one of its rows before it can use the page
  // beneath.
  await p.getByRole('toolbar', { name: '客户操作' }).getByRole('button', { name: '更多' }).click();
  const sheet = p.getByRole('dialog', { name: '更多' });
  await sheet.waitFor();
  return sheet.getByRole('button').evaluateAll((rows) => rows.map((r) => r.textContent?.trim() ?? ''));
}

describe('customer list', () => {
  it('shows the team pool with its count, and the pool menu switches to the public pool', async () => {
    const team = await serverPage(TEAM_LIST);
    // With more than 20 customers the count on screen cannot just be the number of rows on the
    // first page.
    expect(team.totla).toBeGreaterThan(20);
    await page.getByText(`共${team.totla}人`, { exact: true }).waitFor();
    await untilRows(
      page,
      team.list.map((r) => r.customer_name),
    );

    await choosePool(page, '团队客户', '公海客户');
    const pool = await serverPage(POOL_LIST);
    expect(pool.totla).toBeGreaterThan(0);
    await page.getByText(`共${pool.totla}人`, { exact: true }).waitFor();
    await untilRows(
      page,
      pool.list.map((r) => r.customer_name),
    );
    // Comparing ids as well as the status shows that the menu brought other customers, not the
    // same rows under another label.
    const teamIds = new Set(team.list.map((r) => r.id));
    expect(pool.list.every((r) => r.custom_status === 3 && !teamIds.has(r.id))).toBe(true);

    // The next test reads the team list and its sort button, so the shared page has to go back to
    // this pool.
    await choosePool(page, '公海客户', '团队客户');
    await page.getByText(`共${team.totla}人`, { exact: true }).waitFor();
  });

  it('sorts by a chosen key, and a second tap on the key turns the direction', async () => {
    const sent = recordListRequests(page, TEAM_LIST);
    const sortButton = page.locator('.count-line .sort-button');
    expect(await sortButton.innerText()).toContain('创建时间');

    // The first tap on a key not yet chosen reverses its stored "acs" too.
    for (const [direction, chosen] of [
      ['desc', '创建时间'],
      ['acs', '客户名称'],
    ] as const) {
      // First round: the sheet marks "创建时间" and the tap on "客户名称" sends "desc". Second round: the
      // sheet now marks "客户名称", and the same tap sends "acs".
      await sortButton.click();
      const sheet = page.getByRole('dialog', { name: '排序' });
      expect(await sheet.getByRole('button', { pressed: true }).innerText()).toBe(chosen);
      await sheet.getByRole('button', { name: /^客户名称/ }).click();
      const expected = await serverPage(TEAM_LIST, {
        order_by: JSON.stringify([{ k: 'customer_name', v: direction }]),
      });
      await untilRows(
        page,
        expected.list.map((r) => r.customer_name),
      );
      // Read only after the rows match, so the last recorded request is the one this tap caused.
      // If none was sent, 'null' parses to null and the comparison fails plainly instead of
      // throwing in the parser.
      expect(JSON.parse(sent.at(-1)?.get('order_by') ?? 'null')).toEqual([
        { k: 'customer_name', v: direction },
      ]);
      // A new order must start again from the first page, or the rows before it would be missing.
      expect(sent.at(-1)?.get('page')).toBe('1');
      await sortButton.getByRole('img', { name: direction === 'desc' ? '降序' : '升序' }).waitFor();
    }
  });

  it('loads page after page until every customer of the count is there, then asks no more', async () => {
    // Recording starts before the switch, because the switch itself sends the request for page 1.
    const sent = recordListRequests(page, POOL_LIST);
    await choosePool(page, '团队客户', '公海客户');
    // Fetches the whole pool in one answer to compare with at the end. The check on totla below
    // makes sure that 100 rows were enough.
    const all = await serverPage(POOL_LIST, { limit: 100 });
    const { totla } = all;
    expect(totla).toBeLessThanOrEqual(100);
    await page.getByText(`共${totla}人`, { exact: true }).waitFor();
    const list = page.locator('.people-list');
    // 45 customers would give 3 pages. Asking for more than 2 makes sure that scrolling has to
    // load at least two.
    const pages = Math.ceil(totla / 20);
    expect(pages).toBeGreaterThan(2);

    // Each turn scrolls to the bottom and waits for the count to grow: with 45 customers 20, 40,
    // 45, then it stops. A page that does not arrive fails the poll after ten seconds, so the loop
    // cannot hang.
    for (let loaded = await loadedRows(page); loaded < totla;) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => loadedRows(page), { timeout: 10_000 }).toBeGreaterThan(loaded);
      loaded = await loadedRows(page);
    }
    await page.locator('.list-footer').getByText('没有更多了').waitFor();
    // Scroll once more at the end; nothing on screen can announce a request that must not come,
    // so wait for the page to send nothing for a while after the footer's throttled check.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await networkQuiet(page);

    // For 45 customers this expects exactly '1', '2', '3'. A page asked for twice, or one past the
    // end, makes the recorded list longer and fails here.
    expect(sent.map((p) => p.get('page'))).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
    expect(sent.every((p) => p.get('limit') === '20')).toBe(true);
    // Every customer once, in the server's order: no page lost, repeated or out of place.
    expect(await allRowNames(page)).toEqual(all.list.map((r) => r.customer_name));

    await choosePool(page, '公海客户', '团队客户');
  });
});

describe('one team customer, from the list to the pool and back', () => {
  // Set by the first test of this group and used by those after it, so none of the later ones can
  // run alone.
  let id = 0;
  let index = 0;
  let teamTotal = 0;

  it('edits fields in the form; the detail and the server show the saved values', async () => {
    // A fresh start: the list in its first order, where the customer will be found again.
    await page.reload();
    const team = await serverPage(TEAM_LIST);
    teamTotal = team.totla;
    await page.getByText(`共${teamTotal}人`, { exact: true }).waitFor();
    await untilRows(
      page,
      team.list.map((r) => r.customer_name),
    );
    // The position is kept as well as the id, since the last test expects the customer at the same
    // place after the claim.
    index = team.list.findIndex((r) => r.custom_status === 1);
    expect(index).toBeGreaterThanOrEqual(0);
    id = await openRow(page, index);
    expect(id).toBe(team.list[index]!.id);

    const before = await serverDetail(id);
    const level = fieldValue(before, 'level');
    const levels = before.basic_arr.find((d) => d.name === 'level')?.content ?? {};
    // Takes the first option whose key differs from the stored one, so that saving really changes
    // something: with "1" stored and keys "1" and "2" it picks "2". It needs at least one other
    // option.
    const [newLevel, newLevelText] = Object.entries(levels).find(([key]) => key !== level)!;
    const company = `云帆测试${id}有限公司`;

    await detailPage(page).getByRole('button', { name: '编辑资料' }).click();
    const form = page.locator('.people-form');
    await form.getByText('编辑客户', { exact: true }).waitFor();
    await form.locator('.custom-label', { hasText: '公司名称' }).locator('input').fill(company);
    await form.locator('.custom-label', { hasText: '客户级别' }).click();
    // The choices open in a dialog outside the form element, so they are looked up from the page
    // and not from `form`.
    await page.getByRole('dialog').getByRole('button', { name: newLevelText, exact: true }).click();
    await form.locator('.custom-label', { hasText: '客户级别' }).getByText(newLevelText).waitFor();
    await form.getByRole('button', { name: '保存' }).click();
    await noteShown(page, '保存成功');
    await form.waitFor({ state: 'detached' });

    const info = detailPage(page).locator('.detail-info-table');
    await info.locator('.detail-info-line', { hasText: '公司名称' }).getByText(company).waitFor();
    await info.locator('.detail-info-line', { hasText: '客户级别' }).getByText(newLevelText).waitFor();
    const after = await serverDetail(id);
    expect(fieldValue(after, 'company_name')).toBe(company);
    expect(fieldValue(after, 'level')).toBe(newLevel);
    // Fields the form did not touch keep their values.
    expect(fieldValue(after, 'qm_name')).toBe(fieldValue(before, 'qm_name'));
    expect(fieldValue(after, 'mobile')).toBe(fieldValue(before, 'mobile'));
  });

  it('changes the tags and the stage from the header card', async () => {
    const before = await serverDetail(id);
    // The new tags must be ones the customer lacks. With "高意向" and "个人客户" present, the picks are
    // "中意向" and "企业客户".
    const had = before.customer_info.basic_arr_name.map((t) => t.label_name);
    const intent = ['高意向', '中意向', '低意向'].find((t) => !had.includes(t))!;
    const kind = ['个人客户', '企业客户', '代理商', '老客户转介绍'].find((t) => !had.includes(t))!;

    await detailPage(page).getByRole('button', { name: '客户标签' }).click();
    const tags = page.locator('.page', { has: page.getByText('选择标签', { exact: true }) });
    await page.getByRole('group', { name: '客户意向' }).getByRole('button', { name: intent }).click();
    await page.getByRole('group', { name: '客户类型' }).getByRole('button', { name: kind }).click();
    // A single-choice class keeps one tag: the one tapped last.
    await expect
      .poll(() =>
        page.getByRole('group', { name: '客户意向' }).getByRole('button', { pressed: true }).allInnerTexts(),
      )
      .toEqual([intent]);
    await tags.getByRole('button', { name: '保存' }).click();

    // The new intent replaces the old one, while the new type joins those already there. In the
    // example above this leaves "个人客户", "中意向" and "企业客户". Both sides are sorted, so the order of
    // the chips does not matter.
    const expected = [...had.filter((t) => !['高意向', '中意向', '低意向'].includes(t)), intent, kind].sort();
    const tagRow = detailPage(page).getByRole('button', { name: '客户标签' });
    await expect
      .poll(async () => (await tagRow.locator('.tag-chip').allInnerTexts()).sort(), { timeout: 10_000 })
      .toEqual(expected);
    const saved = await serverDetail(id);
    expect(saved.customer_info.basic_arr_name.map((t) => t.label_name).sort()).toEqual(expected);

    // Chooses a stage other than the present one, as otherwise the test would pass without any
    // change.
    const stage = before.customer_info.progress_name === '商务谈判' ? '方案报价' : '商务谈判';
    await detailPage(page).locator('.detail-header-card .custom-label').click();
    const stages = page.locator('.page', { has: page.getByText('客户进展', { exact: true }) });
    // The mark is first awaited on the old stage, then on the tapped one, and must be on one row
    // only. All this happens before "确定" saves the choice.
    const marked = stages.locator('[role="listitem"][aria-current="true"]');
    await marked.filter({ hasText: before.customer_info.progress_name }).waitFor();
    await stages.getByRole('listitem').filter({ hasText: stage }).click();
    await marked.filter({ hasText: stage }).waitFor();
    expect(await marked.count()).toBe(1);
    await stages.getByRole('button', { name: '确定' }).click();
    await detailPage(page).locator('.detail-header-card').getByText(stage, { exact: true }).waitFor();
    // The bar counts stages from 1: "商务谈判" has index 3 and so gives 4, "方案报价" gives 3.
    const position = ['初步接触', '需求确认', '方案报价', '商务谈判', '成交'].indexOf(stage) + 1;
    expect(await detailPage(page).getByRole('progressbar').getAttribute('aria-valuenow')).toBe(
      String(position),
    );
    expect((await serverDetail(id)).customer_info.progress_name).toBe(stage);
  });

  it('gives the customer up with a description; it leaves the team list and heads the public pool', async () => {
    // This call also opens the sheet that the next step taps in.
    const rows = await moreSheetRows(page);
    expect(rows).toEqual(['编辑客户', '放弃客户', '客户签单', '转让客户', '删除客户', '取消']);
    await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '放弃客户' }).click();
    const sheet = page.getByRole('dialog', { name: '放弃客户原因' });
    const desc = '客户暂无需求，放回公海';
    await sheet.getByRole('textbox').fill(desc);
    await sheet.getByRole('button', { name: '确定' }).click();
    await noteShown(page, '放弃成功');
    await detailPage(page).waitFor({ state: 'detached' });

    await page.getByText(`共${teamTotal - 1}人`, { exact: true }).waitFor();
    const detail = await serverDetail(id);
    expect(detail.customer_info.custom_status).toBe(3);
    expect(detail.customer_info.follow_up_name).toBe('');
    const log = await api<{ list: Array<{ arr_list: Array<{ log_title: string; desc: string }> }> }>(
      stack.baseUrl,
      '/api/manystore/customer_list/getCustomerProgressLog',
      { token, customer_id: id },
    );
    // The first entry of the first group must be the step just taken. Other fields of the entry
    // are ignored.
    expect(log.data.list[0]?.arr_list[0]).toMatchObject({ log_title: '放弃客户', desc });

    await choosePool(page, '团队客户', '公海客户');
    const pool = await serverPage(POOL_LIST);
    // The pool is sorted by seas_time, latest first, so the customer just given up heads it. The
    // next test relies on this when it opens row 0.
    expect(pool.list[0]?.id).toBe(id);
    await untilRows(
      page,
      pool.list.map((r) => r.customer_name),
    );
  });

  it('claims it back: it leaves the pool and is in the team list again', async () => {
    // Taken before the claim, so that the count can be expected to fall by exactly one.
    const { totla: poolTotal } = await serverPage(POOL_LIST);
    expect(await openRow(page, 0)).toBe(id);
    const bar = page.getByRole('toolbar', { name: '客户操作' });
    expect(await bar.getByRole('button').allInnerTexts()).toEqual(['领取客户', '删除客户']);
    // A pool customer is read-only.
    expect(await detailPage(page).getByRole('button', { name: '编辑资料' }).count()).toBe(0);

    await bar.getByRole('button', { name: '领取客户' }).click();
    await noteShown(page, '领取成功');
    // The claimed customer stays open, now the user's own, with its call button.
    await bar.getByRole('button', { name: '打电话' }).waitFor();
    expect(await bar.getByRole('button').allInnerTexts()).toEqual(['打电话', '添加任务', '更多']);
    await detailPage(page).getByRole('button', { name: '编辑资料' }).waitFor();
    // Waits until the message has gone before looking again, so a detail that closed along with it
    // would be noticed.
    await page.getByRole('status').getByText('领取成功').waitFor({ state: 'detached' });
    expect(await detailPage(page).count()).toBe(1);
    // The pool list beneath has reloaded meanwhile.
    await page.getByLabel('返回').click();
    await detailPage(page).waitFor({ state: 'detached' });
    await page.getByText(`共${poolTotal - 1}人`, { exact: true }).waitFor();
    // Searching only the first 20 rows would not prove that the customer has left the pool, so up
    // to 100 are fetched. The screen is then compared with the first 20 of them.
    const pool = await serverPage(POOL_LIST, { limit: 100 });
    expect(pool.totla).toBeLessThanOrEqual(100);
    expect(pool.list.some((r) => r.id === id)).toBe(false);
    await untilRows(
      page,
      pool.list.slice(0, 20).map((r) => r.customer_name),
    );

    const detail = await serverDetail(id);
    expect(detail.customer_info.custom_status).toBe(1);
    expect(detail.customer_info.follow_up_name).toBe('李明');

    await choosePool(page, '公海客户', '团队客户');
    await page.getByText(`共${teamTotal}人`, { exact: true }).waitFor();
    const team = await serverPage(TEAM_LIST);
    // The team list sorts by createtime, which giving up and claiming must leave alone, so the
    // customer returns to its old position.
    expect(team.list[index]?.id).toBe(id);
    await untilRows(
      page,
      team.list.map((r) => r.customer_name),
    );
  });
});

describe('a salesperson without the transfer and pool-delete rights', () => {
  it('is offered no "转让客户" in "更多", is refused the pool delete with "暂无权限", and the server agrees', async () => {
    const { page: other } = await stack.openPhone({ agreed: true });
    await loginWithPassword(other, NO_TRANSFER);
    const otherToken = (await storedToken(other)) ?? '';
    // Asked with the shared token, this gives the id of the other salesperson: a real colleague,
    // so the refusal below is about the right and not about a wrong id.
    const colleague = await api<{ userinfo: { id: number } }>(stack.baseUrl, '/api/user/getUserContent', {
      token,
    });
    const team = await serverPage(TEAM_LIST);
    await untilRows(
      other,
      team.list.map((r) => r.customer_name),
    );
    const index = team.list.findIndex((r) => r.custom_status === 1);
    const id = await openRow(other, index);

    expect(await moreSheetRows(other)).toEqual(['编辑客户', '放弃客户', '客户签单', '删除客户', '取消']);
    await other.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '取消' }).click();
    const ownerBefore = (await serverDetail(id)).customer_info.follow_up_name;
    // Calls the server directly with the restricted account's own token, since a missing button
    // alone does not show that the server refuses too.
    const transfer = await api(stack.baseUrl, '/api/manystore/customer_list/transferCustomer', {
      token: otherToken,
      customer_id: id,
      colleague_id: colleague.data.userinfo.id,
    });
    expect(transfer).toMatchObject({ code: 0, msg: '暂无转让客户的权限' });
    expect((await serverDetail(id)).customer_info.follow_up_name).toBe(ownerBefore);

    await other.getByLabel('返回').click();
    await choosePool(other, '团队客户', '公海客户');
    const pool = await serverPage(POOL_LIST);
    await untilRows(
      other,
      pool.list.map((r) => r.customer_name),
    );
    const poolId = await openRow(other, 0);
    await other.getByRole('toolbar', { name: '客户操作' }).getByRole('button', { name: '删除客户' }).click();
    // The message is awaited first. A count of zero dialogs would also hold in the moment before
    // the tap has had any effect.
    await noteShown(other, '暂无权限');
    expect(await other.getByRole('dialog', { name: '删除客户原因' }).count()).toBe(0);
    expect((await serverDetail(poolId)).customer_info.custom_status).toBe(3);
  });
});
