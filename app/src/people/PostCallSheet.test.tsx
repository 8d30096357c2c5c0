/*
 * Tests the sheet shown after a call by rendering the real RouteStack and driving it through nav,
 * reportedCall and trackedCall. A customer's name is registered with trackedCall.dialled before
 * the sheet opens, because the sheet looks it up at that moment. The sheet is then opened either
 * by an offered call through listen or by calling showPostCallSheet directly, whose promise tells
 * how it was closed. Routes and the stored setting are shared by the tests, so they are reset
 * before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../common/navigation';
import { reportedCall } from '../common/reportedCall';
import { trackedCall } from '../common/trackedCall';
import { initStore, store } from '../platform/store';
import { fakeServer, ok } from '../test/fakeServer';
import { RouteStack } from '../widget/RouteStack';
import { showPostCallSheet } from './PostCallSheet';

const SAVE = '/api/manystore/customer_list/inCustomerSchedule';
/**
 * Gives null instead of throwing when nothing matches, so the same helper proves absence. Role
 * queries also skip hidden elements: a sheet covered by the record counts as null while its route
 * is still live.
 */
const sheet = () => screen.queryByRole('dialog', { name: '通话结束' });

beforeAll(() => initStore());
beforeEach(() => {
  nav.reset();
  // One case below writes false here, which would keep the sheet from opening in the tests after
  // it.
  store.remove('callPrompt');
  render(<RouteStack />);
});
afterEach(() => vi.unstubAllGlobals());

/** The shell's wiring: each offered call opens the sheet. */
function listen(): () => void {
  // Hands back the function that ends the subscription. Each test calls it as stop, since a
  // leftover listener would open a further sheet for later offers.
  return reportedCall.onOffer((call) => void showPostCallSheet(call));
}

describe('the sheet after a call', () => {
  // 125 seconds is 2 × 60 + 5, shown as 2分05秒; 3720 is one hour and two minutes, shown as 1小时02分;
  // 0 seconds reads as a call not answered.
  it.each([
    [125, true, '星河贸易 · 通话2分05秒 · 已录音'],
    [3720, false, '星河贸易 · 通话1小时02分 · 无录音'],
    [0, false, '星河贸易 · 未接通 · 无录音'],
  ])('names the customer and the call (%s s)', (seconds, recorded, title) => {
    const stop = listen();
    trackedCall.dialled(42, '星河贸易');
    act(() => reportedCall.offer({ customerId: 42, seconds, recorded }, Date.now()));
    expect(sheet()?.textContent).toContain(title);
    stop();
  });

  // Each row breaks one condition only: the first call ends now but the setting is off, the second
  // leaves the setting alone but ended an hour ago.
  it.each([
    ['turned off in the settings', () => store.write('callPrompt', false), Date.now()],
    ['for a call that ended long ago', () => {}, Date.now() - 60 * 60 * 1000],
  ])('is not shown %s', (_case, arrange, endedAt) => {
    const stop = listen();
    arrange();
    act(() => reportedCall.offer({ customerId: 42, seconds: 30, recorded: true }, endedAt));
    expect(sheet()).toBeNull();
    stop();
  });

  it(
    'an outcome opens the record for the customer with the call, outcome and next time; saving closes both',
    { timeout: 15_000 },
    async () => {
      const server = fakeServer({ [SAVE]: ok(null, '添加成功') });
      trackedCall.dialled(42, '星河贸易');
      const tomorrow = new Date();
      // setDate carries over the end of a month, so the day after the 31st becomes the 1st of the
      // next.
      tomorrow.setDate(tomorrow.getDate() + 1);
      const next = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')} 09:00`;
      // Assigned inside the act callback, where the compiler can't see that it runs at once, hence
      // the exclamation mark.
      let closed!: Promise<unknown>;
      act(() => void (closed = showPostCallSheet({ customerId: 42, seconds: 125, recorded: true })));
      fireEvent.click(screen.getByRole('button', { name: '明天' }));
      expect(screen.getByRole('button', { name: '明天' }).getAttribute('aria-pressed')).toBe('true');
      fireEvent.click(screen.getByRole('button', { name: '有意向' }));

      // The record page is loaded lazily, so its first appearance gets 8 seconds, within the
      // test's own 15.
      await screen.findByText('添加记录', undefined, { timeout: 8000 });
      expect(document.querySelector('textarea')?.value).toBe('通话2分05秒：有意向');
      expect(document.querySelector('.record-customer-name')?.textContent).toBe('星河贸易');
      expect(screen.getByText(next)).toBeTruthy();
      // The sheet waits, unseen, under the record until it is saved.
      expect(nav.live().map((route) => route.kind)).toEqual(['overlay', 'page']);
      await waitFor(() => expect(sheet()).toBeNull());

      fireEvent.click(screen.getByRole('button', { name: '保存' }));
      // True is the sheet's result after a save; a dismissed sheet resolves to undefined, as the
      // next test shows.
      await expect(closed).resolves.toBe(true);
      await waitFor(() => expect(nav.live()).toEqual([]));
      expect(Object.fromEntries(server.to(SAVE)[0]!.params)).toMatchObject({
        customer_id: '42',
        content: '通话2分05秒：有意向',
        next_schedule: next,
      });
    },
  );

  it(
    'stays when the record is left without saving, and goes with its close control',
    { timeout: 15_000 },
    async () => {
      trackedCall.dialled(7, '蓝海科技');
      let closed!: Promise<unknown>;
      act(() => void (closed = showPostCallSheet({ customerId: 7, seconds: 0, recorded: false })));
      fireEvent.click(screen.getByRole('button', { name: '写跟进记录' }));
      await screen.findByText('添加记录', undefined, { timeout: 8000 });
      // With no outcome chosen and a call of 0 seconds, the record starts with an empty text.
      expect(document.querySelector('textarea')?.value).toBe('');
      // Going back removes the record page on top and leaves the sheet's overlay route in place.
      act(() => nav.back());
      await waitFor(() => expect(nav.live().map((route) => route.kind)).toEqual(['overlay']));
      // Seen again once the record is left.
      await waitFor(() => expect(sheet()).not.toBeNull());
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      await expect(closed).resolves.toBeUndefined();
    },
  );

  it('asks the name of a customer the dial panel did not name, and a later call takes the place of an open sheet', async () => {
    fakeServer({
      '/api/manystore/customer_index/getCustomerContent': ok({
        customer_info: { customer_name: '远山物流' },
      }),
    });
    // Customer 77 was not dialled in this test, so the sheet has to fetch the name; 61 seconds
    // gives 1分01秒.
    let first!: Promise<unknown>;
    act(() => void (first = showPostCallSheet({ customerId: 77, seconds: 61, recorded: false })));
    await waitFor(() => expect(sheet()?.textContent).toContain('远山物流 · 通话1分01秒 · 无录音'));
    trackedCall.dialled(42, '星河贸易');
    act(() => void showPostCallSheet({ customerId: 42, seconds: 5, recorded: true }));
    // The replaced sheet's promise settles without a result, so whoever awaits it is not left
    // hanging.
    await expect(first).resolves.toBeUndefined();
    await waitFor(() => expect(screen.getAllByRole('dialog', { name: '通话结束' })).toHaveLength(1));
    expect(sheet()?.textContent).toContain('星河贸易 · 通话5秒 · 已录音');
  });
});
