/*
 * Runs `createSubmit` against a fake server with fake timers, covering its lock against repeated
 * taps and a save that outlives its screen. Real timers and a hidden overlay are restored after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, ok, refused } from '../test/fakeServer';
import { overlay } from './overlay';
import { createSubmit } from './useSubmitOnce';

const SAVE = '/api/save';
/**
 * Advancing by 0 ms lets pending promises finish without reaching the one-second after-step.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  overlay.hide();
});

describe('createSubmit', () => {
  it.each([
    ['refused', refused('客户不存在'), 2],
    ['saved', ok(null, '保存成功'), 1],
  ])('after a save that was %s, another tap sends %i in all', async (_, answer, total) => {
    const server = fakeServer({ [SAVE]: answer });
    const submit = createSubmit(() => true);
    submit(SAVE, { a: 1 }, () => {});
    submit(SAVE, { a: 1 }, () => {});
    await settle();
    expect(server.to(SAVE)).toHaveLength(1);
    // A refusal has released the lock, so this tap sends a second request; after a success the
    // total stays 1.
    submit(SAVE, { a: 1 }, () => {});
    await settle();
    expect(server.to(SAVE)).toHaveLength(total);
  });

  it('tells onSaved even when the screen has gone, but shows no dialog and runs no after-step then', async () => {
    fakeServer({ [SAVE]: ok(null, '保存成功') });
    const onSaved = vi.fn();
    const after = vi.fn();
    createSubmit(() => false)(SAVE, {}, after, onSaved);
    await settle();
    // Goes past the dialog's 1,000 ms delay, so a scheduled after-step would have run by now.
    await vi.advanceTimersByTimeAsync(1500);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(after).not.toHaveBeenCalled();
    expect(overlay.state.kind).toBe('hidden');
  });
});
