/*
 * Checks everyday touch use on a phone page: taps that close an overlay, the menu of a saved view,
 * the search field and a hurried double tap on save. Each test opens its own page and signs in, so
 * none depends on what an earlier one left on screen. Most share one stack; the saved view tests
 * start their own for each kind of server. Requests are watched beside the screen, because a
 * request too many or too early may leave no visible trace.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginWithPassword, startStack, type Stack } from './harness';

const SALES = '13800000002';
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const rows = (page: Page) => page.getByRole('list', { name: '客户列表' }).getByRole('listitem');
/**
 * Lists the open pages in document order. A lone 'NavigationPage' means that nothing has been
 * opened on top of the main screen.
 */
const openRoutes = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.route-page')].map((e) => e.getAttribute('data-route')));

/** Signed in on the customer list with its rows drawn; counts the detail requests from then on. */
async function onList(page: Page): Promise<{ detailsAsked: () => number }> {
  await loginWithPassword(page, SALES);
  // Waiting for the fourth row means that the second, the target of the later taps, is already
  // drawn and has a box.
  await rows(page).nth(3).waitFor();
  let asked = 0;
  page.on('request', (request) => {
    if (request.url().includes('getCustomerContent')) asked++;
  });
  // Returns a function because the count goes on rising; a plain number would stay at 0.
  return { detailsAsked: () => asked };
}

/** Taps by touch on the middle of the second row, whatever covers it. */
async function tapOverSecondRow(page: Page): Promise<void> {
  const box = await rows(page).nth(1).boundingBox();
  if (!box) throw new Error('no second row');
  // Taps at bare coordinates, since a tap through the locator would first wait until nothing
  // covers the row. A row 360 wide and 80 high at (0, 200) is hit at (120, 240).
  await page.touchscreen.tap(box.x + box.width / 3, box.y + box.height / 2);
}

describe('a tap that closes a menu or a sheet', () => {
  // For each overlay, `open` must resolve only when it can take a tap, and `closed` when it no
  // longer shows.
  it.each([
    {
      what: 'the pool menu',
      open: async (page: Page) => {
        await page.getByRole('button', { name: '团队客户' }).tap();
        await page.locator('.adm-popover:not(.adm-popover-hidden)').waitFor();
      },
      // The selector leaves out a hidden popover, so this wait is met both when the element is
      // removed and when it merely gets the hidden class.
      closed: (page: Page) =>
        page.locator('.adm-popover:not(.adm-popover-hidden)').waitFor({ state: 'detached' }),
    },
    {
      what: 'the sort sheet',
      open: async (page: Page) => {
        await page.locator('.sort-button').tap();
        await page.locator('.adm-popup-body').waitFor();
        // The mask takes taps only once the sheet has slid in.
        await page.waitForFunction(() => {
          const body = document.querySelector<HTMLElement>('.adm-popup-body');
          return body !== null && getComputedStyle(body).pointerEvents !== 'none';
        });
      },
      closed: (page: Page) => page.locator('.adm-popup-body').waitFor({ state: 'detached' }),
    },
  ])('over a customer row closes $what and opens nothing', async ({ open, closed }) => {
    const { page } = await stack.openPhone({ agreed: true });
    const list = await onList(page);
    await open(page);
    await tapOverSecondRow(page);
    await closed(page);
    // Checked once the overlay is gone: neither a page nor a request for a detail may have come
    // from the tap that closed it.
    expect(await openRoutes(page)).toEqual(['NavigationPage']);
    expect(list.detailsAsked()).toBe(0);
    // The row itself still opens with the next tap.
    await tapOverSecondRow(page);
    // Shows that the same spot does open a row, so the zero above was not just a tap that missed.
    await page.locator('.route-page[data-route="PeopleDetail"]').waitFor();
  });
});

