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
const openRoutes = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.route-page')].map((e) => e.getAttribute('data-route')));

/** Signed in on the customer list with its rows drawn; counts the detail requests from then on. */
async function onList(page: Page): Promise<{ detailsAsked: () => number }> {
  await loginWithPassword(page, SALES);
  await rows(page).nth(3).waitFor();
  let asked = 0;
  page.on('request', (request) => {
    if (request.url().includes('getCustomerContent')) asked++;
  });
  return { detailsAsked: () => asked };
}

/** Taps by touch on the middle of the second row, whatever covers it. */
async function tapOverSecondRow(page: Page): Promise<void> {
  const box = await rows(page).nth(1).boundingBox();
  if (!box) throw new Error('no second row');
  await page.touchscreen.tap(box.x + box.width / 3, box.y + box.height / 2);
}

describe('a tap that closes a menu or a sheet', () => {
  it.each([
    {
      what: 'the pool menu',
      open: async (page: Page) => {
        await page.getByRole('button', { name: '团队客户' }).tap();
        await page.locator('.adm-popover:not(.adm-popover-hidden)').waitFor();
      },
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
    expect(await openRoutes(page)).toEqual(['NavigationPage']);
    expect(list.detailsAsked()).toBe(0);
    // The row itself still opens with the next tap.
    await tapOverSecondRow(page);
    await page.locator('.route-page[data-route="PeopleDetail"]').waitFor();
  });
});

describe.each([
  { server: 'our server', plainProtocol: false },
  { server: 'a server of the plain protocol', plainProtocol: true },
])('the current saved view against $server', ({ plainProtocol }) => {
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
      const listed = page.waitForResponse((r) => r.url().includes('getViewCustomerList'));
      await chip('高意向客户').tap();
      await listed;
      await page.getByRole('tab', { name: '高意向客户', selected: true }).waitFor();
      // The features list comes with the signed-in shell: wait for the answer before judging.
      await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.serverFeatures') !== null);
      const filterIcon = page.getByRole('button', { name: '筛选条件' });
      expect(await filterIcon.getAttribute('class')).toContain('active');
      if (plainProtocol) {
        expect(await chip('高意向客户').getAttribute('aria-haspopup')).toBeNull();
        await chip('高意向客户').tap();
        await chip('所有客户').tap();
        await page.getByRole('tab', { name: '所有客户', selected: true }).waitFor();
        expect(await page.getByRole('dialog').count()).toBe(0);
        expect(await chip('高意向客户').count()).toBe(1);
        expect(await filterIcon.getAttribute('class')).not.toContain('active');
        return;
      }
      await chip('高意向客户').tap();
      await page.getByRole('dialog').getByRole('button', { name: '重命名', exact: true }).tap();
      const write = page.getByRole('dialog', { name: '重命名览图' });
      await write.getByRole('textbox').fill('重点客户');
      await write.getByRole('button', { name: '确定' }).tap();
      await page.getByRole('tab', { name: '重点客户', selected: true }).waitFor();

      await chip('重点客户').tap();
      await page.getByRole('dialog').getByRole('button', { name: '删除览图' }).tap();
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
      await page.getByRole('tab', { name: '所有客户', selected: true }).waitFor();
      await chip('重点客户').waitFor({ state: 'detached' });
      expect(await filterIcon.getAttribute('class')).not.toContain('active');
    },
  );
});
