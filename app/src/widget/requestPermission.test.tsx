/*
 * Checks the permission gate by itself and then through the image picker that relies on it. The
 * system side (permission status, prompt, camera, device info) is faked from one table of answers,
 * while the store and the navigation stack are real, so the recorded codes and open overlays can
 * be inspected directly. Because those two keep their contents between tests, the setup clears
 * them before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../common/navigation';
import { showToast } from '../common/toast';
import { camera } from '../platform/camera';
import { getDeviceInfo } from '../platform/device';
import { permissions, type MediaPermission } from '../platform/permissions';
import { initStore, store } from '../platform/store';
import { CustomImagePicker } from './CustomImagePicker';
import { requestPermission } from './requestPermission';
import { RouteStack } from './RouteStack';

vi.mock('../common/toast', () => ({ showToast: vi.fn() }));
vi.mock('../platform/permissions', () => ({ permissions: { isGranted: vi.fn(), request: vi.fn() } }));
vi.mock('../platform/camera', () => ({ camera: { takePhoto: vi.fn(), pickImages: vi.fn() } }));
vi.mock('../platform/device', () => ({ getDeviceInfo: vi.fn() }));

/** The simulated phone: what each kind's status and system prompt answer. */
let phone: Record<MediaPermission, { granted: boolean; answer: boolean }>;
/**
 * Lets a test finish a system prompt that it has deliberately left hanging.
 */
let release: (() => void) | null = null;

beforeAll(() => initStore());
beforeEach(() => {
  nav.reset();
  // Without this, a kind asked in an earlier test would count as already asked and be refused
  // without a prompt.
  store.remove('permissionlist');
  store.remove('isSwitch');
  // By default nothing is granted yet, the camera prompt is refused and the other two are
  // accepted, so each kind first has to go through the prompt.
  phone = {
    camera: { granted: false, answer: false },
    photos: { granted: false, answer: true },
    storage: { granted: false, answer: true },
  };
  vi.mocked(showToast).mockClear();
  // Looks the table up on each call, so a test can change an answer after this setup.
  vi.mocked(permissions.isGranted).mockImplementation(async (kind) => phone[kind].granted);
  vi.mocked(permissions.request).mockImplementation(async (kind) => phone[kind].answer);
  // Forgets earlier calls but keeps the implementation set just above; the tests count calls from
  // zero.
  vi.mocked(permissions.request).mockClear();
  vi.mocked(camera.pickImages).mockResolvedValue([{ path: 'cache:picked/image-1.jpg' }]);
  vi.mocked(camera.takePhoto).mockResolvedValue({ path: 'cache:picked/image-2.jpg' });
  // At API level 33 the album asks for photos, not storage, so the album tests below depend on
  // this default.
  vi.mocked(getDeviceInfo).mockResolvedValue({ brand: 'Xiaomi', apiLevel: 33 });
});
// Ends a prompt still pending when a test stops halfway, so that no request stays open.
afterEach(() => {
  release?.();
  release = null;
});

