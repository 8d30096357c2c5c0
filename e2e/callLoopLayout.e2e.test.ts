import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginWithPassword, startStack, type Stack } from './harness';
import { layoutProblems } from './layoutChecks';
// Brings in the type of the simulated phone's `window.__phone`.
import type {} from '../app/src/simulator/automation';

const SALES = '13800000002';
const WIDTHS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];
const SHOTS = join(tmpdir(), 'quenlo-layout');
const TOP_PAGE = '.route-page[aria-hidden="false"]';
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.close();
});

/** Waits until the element has stopped sliding, then a screenshot and the checks of what it holds. */
async function check(page: Page, name: string, width: number, root: string) {
  await page.locator(root).last().waitFor();
  await page.waitForFunction((selector) => {
    const element = [...document.querySelectorAll(selector)].at(-1) as HTMLElement | undefined;
    if (!element) return false;
    const popup = element.closest('.adm-popup-body') as HTMLElement | null;
    return (
      !popup ||
      getComputedStyle(popup).transform === 'none' ||
      /matrix\(1, 0, 0, 1, 0, 0\)/.test(getComputedStyle(popup).transform)
    );
  }, root);
  await page.screenshot({ path: join(SHOTS, `${name}-${width}.png`) });
  return { name, problems: await layoutProblems(page, root) };
}

describe.each(WIDTHS)('at $width px', ({ width, height }) => {
  it('"今日", the sheet after a call and the docked player fit and are easy to tap', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await page.setViewportSize({ width, height });
    await loginWithPassword(page, SALES);
    await page.evaluate(() => document.getElementById('simulator')?.remove());

    await page.getByRole('tab', { name: '工具' }).click();
    await page.getByRole('button', { name: /^今日/ }).click();
    await page.getByRole('region', { name: '待办任务' }).waitFor();
    const results = [await check(page, 'today', width, TOP_PAGE)];
    await page.locator('.adm-nav-bar-back').last().click();

    await page.getByRole('tab', { name: '客户', exact: true }).click();
    await page.getByRole('listitem').first().getByRole('button', { name: '打电话' }).click();
    await page.getByRole('dialog', { name: '拨打电话' }).getByRole('button', { name: '拨打电话' }).click();
    await page.getByRole('alertdialog', { name: '提醒' }).getByRole('button', { name: '不再显示' }).click();
    await page.waitForFunction(() => window.__phone.activeCall()?.direction === 'outgoing');
    await page.evaluate(() => window.__phone.hangUp({ talkSeconds: 125, recording: 'amr' }));
    await page.getByRole('dialog', { name: '通话结束' }).waitFor({ timeout: 40_000 });
    results.push(await check(page, 'post-call', width, '[aria-label="通话结束"]'));
    await page.getByRole('dialog', { name: '通话结束' }).getByRole('button', { name: '关闭' }).click();

    await page.getByRole('listitem').first().click();
    await page.getByText('动态', { exact: true }).click();
    await page.getByRole('button', { name: '播放录音' }).first().click();
    results.push(await check(page, 'player', width, '[aria-label="录音播放"]'));

    expect(results).toEqual(results.map(({ name }) => ({ name, problems: [] })));
  }, 90_000);
});
