/*
 * Runs the shared layout check on three screens at each listed width: the day's tasks, the sheet
 * after a call and the docked player. Each width opens its own phone on one shared stack. The
 * order matters: the recorded call brings up the sheet, and the sheet is closed before the
 * customer is opened for the player.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginWithPassword, startStack, type Stack } from './harness';
import { checkLayout, LAYOUT_SHOTS, LAYOUT_WIDTHS } from './layoutChecks';
// Brings in the type of the simulated phone's `window.__phone`.
import type {} from '../app/src/simulator/automation';

const SALES = '13800000002';
/**
 * Other routes can stay in the document hidden, so the check is limited to the page in front.
 */
const TOP_PAGE = '.route-page[aria-hidden="false"]';
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  mkdirSync(LAYOUT_SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.close();
});

describe.each(LAYOUT_WIDTHS)('at $width px', ({ width, height }) => {
  it('"今日", the sheet after a call and the docked player fit and are easy to tap', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await page.setViewportSize({ width, height });
    await loginWithPassword(page, SALES);
    // Takes the simulator's own element out of the layout; `window.__phone` still works for the
    // call below.
    await page.evaluate(() => document.getElementById('simulator')?.remove());

    await page.getByRole('tab', { name: '工具' }).click();
    await page.getByRole('button', { name: /^今日/ }).click();
    await page.getByRole('region', { name: '待办任务' }).waitFor();
    const results = [await checkLayout(page, 'today', width, TOP_PAGE)];
    // With several pages in the document, the last back button is taken as the one of the page in
    // front.
    await page.locator('.adm-nav-bar-back').last().click();

    await page.getByRole('tab', { name: '客户', exact: true }).click();
    await page.getByRole('listitem').first().getByRole('button', { name: '打电话' }).click();
    await page.getByRole('dialog', { name: '拨打电话' }).getByRole('button', { name: '拨打电话' }).click();
    await page.getByRole('alertdialog', { name: '提醒' }).getByRole('button', { name: '不再显示' }).click();
    await page.waitForFunction(() => window.__phone.activeCall()?.direction === 'outgoing');
    await page.evaluate(() => window.__phone.hangUp({ talkSeconds: 125, recording: 'amr' }));
    await page.getByRole('dialog', { name: '通话结束' }).waitFor({ timeout: 40_000 });
    results.push(await checkLayout(page, 'post-call', width, '[aria-label="通话结束"]'));
    await page.getByRole('dialog', { name: '通话结束' }).getByRole('button', { name: '关闭' }).click();

    await page.getByRole('listitem').first().click();
    await page.getByText('动态', { exact: true }).click();
    await page.getByRole('button', { name: '播放录音' }).first().click();
    results.push(await checkLayout(page, 'player', width, '[aria-label="录音播放"]'));

    // The expected names come from the results themselves, so one failure shows the problems of
    // all three screens instead of stopping at the first.
    expect(results).toEqual(results.map(({ name }) => ({ name, problems: [] })));
  }, 90_000);
});
