/*
 * Tests two pages as the user reaches them: each is pushed onto a real route stack, with the
 * update dialog host rendered beside it. Server answers are faked per test, and the calls that
 * would leave the app for the dialler or the settings are replaced by mocks. Navigation, dialog
 * state and mock calls are shared by the tests, so they are reset before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUpdateDialog } from '../common/updateDialog';
import { nav } from '../common/navigation';
import { openAppSettings, openDialer } from '../platform/systemPages';
import { fakeServer, ok } from '../test/fakeServer';
import { RouteStack } from '../widget/RouteStack';
import { UpdateDialogHost } from '../widget/UpdateDialogHost';
import { ASboutUs } from './ASboutUs';
import type { PermissionProbe } from './permissionRows';
import { SystemPermission } from './SystemPermission';

// Vitest hoists this call above the imports, so the pages under test also get the mocked
// functions.
vi.mock('../platform/systemPages', () => ({
  openAppSettings: vi.fn(async () => {}),
  openDialer: vi.fn(async () => {}),
}));

beforeEach(() => {
  nav.reset();
  resetUpdateDialog();
  // The call records of module mocks outlive a test; without clearing them, the assertions that
  // the dialler was not called and that settings opened four times would count earlier calls.
  vi.mocked(openDialer).mockClear();
  vi.mocked(openAppSettings).mockClear();
  render(
    <>
      <RouteStack />
      <UpdateDialogHost />
    </>,
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('ASboutUs', () => {
  const answers = (version: unknown, config: unknown) =>
    fakeServer({ '/api/index/getAppVersion': ok(version), '/api/index/config': ok(config) });

  it('shows the version, the offer and dials the hotline through the dialler', async () => {
    // `enforce: 0` goes with an offer that can be declined, which the cancel button below relies
    // on.
    const server = answers(
      { up_app: 1, version: { enforce: 0, downloadurl: 'https://a.example/x.apk', content: '新功能' } },
      { tell: '400-820-8820', icon: 'http://crm/images/logo.png' },
    );
    act(() => void nav.push(() => <ASboutUs />));
    expect(await screen.findByText('版本：1.0.0 (1)')).toBeTruthy();
    expect(await screen.findByText('有新版本更新')).toBeTruthy();
    expect(screen.getByText('检测更新(xiaomi)')).toBeTruthy();
    // The request carries the number in brackets from "1.0.0 (1)", not the dotted version.
    expect(server.to('/api/index/getAppVersion')[0]!.params.get('version')).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: /检测更新/ }));
    expect(screen.getByRole('alertdialog').textContent).toContain('新功能');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(await screen.findByRole('button', { name: /服务热线/ }));
    expect(openDialer).toHaveBeenCalledWith('400-820-8820');
  });

  it('up to date and without a hotline: the rows do nothing', async () => {
    // With no update offered and an empty hotline, both rows stay clickable but must open neither
    // the dialog nor the dialler.
    answers({ up_app: 0 }, { tell: '', icon: '' });
    act(() => void nav.push(() => <ASboutUs />));
    expect(await screen.findByText('已是最新版本')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /检测更新/ }));
    fireEvent.click(screen.getByRole('button', { name: /服务热线/ }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(openDialer).not.toHaveBeenCalled();
  });
});

describe('SystemPermission', () => {
  it('shows "不允许" until the statuses arrive; every row opens the settings page', async () => {
    let release: () => void = () => {};
    const probe: PermissionProbe = {
      // The promise stays pending until `release` is called, which holds the page in its first
      // state. `release` does nothing until `apiLevel` has been called and put the real resolver
      // in its place.
      apiLevel: () => new Promise((resolve) => (release = () => resolve(33))),
      isGranted: async (kind) => kind === 'photos',
      location: async () => false,
      callLog: async () => true,
    };
    act(() => void nav.push(() => <SystemPermission probe={probe} />));
    // The page may hold buttons that are not permission rows; these give undefined here and are
    // removed by `filter(Boolean)`.
    const statuses = () =>
      screen.getAllByRole('button').map((b) => b.querySelector('.permission-status')?.textContent);
    await waitFor(() => expect(statuses().filter(Boolean)).toEqual(['不允许', '不允许', '不允许', '不允许']));
    await act(async () => release());
    // This probe grants photos and the call log only, so two of the four rows change.
    await waitFor(() => expect(statuses().filter(Boolean)).toEqual(['允许', '不允许', '不允许', '允许']));
    for (const row of screen.getAllByRole('button').filter((b) => b.className === 'permission-row'))
      fireEvent.click(row);
    expect(openAppSettings).toHaveBeenCalledTimes(4);
  });
});
