/*
 * Drives the update dialog from offer to installer with the real dialog state, navigation and
 * update code; the installer is mocked and the server faked. The first group opens offers directly
 * and checks what closes them, how progress and failures are shown, and which addresses and
 * checksums are refused. The second group starts from the launch check's server answer instead.
 * Dialog and navigation state live in modules, so both are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appUpdate } from '../common/appUpdate';
import { resetUpdateDialog, showUpdateDialog } from '../common/updateDialog';
import { nav, registerScreens } from '../common/navigation';
import { UpdatePage } from '../launch/UpdatePage';
import { downloadAndInstall, type DownloadProgress } from '../platform/installer';
import { ServiceRequest, ignoreFailure } from '../service/serviceRequest';
import { fakeServer, ok } from '../test/fakeServer';
import { RouteStack } from './RouteStack';
import { UpdateDialogHost } from './UpdateDialogHost';

// Vitest lifts this mock above the imports, so the update code receives the mocked installer too
// and nothing is downloaded.
vi.mock('../platform/installer', () => ({ downloadAndInstall: vi.fn() }));
const download = vi.mocked(downloadAndInstall);

const PACKAGE = 'https://crm.example.com/download/quenlocrm.apk';
/**
 * 64 hexadecimal digits, the length of a SHA-256 checksum.
 */
const SHA = 'ab'.repeat(32);
/**
 * The query form gives null instead of throwing, which lets the tests assert that the dialog is
 * gone.
 */
const dialog = () => screen.queryByRole('alertdialog');
const button = (name: string) => screen.queryByRole('button', { name });

