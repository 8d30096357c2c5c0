/*
 * Drives the app in a real browser against one reference server through first start, login and the
 * end of a session. The server and browser start once for the file, while each test opens its own
 * phone, a new browser context with empty storage, so consent and tokens do not carry over from
 * one test to the next. Passing `agreed: true` seeds the stored consent and puts a test straight
 * on the login screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, loginWithPassword, startStack, storedToken, type Stack } from './harness';

const SALES = '13800000002';
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // `stack` is still undefined when `startStack` threw, hence the `?.`. Closing also throws if a
  // page logged a content security policy block, so this hook can fail a run whose tests all
  // passed.
  await stack?.close();
});

describe('first start and consent', () => {
  it('shows the consent once; after "同意" a restart goes straight to login', async () => {
    const { page } = await stack.openPhone();
    await page.getByText('提醒', { exact: true }).waitFor();
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByPlaceholder('请输入您的手机号').waitFor();
    await page.reload();
    await page.getByPlaceholder('请输入您的手机号').waitFor();
    // `count()` reads the page at once without waiting, so a zero means something only after the
    // login field has appeared.
    expect(await page.getByText('提醒', { exact: true }).count()).toBe(0);
  });

  it('"暂不适用" ends the app and the next start asks again', async () => {
    const { page } = await stack.openPhone();
    await page.getByRole('button', { name: '暂不适用' }).click();
    // `attached` asks just for presence in the DOM; the default state would wait for a visible
    // element.
    await page.getByTestId('app-exited').waitFor({ state: 'attached' });
    await page.reload();
    await page.getByRole('button', { name: '同意' }).waitFor();
  });

  it('opens the user agreement from the consent text without a session', async () => {
    const { page } = await stack.openPhone();
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await page.locator('.article-card').waitFor();
    expect(await page.locator('.article-card script').count()).toBe(0);
  });
});

describe('login', () => {
  it('signs in with a password and lands in the shell, where back asks before exiting', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await loginWithPassword(page, SALES);
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{32,}$/);
    await page.goBack();
    await page.getByText('再次返回退出').waitFor();
    expect(await page.getByRole('tab', { name: '客户', exact: true }).isVisible()).toBe(true);
  });

  it('signs in with an SMS code after the countdown starts', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await page.getByRole('button', { name: '验证码登录' }).click();
    await page.getByPlaceholder('请输入您的手机号').fill(SALES);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The button's label turns into a countdown such as "59s". The code is read once below,
    // without retrying, so this wait has to come first.
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor();
    const code = stack.sms.lastCode(SALES);
    expect(code).toMatch(/^\d{4,6}$/);
    await page.getByPlaceholder('请输入验证码').fill(code ?? '');
    await page.getByRole('checkbox').filter({ hasText: '我已阅读并接受' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('tab', { name: '我的', exact: true }).waitFor();
  });

  it('checks the inputs in order before sending anything', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('请输入手机号').waitFor();
    await page.getByPlaceholder('请输入您的手机号').fill(SALES);
    await page.getByPlaceholder('请输入密码').fill('whatever');
    // Number and password are now filled but the checkbox is not ticked, so the consent message is
    // the one left to appear.
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('请先阅读并同意用户协议和隐私政策').waitFor();
  });

  it('shows the server message for a wrong password and stays on the login screen', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await page.getByPlaceholder('请输入您的手机号').fill(SALES);
    await page.getByPlaceholder('请输入密码').fill('wrong-password');
    await page.getByRole('checkbox').filter({ hasText: '我已阅读并接受' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('.adm-toast-main').waitFor();
    expect(await storedToken(page)).toBeNull();
  });

  it('opens the privacy policy from the login screen', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await page.locator('.article-card').waitFor();
    await page.getByLabel('返回').click();
    await page.getByPlaceholder('请输入您的手机号').waitFor();
  });
});

describe('session end', () => {
  it('a revoked token sends the next request to login, with nothing to go back to', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await loginWithPassword(page, SALES);
    const token = await storedToken(page);
    // The logout goes straight to the server, so the page still holds the token it stored; the
    // reload then starts the app with a token the server has ended.
    const logout = await api(stack.baseUrl, '/api/user/logout', { token: token ?? '' });
    expect(logout.code).toBe(1);
    await page.reload();
    await page.getByPlaceholder('请输入您的手机号').waitFor();
    expect(await storedToken(page)).toBeNull();
    await page.goBack();
    await page.getByText('再次返回退出').waitFor();
    expect(await page.getByPlaceholder('请输入您的手机号').isVisible()).toBe(true);
  });
});
