/*
 * Opens a task's detail page on a real route stack with a fake server and a clock fixed at noon.
 * The tests cover loading, the look of a past deadline, and the two actions, which ask for a
 * description before anything is sent. A completed action closes the page with true, while a
 * cancelled one leaves it open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../common/navigation';
import { initStore } from '../../platform/store';
import { RouteStack } from '../../widget/RouteStack';
import { fakeServer, ok, refused } from '../../test/fakeServer';
import { PeopleTaskDetail } from './PeopleTaskDetail';

const DETAIL = '/api/manystore/customer_list/getCustomerTaskContent';
const END = '/api/manystore/customer_list/endCustomerTask';
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The two people have different names, so a test can tell which of them the page shows. Only the
 * deadline varies between tests.
 */
const task = (deadline: string) => ({
  task_type: '2',
  task_title: '回访报价',
  task_time: '2025-03-01 10:20',
  deadline_time: deadline,
  content: '说明新价格',
  user_name: '李经理',
  cu_user: { user_name: '王五' },
  customer_info: { customer_name: '星河贸易' },
});

beforeAll(() => initStore());
// Noon on March 1 puts the deadlines 11:59 and 12:01 used below one minute either side of now.
beforeEach(() => {
  nav.reset();
  vi.useFakeTimers({ now: new Date(2025, 2, 1, 12, 0) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The fake server has to be in place before rendering, because the page asks for its task as it
 * opens. `result` is returned inside an object: an async function that returned the promise itself
 * would wait for it, and it resolves only once the page closes.
 */
async function open(isSeas: boolean, deadline = '2025-03-01 18:00', detail: unknown = ok(task(deadline))) {
  const server = fakeServer({ [DETAIL]: detail, [END]: ok(null, '操作成功') });
  render(<RouteStack />);
  let result!: Promise<unknown>;
  act(() => {
    void nav.push(() => <div>客户详情</div>);
    result = nav.push(() => <PeopleTaskDetail taskId={41} customerId={9} isSeas={isSeas} />);
  });
  await settle();
  return { server, result };
}

describe('PeopleTaskDetail', () => {
  // The ids are given as numbers and arrive as text. Of the two people, the one under cu_user is
  // checked on the page.
  it('loads the task of the customer and shows it', async () => {
    const { server } = await open(false);
    expect(Object.fromEntries(server.to(DETAIL)[0]?.params ?? [])).toEqual({
      customer_id: '9',
      task_id: '41',
    });
    expect(screen.getByText('星河贸易')).toBeTruthy();
    expect(screen.getByText('王五')).toBeTruthy();
    expect(screen.getByText('截止时间：2025-03-01 18:00')).toBeTruthy();
  });

  // The pattern is anchored to the two action names, so other buttons, such as the one for going
  // back, do not count.
  it.each([
    [true, 0],
    [false, 2],
  ])('read-only %s shows %i buttons', async (isSeas, count) => {
    await open(isSeas);
    expect(screen.queryAllByRole('button', { name: /^(删除任务|完成任务)$/ })).toHaveLength(count);
  });

  it.each([
    ['2025-03-01 11:59', true],
    ['2025-03-01 12:01', false],
  ])('deadline %s is drawn as past: %s', async (deadline, past) => {
    await open(false, deadline);
    const box = screen.getByText(`截止时间：${deadline}`).closest('.task-deadline-box');
    expect(box?.classList.contains('past')).toBe(past);
  });

  // Deleting is type 2 and completing is type 1; both go to the same path and differ in nothing
  // else.
  it.each([
    ['删除任务', '2'],
    ['完成任务', '1'],
  ])('%s sends type %s with the description, then closes with true', async (action, type) => {
    const { server, result } = await open(false);
    fireEvent.click(screen.getByRole('button', { name: action }));
    const sheet = screen.getByRole('dialog', { name: '请输入操作描述' });
    fireEvent.change(sheet.querySelector('textarea')!, { target: { value: '已电话沟通' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(Object.fromEntries(server.to(END)[0]?.params ?? [])).toEqual({
      customer_id: '9',
      task_id: '41',
      type,
      end_desc: '已电话沟通',
      client_id: expect.stringMatching(/^[a-z0-9]{10,}$/),
    });
    // The page closes only after the success note has had its time, so the promise is awaited once
    // the clock has moved on.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await expect(result).resolves.toBe(true);
  });

  // The refusal comes while loading, so there is no task to act on: its message fills the page and
  // the action buttons are missing. Going back must still work and leaves the one page beneath.
  it("shows the server's message for a task that is gone, and goes back", async () => {
    await open(false, '', refused('任务不存在'));
    const empty = document.querySelector('.empty-view');
    expect(empty?.textContent).toBe('任务不存在');
    expect(screen.queryByRole('button', { name: '完成任务' })).toBeNull();
    fireEvent.click(screen.getByLabelText('返回'));
    await settle();
    expect(nav.live()).toHaveLength(1);
  });

  // Two live pages show that cancelling closes the sheet only, not the task page.
  it('cancelling the description sends nothing', async () => {
    const { server } = await open(false);
    fireEvent.click(screen.getByRole('button', { name: '完成任务' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(server.to(END)).toHaveLength(0);
    expect(nav.live()).toHaveLength(2);
  });
});
