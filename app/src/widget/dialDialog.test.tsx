/*
 * Drives the dial panel through a real RouteStack while toast, device, store and call plugin are
 * replaced by fakes that share one mutable object. A test sets that object up, opens the panel,
 * taps the dial button and then reads back what was stored, placed or asked. Navigation, the call
 * recorder wrapper and the call tracker are the real modules, so the order of steps inside
 * dialAction is what gets checked. State is reset before each test, because the fakes and the
 * navigation stack outlive a single one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreKey } from '../platform/store';

/**
 * Hoisted because the mock factories below refer to it and are themselves lifted above the
 * imports; a plain const would not be initialised yet.
 */
const phone = vi.hoisted(() => ({
  brand: 'Xiaomi',
  store: new Map<string, unknown>(),
  /** The store as it was each time a call was placed. */
  placed: [] as { number: string; customerId: unknown; callNumber: unknown }[],
  channel: [] as string[],
  channelError: null as Error | null,
  refuseCall: false,
}));

vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

// The brand is read at call time, so a test may change it after the modules have loaded.
vi.mock('../platform/device', () => ({ getDeviceInfo: async () => ({ brand: phone.brand, apiLevel: 33 }) }));
vi.mock('../platform/store', () => ({
  store: {
    // An unset key reads as undefined, which dialAction treats differently from a stored false:
    // undefined shows the notice, false skips it.
    read: (key: StoreKey) => phone.store.get(key),
    write: (key: StoreKey, value: unknown) => void phone.store.set(key, value),
    remove: (key: StoreKey) => void phone.store.delete(key),
  },
}));
vi.mock('../platform/callPlugin', () => ({
  placeCall: async (number: string) => {
    // Throwing before the push means a refused call leaves no entry in the list of placed calls.
    if (phone.refuseCall) throw new Error('CALL_PHONE denied');
    // Copies the call keys at the moment of dialling, which proves they were written before the
    // call and not after it.
    phone.placed.push({
      number,
      customerId: phone.store.get('customer_id'),
      callNumber: phone.store.get('call_number'),
    });
  },
  invokeCallRecorder: async (method: string) => {
    // Recorded before the possible throw, so failed questions count in the list too.
    phone.channel.push(method);
    if (phone.channelError) throw phone.channelError;
    return true;
  },
}));

import { callRecorder } from '../common/callRecorder';
import { nav } from '../common/navigation';
import { showToast } from '../common/toast';
import { trackedCall } from '../common/trackedCall';
import { showPhoneCallDialog, XIAOMI_NOTICE } from './dialDialog';
import { RouteStack } from './RouteStack';

/**
 * Taps the button, not the panel: the panel's dialog role carries the same accessible name, so the
 * role tells them apart.
 */
async function openAndDial(): Promise<void> {
  act(() => showPhoneCallDialog('42', '13800000001', '张三'));
  await userEvent.click(await screen.findByRole('button', { name: '拨打电话' }));
}

/**
 * Uses a query that returns null when nothing matches, so tests can also assert that the notice is
 * absent.
 */
const notice = () => screen.queryByRole('alertdialog', { name: '提醒' });

beforeEach(() => {
  act(() => nav.reset());
  phone.brand = 'Xiaomi';
  phone.store.clear();
  phone.placed = [];
  phone.channel = [];
  phone.channelError = null;
  phone.refuseCall = false;
  vi.mocked(showToast).mockClear();
  // Keeps the log out of the test output and lets a test assert on the message of a failed
  // permission check.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  render(<RouteStack />);
});