// The host is mounted beside the route stack, not inside a route, and one page is pushed as the
// base, so a live count of 1 later means that page was left alone. The login screen is registered
// for the test that ends in a 401.
beforeEach(() => {
  nav.reset();
  resetUpdateDialog();
  download.mockReset();
  registerScreens({ Login: () => <div>登录页</div> });
  render(
    <>
      <RouteStack />
      <UpdateDialogHost />
    </>,
  );
  act(() => void nav.push(() => <div>客户列表</div>, { name: 'NavigationPage' }));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('update dialog', () => {
  it('optional: shows "取消" and "升级"; a tap outside, back or "取消" closes it', () => {
    const close = [
      () => fireEvent.click(screen.getByTestId('update-mask')),
      () => nav.back(),
      () => fireEvent.click(button('取消')!),
    ];
    // The offer is opened afresh on each pass, which also shows that no way of closing it blocks
    // the next one.
    for (const closeIt of close) {
      act(() => showUpdateDialog(false, PACKAGE, '1. 新增消息通知\n<b>粗体</b>'));
      expect(screen.getByText('发现新版本')).toBeTruthy();
      expect(button('取消')).toBeTruthy();
      // Release notes are text, never markup.
      expect(dialog()!.querySelector('b')).toBeNull();
      // The tags appear as literal characters, which together with the missing b element shows
      // that nothing was parsed as markup.
      expect(dialog()!.textContent).toContain('<b>粗体</b>');
      act(closeIt);
      expect(dialog()).toBeNull();
      // Back closed the dialog, not the page beneath.
      expect(nav.live()).toHaveLength(1);
    }
  });

  it('forced: no "取消"; survives a tap outside, back, a push tap and a 401', async () => {
    act(() => showUpdateDialog(true, PACKAGE, '重要更新'));
    expect(button('取消')).toBeNull();
    act(() => fireEvent.click(screen.getByTestId('update-mask')));
    // The forced dialog takes the back gesture without closing, so neither it nor the page beneath
    // goes away.
    act(() => nav.back());
    expect(dialog()).toBeTruthy();
    expect(nav.live()).toHaveLength(1);

    // A tapped notification opens a screen on top; the dialog stays above it.
    act(() => void nav.push(() => <div>任务详情</div>));
    expect(dialog()).toBeTruthy();

    fakeServer({
      '/api/manystore/customer_list/getCustomerlist': { code: 401, msg: '请先登录', data: null },
    });
    await act(() =>
      ServiceRequest.post('/api/manystore/customer_list/getCustomerlist', {}, ignoreFailure, () => {}),
    );
    // The 401 empties the stack: both pages pushed so far are gone and the login screen alone is
    // live.
    expect(nav.live().map((r) => r.name)).toEqual(['Login']);
    expect(screen.getByText('登录页')).toBeTruthy();
    expect(dialog()).toBeTruthy();
    // An optional offer never replaces the forced one.
    act(() => showUpdateDialog(false, PACKAGE, '可选更新'));
    // An optional offer would have brought "取消" with it, so its absence shows that the forced
    // offer is still the current one.
    expect(button('取消')).toBeNull();
  });

  it('forced: "升级" keeps the dialog, shows the progress and ignores taps while it downloads', async () => {
    // Both are filled in by the mock when the download starts, so the test can hold the download
    // open, report progress and finish it when it chooses.
    let finish: (ok: boolean) => void = () => {};
    let report: (progress: DownloadProgress) => void = () => {};
    download.mockImplementation((_options, onProgress) => {
      report = onProgress;
      return new Promise((resolve) => (finish = resolve));
    });
    act(() => showUpdateDialog(true, PACKAGE, '重要更新', { sha256: SHA }));
    act(() => fireEvent.click(button('升级')!));
    // The first download is still pending here, so this tap must not start another.
    act(() => fireEvent.click(button('升级')!));
    expect(download).toHaveBeenCalledTimes(1);
    expect(download.mock.calls[0]![0]).toMatchObject({
      url: PACKAGE,
      fileName: 'orlisk.apk',
      smallIcon: 'ic_launcher',
      checksum: SHA,
      showNotification: true,
      installWhenDone: true,
    });
    // 128 of 512 bytes is a quarter, hence 25%.
    act(() => report({ received: 128, total: 512 }));
    expect(screen.getByRole('status').textContent).toBe('正在下载 25%');
    await act(async () => finish(true));
    // Says what happens next rather than going back to a plain "升级".
    expect(screen.getByRole('status').textContent).toBe('下载完成，正在打开安装程序');
    expect(dialog()).toBeTruthy();
    // The button is live again once the download has finished, so the user can start over if the
    // installer was dismissed.
    expect(button('升级')!.getAttribute('aria-disabled')).toBe('false');
  });

  // 13,002,342 bytes divided by 1,048,576 is 12.4, so sizes are in units of 1024 * 1024. A fact
  // the server left out takes its label and the separator with it.
  it.each([
    [
      'the version and the size',
      { version_name: '1.3.0', package_size: 13_002_342 },
      '版本：1.3.0　大小：12.4 MB',
    ],
    ['the version alone', { version_name: '1.3.0' }, '版本：1.3.0'],
    ['neither', {}, null],
  ])('shows %s the server told', (_, details, facts) => {
    act(() => showUpdateDialog(true, PACKAGE, '重要更新', { version: details }));
    // A missing element gives undefined, which is turned into null to match the "neither" row.
    expect(dialog()!.querySelector('.update-facts')?.textContent ?? null).toBe(facts);
  });

  // The installer resolves with false here rather than rejecting: the download ended but the
  // installer did not open, which has its own message and leaves no status line.
  it('a download the installer could not take shows no "正在打开安装程序"', async () => {
    download.mockResolvedValueOnce(false);
    act(() => showUpdateDialog(true, PACKAGE, '重要更新', { sha256: SHA }));
    await act(async () => fireEvent.click(button('升级')!));
    await waitFor(() => expect(screen.getByText('未能打开安装程序，请重试')).toBeTruthy());
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a failed download says so and lets "升级" start again', async () => {
    download.mockRejectedValueOnce(new Error('connection reset')).mockResolvedValueOnce(true);
    act(() => showUpdateDialog(true, PACKAGE, '重要更新', { sha256: SHA }));
    await act(async () => fireEvent.click(button('升级')!));
    await waitFor(() => expect(screen.getByText('下载失败，请检查网络后重试')).toBeTruthy());
    // That this tap reaches the installer again shows the failure cleared the busy state.
    await act(async () => fireEvent.click(button('升级')!));
    expect(download).toHaveBeenCalledTimes(2);
  });

  // These call the update code directly, without a dialog. The checksum is a valid one, so the
  // address alone can be the reason for the refusal.
  it.each([
    ['plain http elsewhere', 'http://mirror.example.com/crm.apk'],
    ['a file address', 'file:///sdcard/evil.apk'],
    ['no address at all', 'not a url'],
  ])('refuses %s and installs nothing', async (_, url) => {
    await act(() => appUpdate(url, SHA));
    expect(download).not.toHaveBeenCalled();
    expect(await screen.findByText('安装包地址不安全，无法升级')).toBeTruthy();
  });

  // The address is good in each case, so the checksum decides: 'abc123' has 6 characters instead
  // of 64, and the last has the right length but the wrong alphabet.
  it.each([
    ['none (a server that sends no checksum)', ''],
    ['one too short', 'abc123'],
    ['one that is not hexadecimal', 'z'.repeat(64)],
  ])('refuses a package with %s as its checksum, forced or not, and installs nothing', async (_, sha256) => {
    for (const enforce of [true, false]) {
      act(() => showUpdateDialog(enforce, PACKAGE, '更新', { sha256 }));
      await act(async () => fireEvent.click(button('升级')!));
      expect(download).not.toHaveBeenCalled();
      expect(
        await screen.findByText('安装包缺少校验信息，无法确认其完整，已停止升级，请联系管理员'),
      ).toBeTruthy();
      // The forced pass runs first and its dialog stays open; without this reset it would keep the
      // optional offer of the second pass from showing.
      resetUpdateDialog();
    }
  });

  it('hands the installer the checksum in lower case', async () => {
    download.mockResolvedValueOnce(true);
    // Spaces around the checksum and upper case are both accepted, and the installer is handed the
    // trimmed, lower-case form.
    await act(() => appUpdate(PACKAGE, ` ${'AB'.repeat(32)} `));
    expect(download.mock.calls[0]![0]).toMatchObject({ checksum: SHA });
  });
});

describe('launch check', () => {
  const versionAnswer = (data: unknown) => fakeServer({ '/api/index/getAppVersion': ok(data) });

  it('runs once under StrictMode, sends the build number and shows an offer', async () => {
    const server = versionAnswer({
      up_app: 1,
      version: { enforce: 1, downloadurl: PACKAGE, content: '重要更新' },
    });
    // A second tree beside the one from the setup. The dialog still appears in the host mounted
    // there, and the queries cover the whole document.
    render(
      <StrictMode>
        <UpdatePage>
          <div>内容</div>
        </UpdatePage>
      </StrictMode>,
    );
    expect(screen.getByText('内容')).toBeTruthy();
    await screen.findByText('重要更新');
    // StrictMode runs effects twice in development, so a single request shows that the check
    // guards against its own repetition.
    expect(server.to('/api/index/getAppVersion')).toHaveLength(1);
    expect(server.sent[0]!.params.get('version')).toBe('1');
    expect(button('取消')).toBeNull();
  });

  // Both answers announce an update but lack what is needed to offer it, so the user is told so
  // instead of getting a dialog that cannot download.
  it.each([
    ['without "version"', { up_app: 1 }],
    ['without "downloadurl"', { up_app: 1, version: { enforce: 0, content: '说明' } }],
  ])('an offer %s shows no dialog but a toast', async (_, data) => {
    versionAnswer(data);
    render(<UpdatePage>{null}</UpdatePage>);
    expect(await screen.findByText('新版本信息不完整，请稍后再试')).toBeTruthy();
    expect(dialog()).toBeNull();
  });
});
