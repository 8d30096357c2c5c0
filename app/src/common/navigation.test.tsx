/*
 * Exercises the shared route stack, partly through the stack object alone and partly rendered by
 * React, and then the steps that close routes one second after a success dialog. Outcomes are read
 * in two ways: from the promise of a push, which settles when its route is popped, and from the
 * list of live routes, which leaves out those still animating away.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from './navigation';
import { closeAfter, showSuccessDialog, successCloseAfter, successCloseTwiceAfter } from './successDialog';
import { RouteStack, useBackHandler } from '../widget/RouteStack';

/**
 * Keeps its count in component state, so a remount would show as the count falling back to 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label}:{count}
    </button>
  );
}

/**
 * Registers a back handler on the route it is rendered in; returning true refuses the gesture.
 */
function Guarded({ onBack }: { onBack: () => boolean }) {
  useBackHandler(onBack);
  return <div>guarded</div>;
}

// The stack is one module-level object, so routes left by one test would otherwise be on top in
// the next.
beforeEach(() => nav.reset());

describe('route stack', () => {
  it('push resolves with the result the route pops with', async () => {
    const result = nav.push(() => <div>a</div>);
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    const none = nav.push(() => <div>b</div>);
    nav.pop();
    await expect(none).resolves.toBeUndefined();
  });

  it('keeps the page beneath mounted with its state while another is on top', () => {
    render(<RouteStack />);
    // The void keeps the push promise away from act, which would otherwise wait for a route that
    // stays open.
    act(() => void nav.push(() => <Counter label="below" />));
    act(() => screen.getByText('below:0').click());
    act(() => void nav.push(() => <div>top</div>));
    expect(screen.getByText('below:1', { selector: 'button' })).toBeTruthy();
    act(() => nav.pop());
    expect(screen.getByText('below:1')).toBeTruthy();
  });

  it('clearAndPush leaves only the new route, so back cannot return', () => {
    void nav.push(() => <div>old 1</div>);
    void nav.push(() => <div>old 2</div>);
    void nav.clearAndPush(() => <div>login</div>, { name: 'Login' });
    // Login is the one live route by now, and a back gesture does not pop the last route.
    nav.back();
    expect(nav.live().map((r) => r.name)).toEqual(['Login']);
  });

  it('back pops the top unless a handler of the top route refuses', () => {
    render(<RouteStack />);
    const refuse = vi.fn(() => true);
    act(() => void nav.push(() => <Guarded onBack={refuse} />));
    act(() => void nav.push(() => <div>detail</div>));
    // The detail on top has no handlers, so this gesture pops it without asking the guarded route
    // beneath; the next one reaches the refusing handler.
    act(() => nav.back());
    expect(nav.live()).toHaveLength(1);
    act(() => nav.back());
    expect(refuse).toHaveBeenCalledTimes(1);
    expect(nav.live()).toHaveLength(1);
  });

  it('popIf closes only the named route while it is on top', () => {
    void nav.push(() => <div>form</div>);
    // The id is taken while the form is on top, because popIf compares it with whatever is on top
    // later.
    const form = nav.top()!.id;
    void nav.push(() => <div>opened meanwhile</div>);
    expect(nav.popIf(form)).toBe(false);
    expect(nav.live()).toHaveLength(2);
  });
});

describe('success dialog after-steps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes the showing route with true one second later', async () => {
    const result = nav.push(() => <div>form</div>);
    showSuccessDialog('保存成功', successCloseAfter);
    // One millisecond short of the delay the form must still be open; the next millisecond closes
    // it.
    vi.advanceTimersByTime(999);
    expect(nav.live()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await expect(result).resolves.toBe(true);
  });

  it('leaves alone a screen the user opened during that second', () => {
    void nav.push(() => <div>detail</div>);
    showSuccessDialog('操作成功', closeAfter);
    // This page, not the detail, is on top when the timer fires, so neither may be closed.
    void nav.push(() => <div>opened meanwhile</div>);
    vi.advanceTimersByTime(1000);
    expect(nav.live()).toHaveLength(2);
  });

  it.each([
    ['successCloseAfter', successCloseAfter, true],
    ['closeAfter', closeAfter, undefined],
  ])('%s also closes a sheet or picker opened on the form during that second', async (_, after, expected) => {
    void nav.push(() => <div>detail</div>);
    const form = nav.push(() => <div>form</div>);
    showSuccessDialog('添加成功', after);
    // Overlays differ from the page in the test above: they belong to the form and must go with
    // it, resolving with undefined while the form gets the expected result.
    const picker = nav.push(() => <div>picker</div>, { kind: 'overlay' });
    const sheet = nav.push(() => <div>sheet</div>, { kind: 'overlay' });
    vi.advanceTimersByTime(1000);
    await expect(form).resolves.toBe(expected);
    await expect(picker).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    // Closing overlays stay in the stack for their 300 ms animation, but the live list already
    // leaves them out, so the detail alone is counted.
    expect(nav.live()).toHaveLength(1);
  });

  it('the batch task closes the task screen and then the list beneath it', async () => {
    void nav.push(() => <div>shell</div>);
    const list = nav.push(() => <div>multi-select</div>);
    const task = nav.push(() => <div>task add</div>);
    showSuccessDialog('添加成功', successCloseTwiceAfter);
    vi.advanceTimersByTime(1000);
    await expect(task).resolves.toBe(true);
    // The list beneath also resolves with true, so whoever opened it learns that something was
    // saved; the shell stays.
    await expect(list).resolves.toBe(true);
    expect(nav.live()).toHaveLength(1);
  });

  it('two overlapping dialogs each run their after-step once', () => {
    const after = vi.fn();
    void nav.push(() => <div>a</div>);
    showSuccessDialog('one', after);
    vi.advanceTimersByTime(500);
    showSuccessDialog('two', after);
    // The clock now stands at 1500 ms: the first step was due at 1000 ms and the second at 1500
    // ms, so neither dialog may cancel the other's timer.
    vi.advanceTimersByTime(1000);
    expect(after).toHaveBeenCalledTimes(2);
  });
});
