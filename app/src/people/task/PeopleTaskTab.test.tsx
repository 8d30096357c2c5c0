/*
 * Drives the task tab through a real route stack, with a fake server answering the list request
 * and the clock fixed at noon on 1 March 2025. The open helper prepares all of this and returns
 * the server, so a test can check both what is on screen and which requests were sent. The detail
 * screen is a stub, which keeps these tests to what the tab itself does before and after opening
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, registerScreens } from '../../common/navigation';
import { initStore } from '../../platform/store';
import { RouteStack } from '../../widget/RouteStack';
import { fakeServer, ok } from '../../test/fakeServer';
import { PeopleTaskTab } from './PeopleTaskTab';

const LIST = '/api/manystore/customer_list/getCustomerTaskList';
/**
 * Advancing by zero milliseconds runs what is already due and lets pending promises resolve; doing
 * so inside act applies the resulting state updates before the assertions.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Around the fixed noon, the first deadline (11:00) has passed, the second (15:00) is still ahead
 * and the third row has none.
 */
const rows = [
  {
    id: 1,
    task_type: '1',
    task_title: '发报价',
    task_time: '2025-03-01 09:00',
    deadline_time: '2025-03-01 11:00',
  },
  {
    id: 2,
    task_type: '2',
    task_title: '回访',
    task_time: '2025-03-01 13:00',
    deadline_time: '2025-03-01 15:00',
  },
  { id: 3, task_type: '2', task_title: '无截止', task_time: '2025-03-02 09:00', deadline_time: '' },
];

beforeAll(() => initStore());
beforeEach(() => {
  nav.reset();
  // Months count from zero, so 2 is March. The date is built in local time, as dayjs reads the
  // rows' texts, so the outcome does not depend on the machine's time zone.
  vi.useFakeTimers({ now: new Date(2025, 2, 1, 12, 0) });
  // Must use the name that the tab passes to screens.push when a row is tapped.
  registerScreens({ PeopleTaskDetail: () => <div>任务详情页</div> });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The server has to exist before the tab is pushed, because the tab requests its list as soon as
 * it mounts.
 */
async function open(readOnly: boolean, onChanged = vi.fn()) {
  const server = fakeServer({ [LIST]: ok({ list: rows }) });
  render(<RouteStack />);
  act(() => {
    // The promise from push settles when the screen closes, so awaiting it here would hang the
    // test.
    void nav.push(() => (
      <PeopleTaskTab customerId="9" readOnly={readOnly} reloadKey={0} onChanged={onChanged} />
    ));
  });
  await settle();
  return server;
}

describe('PeopleTaskTab', () => {
  it('lists the open tasks with their count, kind and deadline state', async () => {
    const server = await open(false);
    // The tab passes the number 3 as type; the recorded request holds it as text.
    expect(Object.fromEntries(server.to(LIST)[0]?.params ?? [])).toEqual({ customer_id: '9', type: '3' });
    expect(screen.getByText('待执行任务 3')).toBeTruthy();
    expect(screen.getByText('截止 2025-03-01 11:00').classList.contains('past')).toBe(true);
    expect(screen.getByText('截止 2025-03-01 15:00').classList.contains('past')).toBe(false);
    expect(screen.queryAllByText(/^截止 /)).toHaveLength(2);
    // A task without a deadline ends at its reminder time, with no separator left hanging.
    const times = [...document.querySelectorAll('.task-row-times')];
    // One number per row: the separator is drawn together with the deadline, so the third row has
    // 0.
    expect(times.map((t) => t.querySelectorAll('.task-row-separator').length)).toEqual([1, 1, 0]);
    const icons = [...document.querySelectorAll('.task-row-icon')].map((img) => img.getAttribute('src'));
    expect(icons).toEqual([
      'images/people_detail_notice.png',
      'images/people_detail_call.png',
      'images/people_detail_call.png',
    ]);
  });

  it.each([true, false])(
    'read-only %s: add button hidden, the task opens with that flag',
    async (readOnly) => {
      const onChanged = vi.fn();
      const server = await open(readOnly, onChanged);
      // Compares the button's absence with the flag, so one line covers both runs: absent when
      // read-only, present otherwise.
      expect(screen.queryByRole('button', { name: '添加任务' }) === null).toBe(readOnly);
      fireEvent.click(screen.getByText('回访'));
      // The tab received the customer id as the text "9"; the detail must get the number 9.
      expect(nav.top()?.params).toEqual({ taskId: 2, customerId: 9, isSeas: readOnly });
      // Closed without a result: still reloads and tells the lists.
      act(() => nav.pop());
      await settle();
      // One request from mounting and one after the detail closed.
      expect(server.to(LIST)).toHaveLength(2);
      expect(onChanged).toHaveBeenCalledTimes(1);
    },
  );
});
