/*
 * Shows the prompt on a host page inside the route stack and feeds it calls through reportedCall,
 * then checks when it appears, when it goes and what a tap opens. The reported call and the stored
 * setting outlive a single test, so both are cleared before the next render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../common/navigation';
import { PROMPT_MS, reportedCall } from '../common/reportedCall';
import { initStore, store } from '../platform/store';
import { RouteStack } from '../widget/RouteStack';
import { CallLogPrompt } from './CallLogPrompt';

const PROMPT = '通话已记录·添加跟进记录';
/**
 * queryByRole gives null instead of throwing, which the tests for a missing prompt rely on.
 */
const prompt = () => screen.queryByRole('status');
const names: Record<number, string> = { 42: '星河贸易', 7: '蓝海科技' };

beforeAll(() => initStore());
beforeEach(() => {
  nav.reset();
  store.remove('callPrompt');
  reportedCall.dismiss();
  render(<RouteStack />);
});
// Runs after a failed test too, so fake timers cannot leak into the tests that wait for a lazy
// screen.
afterEach(() => vi.useRealTimers());

/** A host screen as the detail (one customer) or the list (any customer) has it. */
function openHost(customerId?: number) {
  // Without a customerId the host accepts calls to any customer, as the list does.
  act(() => void nav.push(() => <CallLogPrompt customerId={customerId} nameOf={(id) => names[id] ?? ''} />));
}

/**
 * The default for endedAt is evaluated at each call, so an offer counts as just ended unless a
 * test passes an earlier time.
 */
const offer = (customerId: number, seconds: number, endedAt = Date.now()) =>
  act(() => reportedCall.offer({ customerId, seconds }, endedAt));

describe('the prompt after a reported call', () => {
  it('opens a follow-up for the customer with the call length written in', async () => {
    openHost(42);
    offer(42, 45);
    expect(prompt()?.textContent).toBe(PROMPT);
    act(() => fireEvent.click(prompt()!));
    // The record screen loads on first use.
    await screen.findByText('添加记录', undefined, { timeout: 5000 });
    expect(document.querySelector('textarea')?.value).toBe('通话 45 秒：');
    expect(screen.getByText('星河贸易')).toBeTruthy();
    // Tapped once, it is gone, also when the user comes back.
    act(() => nav.pop());
    expect(prompt()).toBeNull();
  });

  it('goes after eight seconds', () => {
    vi.useFakeTimers();
    openHost();
    offer(7, 12);
    // One millisecond before the limit the prompt must still be there; the single millisecond
    // after it pins the exact end.
    act(() => vi.advanceTimersByTime(PROMPT_MS - 1));
    expect(prompt()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(prompt()).toBeNull();
  });

  it.each([
    ['on the detail of another customer', () => openHost(7), () => offer(42, 30)],
    [
      'while another page covers the host',
      () => {
        openHost(42);
        act(() => void nav.push(() => <div>任务详情</div>));
      },
      () => offer(42, 30),
    ],
    [
      'when turned off in the settings',
      () => {
        store.write('callPrompt', false);
        openHost(42);
      },
      () => offer(42, 30),
    ],
    ['for a call that ended long ago', () => openHost(42), () => offer(42, 30, Date.now() - 60 * 60 * 1000)],
  ])('is not shown %s', (_name, arrange, act_) => {
    // The host and the setting must be in place before the call is offered.
    arrange();
    act_();
    expect(prompt()).toBeNull();
  });

  it('shows over a sheet on the host, such as the dial panel left open, and closes it when tapped', async () => {
    openHost(42);
    let panel!: Promise<unknown>;
    act(() => void (panel = nav.push(() => <div role="dialog">拨打电话</div>, { kind: 'overlay' })));
    offer(42, 8);
    expect(prompt()?.textContent).toBe(PROMPT);
    act(() => fireEvent.click(prompt()!));
    // Closing the panel without a result settles its push with undefined.
    await expect(panel).resolves.toBeUndefined();
    await screen.findByText('添加记录', undefined, { timeout: 5000 });
    // Host and record screen remain; an 'overlay' here would mean the panel was left open.
    expect(nav.live().map((r) => r.kind)).toEqual(['page', 'page']);
  });
});