describe('requestPermission', () => {
  it('asks the system once per kind; a refused kind is refused at once afterwards', async () => {
    expect(await requestPermission('camera', '说明')).toBe(false);
    expect(await requestPermission('camera', '说明')).toBe(false);
    // The second answer came from the stored list, not from the system.
    expect(permissions.request).toHaveBeenCalledTimes(1);
    expect(store.read('permissionlist')).toEqual([1]);

    expect(await requestPermission('photos', '说明')).toBe(true);
    expect(await requestPermission('storage', '说明')).toBe(true);
    // Accepted prompts are recorded too: the list tells what was asked, not what was refused.
    expect(store.read('permissionlist')).toEqual([1, 9, 15]);
  });

  it('a granted permission is not asked for and not recorded', async () => {
    phone.camera.granted = true;
    expect(await requestPermission('camera', '说明')).toBe(true);
    expect(permissions.request).not.toHaveBeenCalled();
    // A granted kind returns before the list is touched, so the key stays unwritten.
    expect(store.read('permissionlist')).toBeUndefined();
  });

  it('asks every time while "isSwitch" is set', async () => {
    store.write('isSwitch', true);
    await requestPermission('camera', '说明');
    await requestPermission('camera', '说明');
    expect(permissions.request).toHaveBeenCalledTimes(2);
    // Two prompts, one entry: the code is appended just when the list lacks it.
    expect(store.read('permissionlist')).toEqual([1]);
  });

  it('explains while the system prompt is up, then closes only its own overlay', async () => {
    render(<RouteStack />);
    // Puts another page beneath the explanation, to show at the end that it survives.
    act(() => void nav.push(() => <div>反馈</div>));
    // Applies to one call; the promise stays open until the test releases it, which keeps the
    // explanation on screen long enough to look at.
    vi.mocked(permissions.request).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve(true);
        }),
    );
    let answer: Promise<boolean> | undefined;
    // The async act lets the granted check settle and the overlay render; the answer itself is not
    // awaited here, as it cannot arrive before the release.
    await act(async () => {
      answer = requestPermission('camera', '为了更换用户头像，发布文章等功能，请允许我们使用相机权限');
    });
    expect(screen.getByRole('dialog', { name: '权限说明' }).textContent).toContain('请允许我们使用相机权限');
    await act(async () => release?.());
    expect(await answer).toBe(true);
    // The remaining route is the page pushed first; the explanation has closed itself.
    expect(nav.live()).toHaveLength(1);
  });
});

describe('CustomImagePicker', () => {
  beforeEach(() => {
    render(<RouteStack />);
  });

  // Opens the picker, taps one source and returns the callback spy. The tap sits in an async act
  // so that the permission and camera promises can settle before the caller asserts.
  async function choose(source: '相册' | '相机', limit = 3) {
    const onPicked = vi.fn();
    act(() => CustomImagePicker.pickImage(limit, onPicked));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: source })));
    return onPicked;
  }

  // Covers both sides of the switch: 32 still asks for storage, 33 is the first level to ask for
  // photos.
  it.each([
    [32, 'storage'],
    [33, 'photos'],
    [34, 'photos'],
  ] as const)('at API level %i the album asks for %s', async (apiLevel, kind) => {
    vi.mocked(getDeviceInfo).mockResolvedValue({ brand: 'HONOR', apiLevel });
    const onPicked = await choose('相册', 3);
    expect(permissions.request).toHaveBeenCalledWith(kind);
    // The caller's limit of 3 reaches the album unchanged.
    expect(camera.pickImages).toHaveBeenCalledWith(3);
    expect(onPicked).toHaveBeenCalledWith([{ path: 'cache:picked/image-1.jpg' }]);
  });

  it('a refused album shows its toast and hands over nothing', async () => {
    phone.photos.answer = false;
    const onPicked = await choose('相册');
    expect(showToast).toHaveBeenCalledWith('相册权限被拒绝');
    expect(onPicked).not.toHaveBeenCalled();
  });

  it('a camera refused once is refused again at once, without the explanation', async () => {
    await choose('相机');
    expect(showToast).toHaveBeenLastCalledWith('相机权限被拒绝');
    // Clears the open routes but not the stored list, so the refusal is still remembered at the
    // second attempt.
    act(() => nav.reset());
    const onPicked = await choose('相机');
    expect(permissions.request).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog', { name: '权限说明' })).toBeNull();
    // The toast appears for the remembered refusal too, although the system was asked once.
    expect(showToast).toHaveBeenCalledTimes(2);
    expect(onPicked).not.toHaveBeenCalled();
  });

  it('a granted camera hands over its one photo; a cancelled one nothing', async () => {
    phone.camera.granted = true;
    // A single photo arrives wrapped in a list, the same shape the album hands over.
    expect(await choose('相机')).toHaveBeenCalledWith([{ path: 'cache:picked/image-2.jpg' }]);
    // A null photo stands for a cancelled camera; the permission stays granted, so the missing
    // callback is due to the cancel alone.
    vi.mocked(camera.takePhoto).mockResolvedValue(null);
    act(() => nav.reset());
    expect(await choose('相机')).not.toHaveBeenCalled();
  });
});