describe.each([
  { server: 'our server', plainProtocol: false },
  { server: 'a server of the plain protocol', plainProtocol: true },
])('the current saved view against $server', ({ plainProtocol }) => {
  // A separate stack, because the kind of server is chosen at the start and this test renames and
  // deletes a view.
  let own: Stack;
  beforeAll(async () => {
    own = await startStack({ plainProtocol });
  });
  afterAll(async () => {
    await own?.close();
  });

  it(
    plainProtocol ? 'offers no menu, and a tap on it changes nothing' : 'renames and deletes it',
    async () => {
      const { page } = await own.openPhone({ agreed: true });
      await loginWithPassword(page, SALES);
      const chip = (name: string) => page.getByRole('tab', { name, exact: true });
      // The wait is created before the tap and awaited after it, so a quick answer is not missed.
      const listed = page.waitForResponse((r) => r.url().includes('getViewCustomerList'));
      await chip('高意向客户').tap();
      await listed;
      await page.getByRole('tab', { name: '高意向客户', selected: true }).waitFor();
      // The features list comes with the signed-in shell: wait for the answer before judging.
      await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.serverFeatures') !== null);
      const filterIcon = page.getByRole('button', { name: '筛选条件' });
      // The icon is active while the conditions of a view apply, and must lose the mark when
      // "所有客户" is selected again.
      expect(await filterIcon.getAttribute('class')).toContain('active');
      if (plainProtocol) {
        expect(await chip('高意向客户').getAttribute('aria-haspopup')).toBeNull();
        // This chip is already selected, the case in which the other server offers the menu.
        // Tapping another chip next would fail if a dialog had covered it.
        await chip('高意向客户').tap();
        await chip('所有客户').tap();
        await page.getByRole('tab', { name: '所有客户', selected: true }).waitFor();
        expect(await page.getByRole('dialog').count()).toBe(0);
        expect(await chip('高意向客户').count()).toBe(1);
        expect(await filterIcon.getAttribute('class')).not.toContain('active');
        return;
      }
      // The first tap selected the view; only this second one, on the selected chip, opens its
      // menu.
      await chip('高意向客户').tap();
      await page.getByRole('dialog').getByRole('button', { name: '重命名', exact: true }).tap();
      const write = page.getByRole('dialog', { name: '重命名览图' });
      await write.getByRole('textbox').fill('重点客户');
      await write.getByRole('button', { name: '确定' }).tap();
      await page.getByRole('tab', { name: '重点客户', selected: true }).waitFor();

      await chip('重点客户').tap();
      await page.getByRole('dialog').getByRole('button', { name: '删除览图' }).tap();
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
      // With the current view deleted, the selection must fall back to "所有客户" and its filter must
      // go too.
      await page.getByRole('tab', { name: '所有客户', selected: true }).waitFor();
      await chip('重点客户').waitFor({ state: 'detached' });
      expect(await filterIcon.getAttribute('class')).not.toContain('active');
    },
  );
});

describe('the customer search', () => {
  it('takes the normal keyboard and shows matches of a typed name without the action key', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await loginWithPassword(page, SALES);
    const first = rows(page).first();
    const name = (await first.getAttribute('aria-label')) ?? '';
    // The search below types the first two characters, so the name needs at least two.
    expect(name.length).toBeGreaterThan(1);
    await page.locator('.people-search').tap();
    const field = page.getByPlaceholder('输入手机号搜索');
    await field.waitFor();
    // The placeholder speaks of a phone number, but names must be typable too. So neither
    // inputmode nor type may call up a number pad.
    expect(await field.getAttribute('inputmode')).toBeNull();
    expect(await field.getAttribute('type')).not.toBe('tel');
    const asked = page.waitForRequest((r) => r.url().includes('getKeyCustomerList'));
    await page.keyboard.type(name.slice(0, 2));
    // This is the first search request after typing began, so one sent for the first character
    // alone would fail here.
    expect(new URLSearchParams((await asked).postData() ?? '').get('qm_name')).toBe(name.slice(0, 2));
    await page.getByRole('list', { name: '搜索结果' }).getByRole('listitem', { name }).first().waitFor();
  });
});

describe('the add-task form', () => {
  it('asks for a title, saves once on a double tap and closes though a picker was opened meanwhile', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await loginWithPassword(page, SALES);
    // Keeps the body of each save request, so the number of entries is the number of saves
    // attempted.
    const added: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('inCustomerTask')) added.push(r.postData() ?? '');
    });
    await rows(page).first().tap();
    const bar = page.getByRole('toolbar', { name: '客户操作' });
    await bar.getByRole('button', { name: '添加任务' }).tap();
    const form = page.locator('.task-add-page');
    await form.waitFor();
    await form.getByRole('button', { name: '确定' }).tap();
    await page.locator('.adm-toast-main').getByText('请输入任务标题').waitFor();
    // The message has appeared by now, so the tap has been handled and an empty title has sent
    // nothing.
    expect(added).toHaveLength(0);

    await form.getByPlaceholder('任务标题').fill('双击只存一次');
    const saved = page.waitForResponse((r) => r.url().includes('inCustomerTask'));
    // Two taps in a row: the second must not send another save while the first is under way.
    await form.getByRole('button', { name: '确定' }).tap();
    await form.getByRole('button', { name: '确定' }).tap();
    await saved;
    // A third tap, after the answer has come but while the form is still on screen, must not save
    // again either.
    await form.getByRole('button', { name: '确定' }).tap();
    await form.getByText('提醒时间', { exact: true }).tap();
    // The picker opened on the saved form, and both close with it.
    const picker = page.locator('.adm-picker-header-title', { hasText: '提醒时间' });
    // The picker must really have opened; otherwise the wait for it to vanish would be met at once
    // and prove nothing.
    await picker.waitFor();
    await form.waitFor({ state: 'detached' });
    await picker.waitFor({ state: 'detached' });
    // Counted after the form has closed, so all three taps on the filled form are covered by the
    // one request.
    expect(added).toHaveLength(1);
    await page.getByText('任务', { exact: true }).tap();
    await page.getByText('双击只存一次').waitFor();
    // Looks at the customer's task list too, where the task must appear only once.
    expect(await page.getByText('双击只存一次').count()).toBe(1);
  });
});
