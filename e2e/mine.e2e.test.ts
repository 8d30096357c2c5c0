import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  DEMO_PASSWORD,
  loginWithPassword,
  noteShown,
  startStack,
  storedToken,
  type Stack,
} from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

async function openMine(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('.mine-name').filter({ hasNotText: '未登录' }).waitFor();
}

const back = (page: Page) => page.locator('.route-page:visible .adm-nav-bar-back').click();

async function aPicture(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const encoded = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 80;
    canvas.height = 80;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2a9d8f';
    g.fillRect(0, 0, 80, 80);
    return canvas.toDataURL('image/png').split(',')[1] ?? '';
  });
  return { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(encoded, 'base64') };
}

describe('mine', () => {
  it('edits the profile with a new avatar and shows it on the mine tab', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await loginWithPassword(page, '13800000004');
    await openMine(page);
    expect(await page.locator('.mine-avatar').getAttribute('src')).toBe('images/avatar_default.png');

    await page.getByRole('button', { name: '编辑资料' }).click();
    const edit = page.locator('.route-page[data-route]:visible');
    await edit.getByText('个人信息').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: /头像/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: '相册' }).click();
    const fileChooser = await chooser;
    await fileChooser.setFiles([await aPicture(page)]);
    await expect
      .poll(() => edit.getByAltText('当前头像').getAttribute('src'))
      .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    const uploaded = await edit.getByAltText('当前头像').getAttribute('src');

    await edit.getByRole('button', { name: /姓名/ }).click();
    const sheet = page.getByRole('dialog', { name: '姓名' });
    await sheet.getByPlaceholder('请输入').fill('刘洋（华东）');
    await sheet.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '保存' }).click();
    await noteShown(page, '保存成功');

    await page.locator('.mine-name', { hasText: '刘洋（华东）' }).waitFor();
    expect(await page.locator('.mine-avatar').getAttribute('src')).toBe(uploaded);
    expect(await page.locator('.mine-avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(80);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userinfo'));
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ nickname: '刘洋（华东）', avatar: uploaded });
  });

  it('resets the password by SMS, logs out with no way back, and signs in with the new password', async () => {
    const mobile = '13800000005';
    const { page } = await stack.openPhone({ agreed: true });
    await loginWithPassword(page, mobile);
    const token = await storedToken(page);
    await openMine(page);
    await page.locator('.mine-service', { hasText: '设置' }).click();
    await page.getByRole('button', { name: /账号与安全/ }).click();
    await page.getByRole('button', { name: /修改密码/ }).click();

    // The signed-in number is filled in: what is missing first is the code.
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile);
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('.adm-toast-main').getByText('请输入验证码').waitFor();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor();
    const code = stack.sms.lastCode(mobile) ?? '';
    expect(code).toMatch(/^\d{6}$/);
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByPlaceholder('请输入新密码').fill('new-secret-9');
    await page.getByRole('button', { name: '保存' }).click();
    await noteShown(page, '密码修改成功');
    // The screen closes and the session stays.
    await page.locator('.route-page:visible', { hasText: '账号与安全' }).waitFor();
    expect(await storedToken(page)).toBe(token);

    await back(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await page.getByPlaceholder('请输入您的手机号').waitFor();
    expect(await storedToken(page)).toBeNull();
    // The number last signed in with is offered again.
    expect(await page.getByPlaceholder('请输入您的手机号').inputValue()).toBe(mobile);
    await page.goBack();
    await page.getByText('再次返回退出').waitFor();
    expect(await page.locator('.route-page').count()).toBe(1);
    expect(await page.getByText('账号与安全').count()).toBe(0);

    expect(
      (await api(stack.baseUrl, '/api/user/login', { account: mobile, password: DEMO_PASSWORD })).code,
    ).toBe(0);
    await loginWithPassword(page, mobile, 'new-secret-9');
  });
});
