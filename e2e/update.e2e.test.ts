/*
 * Tests the update dialog against one server whose offer object the tests hold and change in place
 * before opening a phone. The simulated phone's download list shows how far a package got: a
 * refused one leaves it empty, a failed one stays in it with its status, and a good one ends as
 * handed over. Changes to the offer last into the next test, so order matters: the first test
 * relies on the forced offer the object starts with, and later ones set the fields they need.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PACKAGE_PATH, type UpdateOffer } from '../server/src/domain/updateOffer';
import { startStack, type Stack } from './harness';

// The reference server reads the offer on every version request, so a test can change it.
const offer: UpdateOffer = { enforce: true, url: PACKAGE_PATH };
let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ updateOffer: offer });
});
afterAll(async () => {
  await stack?.close();
});

/**
 * The text filter is needed because other alerts can have the same role. A locator looks the
 * element up anew at each use, so it survives redraws.
 */
const dialog = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '发现新版本' });
/**
 * Fetches the list as it stands at that moment, so progress has to be polled. Entries are in order
 * of attempt: below, [0] is the failed try and [1] the retry.
 */
const downloads = (page: Page) => page.evaluate(() => window.__phone.downloads());

describe('app update', () => {
  it('a forced update cannot be dismissed; its download shows progress and the hand-over', async () => {
    const { page } = await stack.openPhone({ agreed: true });
    await dialog(page).waitFor();
    expect(await dialog(page).getByRole('button', { name: '取消' }).count()).toBe(0);
    // The version and the size of the package the server serves.
    expect(await dialog(page).locator('.update-facts').innerText()).toMatch(
      /^版本：1\.\d+\.0\u3000大小：512 KB$/,
    );

    // A tap outside, the back button and a tapped notification leave it on screen.
    await page.mouse.click(10, 10);
    await page.goBack();
    await page.evaluate(() =>
      window.__phone.tapNotification({
        'cn.jpush.android.EXTRA': JSON.stringify({ type: 'transfer', id: 1, customer_id: 1, is_seas: 0 }),
      }),
    );
    // A second page shows that the notification did open a screen, so the dialog has something new
    // to stay above. Attached is enough, as that page lies beneath the dialog.
    await page.locator('.route-page').nth(1).waitFor({ state: 'attached' });
    await expect.poll(() => dialog(page).isVisible()).toBe(true);
    // An element covered by another still counts as visible, so the browser is asked what lies at
    // mid-width, 20 px below the dialog's top edge. closest gives null when that element is
    // outside the dialog.
    const onTop = await page.evaluate(() => {
      const box = document.querySelector('.update-dialog')!.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + 20)?.closest('.update-dialog') !== null;
    });
    expect(onTop).toBe(true);

    // A failing download says so and "升级" works again.
    await page.evaluate(() => window.__phone.setDownloadFailure(true));
    await dialog(page).getByRole('button', { name: '升级' }).click();
    await page.getByText('下载失败，请检查网络后重试').waitFor();
    expect((await downloads(page))[0]).toMatchObject({ status: 'failed' });

    // One second is long enough for a percentage to be seen on screen and well inside the 10 s
    // poll below.
    await page.evaluate(() => {
      window.__phone.setDownloadFailure(false);
      window.__phone.setDownloadSeconds(1);
    });
    await dialog(page).getByRole('button', { name: '升级' }).click();
    await dialog(page)
      .getByText(/正在下载 \d+%/)
      .waitFor();
    await expect.poll(async () => (await downloads(page))[1]?.status, { timeout: 10_000 }).toBe('handedOver');
    const done = (await downloads(page))[1]!;
    // 512 * 1024 is 524,288 bytes, the same size the dialog showed as 512 KB.
    expect(done).toMatchObject({ fileName: 'orlisk.apk', savedAs: 'apk/orlisk.apk', total: 512 * 1024 });
    expect(done.url).toBe(`${stack.baseUrl}${PACKAGE_PATH}`);
    expect(done.reports).toBeGreaterThan(2);
    await dialog(page).getByRole('status').filter({ hasText: '下载完成，正在打开安装程序' }).waitFor();
    // The panel shows the hand-over too.
    await page.getByRole('button', { name: '模拟手机' }).click();
    await page.getByLabel('安装包下载').filter({ hasText: '已交给系统安装程序' }).waitFor();
    // It stays after the download as well.
    expect(await dialog(page).isVisible()).toBe(true);
  });

  it('an http package address elsewhere is refused and nothing downloads', async () => {
    // No longer forced, and on another host over plain http. The refusal comes before any download
    // starts, so the phone's list stays empty.
    offer.enforce = false;
    offer.url = 'http://packages.example.invalid/quenlocrm.apk';
    const { page } = await stack.openPhone({ agreed: true });
    await dialog(page).getByRole('button', { name: '升级' }).click();
    await page.getByText('安装包地址不安全，无法升级').waitFor();
    expect(await downloads(page)).toEqual([]);
  });

  it('a package the server sends no checksum for is refused and nothing downloads', async () => {
    offer.enforce = false;
    // The address is on the test's own server, so the refusal can be tied to the missing checksum
    // and not to the host.
    offer.url = `${stack.baseUrl}/download/unsigned.apk`;
    delete offer.sha256;
    const { page } = await stack.openPhone({ agreed: true });
    await dialog(page).getByRole('button', { name: '升级' }).click();
    await page.getByText('安装包缺少校验信息，无法确认其完整，已停止升级，请联系管理员').waitFor();
    expect(await downloads(page)).toEqual([]);
  });

  it('a package whose bytes do not match its checksum is downloaded but not handed over', async () => {
    offer.enforce = false;
    offer.url = `${stack.baseUrl}${PACKAGE_PATH}`;
    // 64 hex digits is the length of a SHA-256, so the value has the right form and the failure
    // comes from comparing it after the download.
    offer.sha256 = '0'.repeat(64);
    const { page } = await stack.openPhone({ agreed: true });
    await dialog(page).getByRole('button', { name: '升级' }).click();
    await page.getByText('下载失败，请检查网络后重试').waitFor();
    // Matching against an array also checks its length: exactly one download was tried, and
    // savedAs is null because no file was kept.
    expect(await downloads(page)).toMatchObject([
      { status: 'failed', error: '安装包校验失败', savedAs: null },
    ]);
  });
});