describe('dial dialog', () => {
  it.each(['Xiaomi', 'Redmi', 'XIAOMI'])(
    '%s: the two-line notice; "我知道了" dials and the notice stays on',
    async (brand) => {
      phone.brand = brand;
      await openAndDial();
      // Compares the whole text, line break included; the pattern merely finds the element by the
      // start of its first line.
      expect((await screen.findByText(/1\.需要手动开启系统通话录音功能/)).textContent).toBe(XIAOMI_NOTICE);
      // Nothing may be dialled while the notice still waits for an answer.
      expect(phone.placed).toEqual([]);

      await userEvent.click(screen.getByRole('button', { name: '我知道了' }));
      await waitFor(() => expect(phone.placed).toHaveLength(1));
      // The panel was opened with the string '42', yet the number 42 is stored, since
      // showPhoneCallDialog converts the id.
      expect(phone.placed[0]).toEqual({ number: '13800000001', customerId: 42, callNumber: '13800000001' });
      expect(phone.channel).toEqual(['checkpermission']);
      // The key stays absent after "我知道了", so the next call shows the notice again.
      expect(phone.store.has('showdialog')).toBe(false);
    },
  );

  it('"不再显示" dials and no notice shows at later calls', async () => {
    phone.brand = 'HUAWEI';
    await openAndDial();
    expect((await screen.findByRole('alertdialog', { name: '提醒' })).textContent).toContain(
      '需要手动开启系统通话录音功能，才可以获取录音',
    );
    expect(screen.queryByText(/小米/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '不再显示' }));
    await waitFor(() => expect(phone.placed).toHaveLength(1));
    expect(phone.store.get('showdialog')).toBe(false);
    // Waits until the notice has gone, so that the second tap meets the bare panel.
    await waitFor(() => expect(notice()).toBeNull());

    await userEvent.click(screen.getByRole('button', { name: '拨打电话' }));
    await waitFor(() => expect(phone.placed).toHaveLength(2));
    expect(notice()).toBeNull();
  });

  it('closing the notice with back counts as "不再显示"', async () => {
    await openAndDial();
    await screen.findByRole('alertdialog', { name: '提醒' });
    act(() => nav.back());
    await waitFor(() => expect(phone.placed).toHaveLength(1));
    // Going back resolves the route without 'understood', and that alone is enough to store false.
    expect(phone.store.get('showdialog')).toBe(false);
    // The panel itself stays open for another call.
    expect(screen.queryByRole('dialog', { name: '拨打电话' })).not.toBeNull();
  });

  it('dials even when the permission check fails', async () => {
    phone.store.set('showdialog', false);
    phone.channelError = new Error('MissingPluginException');
    await openAndDial();
    await waitFor(() => expect(phone.placed).toHaveLength(1));
    // The failure ends up in the log and goes no further, which is why the call above was still
    // placed.
    expect(console.log).toHaveBeenCalledWith('Failed to make call: MissingPluginException');
  });
});

describe('a refused call', () => {
  it('says why once per tap, and keeps the call keys for the next try', async () => {
    phone.store.set('showdialog', false);
    phone.refuseCall = true;
    await openAndDial();
    await waitFor(() => expect(showToast).toHaveBeenCalledTimes(1));
    expect(showToast).toHaveBeenCalledWith('未获得拨打电话权限，请在设置中开启');
    expect(phone.store.get('call_number')).toBe('13800000001');

    // A second tap gets through because the panel drops its busy flag after a refused call as
    // well.
    await userEvent.click(screen.getByRole('button', { name: '拨打电话' }));
    await waitFor(() => expect(showToast).toHaveBeenCalledTimes(2));
  });

  it('shows nothing when the call goes through', async () => {
    phone.store.set('showdialog', false);
    await openAndDial();
    await waitFor(() => expect(phone.placed).toHaveLength(1));
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('CallRecorder', () => {
  // The two questions fail differently: one turns the error into false, the other rejects, so
  // callers of the second must handle the error themselves.
  it('answers false for a failing check, and lets a failing call-log question through', async () => {
    phone.channelError = new Error('no channel');
    expect(await callRecorder.checkpermission()).toBe(false);
    await expect(callRecorder.getCalllogPermission()).rejects.toThrow('no channel');
    phone.channelError = null;
    expect(await callRecorder.getCalllogPermission()).toBe(true);
    expect(phone.channel).toEqual(['checkpermission', 'getcalllogpermission', 'getcalllogpermission']);
  });

  it("closes itself when the call it placed ends, not for another customer's call", async () => {
    phone.store.set('showdialog', false);
    await openAndDial();
    await waitFor(() => expect(phone.placed).toHaveLength(1));
    expect(typeof phone.store.get('dialledAt')).toBe('number');
    const panel = () => screen.queryByRole('dialog', { name: '拨打电话' });
    // Customer 7 does not match the panel's 42, so the panel has to stay; the next call uses the
    // matching id.
    act(() => trackedCall.ended(7));
    expect(panel()).not.toBeNull();
    act(() => trackedCall.ended(42));
    await waitFor(() => expect(panel()).toBeNull());
    // The name given on opening the panel reached the tracker and is still there after the call
    // has ended.
    expect(trackedCall.nameOf(42)).toBe('张三');
  });
});
