/*
 * Follows the day's work from the entry button to the screens its rows open, then checks how raw
 * answers become rows and how message notices link to the same screens. The feature list in the
 * store decides whether the server is asked at all, so each page test writes it before hosting an
 * element. Pages are pushed on the real navigation stack, and the registered screens note their
 * parameters in a shared array that the tests compare.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, registerScreens } from '../../common/navigation';
import { initStore, store } from '../../platform/store';
import { fakeServer, ok } from '../../test/fakeServer';
import { RouteStack } from '../../widget/RouteStack';
import { dialAction } from '../../widget/dialDialog';
import { MessageNotice } from '../../mine/MessageNotice';
import { TodayEntry } from './TodayEntry';
import { todayListOf, TODAY_PATH } from './todayRecords';

// Vitest lifts this above the imports, so the page gets the stub too and no call is started. It
// returns a promise like the function it replaces.
vi.mock('../../widget/dialDialog', () => ({ dialAction: vi.fn(async () => {}) }));

const MAIL = '/api/manystore/customer_index/getUserMail';
const LINKS = '/api/quenlo/notice_links';
/**
 * Two tasks and one call give the badge its 3, which is worked out from the lengths of the lists.
 * The tasks differ in overdue, 1 and 0, so that both ways of drawing the time are covered.
 */
const DAY = {
  tasks: [
    {
      id: 11,
      customer_id: 5,
      customer_name: '杨华',
      task_type: '1',
      task_title: '回访',
      task_time: '2026-01-06 10:00',
      overdue: 1,
    },
    {
      id: 12,
      customer_id: 6,
      customer_name: '星河贸易',
      task_type: '1',
      task_title: '跟进提醒',
      task_time: '2026-01-07 16:00',
      overdue: 0,
    },
  ],
  calls: [
    {
      id: 90,
      customer_id: 7,
      customer_name: '蓝海科技',
      mobile: '13900000007',
      call_time: '2026-01-07 09:12',
    },
  ],
  count: 3,
};
const opened: unknown[] = [];

beforeAll(() => initStore());
// The navigation stack, the opened array and the dial mock outlive a test, so each is emptied
// before the next one. RouteStack is rendered last, when the screens are registered and the stack
// is clean.
beforeEach(() => {
  nav.reset();
  opened.length = 0;
  vi.mocked(dialAction).mockClear();
  registerScreens({
    PeopleTaskDetail: (params) => {
      opened.push(['task', params]);
      return <div>任务详情</div>;
    },
    PeopleDetail: (params) => {
      opened.push(['customer', params]);
      return <div>客户详情</div>;
    },
  });
  render(<RouteStack />);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The feature list is kept in the store, so without this a later test could start with the
  // features of an earlier one.
  store.remove('serverFeatures');
});

/**
 * Pushes the element as a page, so that it lives inside the navigation stack as in the app.
 */
const host = (element: () => React.ReactNode) => act(() => void nav.push(element));

describe('"今日"', () => {
  it('is not there, and not asked for, on a server without it', async () => {
    store.write('serverFeatures', []);
    const server = fakeServer({ [TODAY_PATH]: ok(DAY) });
    host(() => <TodayEntry />);
    // Gives effects and promises time to run; without it the two checks below would pass before
    // anything could have been asked.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: /今日/ })).toBeNull();
    expect(server.to(TODAY_PATH)).toEqual([]);
  });

  it('shows the count, lists the day, and each row opens its task, customer or call', async () => {
    store.write('serverFeatures', ['today']);
    fakeServer({ [TODAY_PATH]: ok(DAY) });
    host(() => <TodayEntry />);
    // The count is part of the button's name, so finding it also proves that the first answer has
    // arrived.
    fireEvent.click(await screen.findByRole('button', { name: '今日，3项待办' }));

    // The page comes through a dynamic import, which can take longer than the default waiting time
    // on its first load.
    const tasks = await screen.findByRole('region', { name: '待办任务' }, { timeout: 5000 });
    // textContent joins the spans without spaces, so title, customer and time run together; only
    // the overdue task has the prefix before its time.
    expect([...tasks.querySelectorAll('.today-row')].map((row) => row.textContent)).toEqual([
      '回访杨华已逾期 2026-01-06 10:00',
      '跟进提醒星河贸易2026-01-07 16:00',
    ]);
    fireEvent.click(screen.getByText('跟进提醒'));
    await screen.findByText('任务详情');
    expect(opened).toEqual([['task', { taskId: 12, customerId: 6, isSeas: false }]]);
    // Goes back to the day's list, whose rows the next steps tap.
    act(() => nav.pop());

    fireEvent.click(await screen.findByRole('button', { name: '回拨蓝海科技' }));
    expect(dialAction).toHaveBeenCalledWith(7, '13900000007', '蓝海科技');
    // The name lies in the row's customer button, apart from the call button, so this tap opens
    // the customer and does not dial.
    fireEvent.click(screen.getByText('蓝海科技'));
    await screen.findByText('客户详情');
    // The task opened earlier is still first in the array, so only the last entry is compared.
    expect(opened.at(-1)).toEqual(['customer', { id: 7 }]);
  });
});

describe('todayListOf', () => {
  it.each([
    ['no data', null, 0, 0],
    ['lists that are not lists', { tasks: 'x', calls: 3 }, 0, 0],
    [
      'rows without ids or null rows',
      {
        tasks: [null, { id: 1 }, { customer_id: 2 }, { id: '3', customer_id: '4' }],
        calls: [{}, { id: 5, customer_id: 6 }],
      },
      1,
      1,
    ],
  ])('%s', (_case, data, tasks, calls) => {
    // In the mixed case null is filtered out, { id: 1 } and { customer_id: 2 } each lack one id,
    // and the strings '3' and '4' are read as numbers, which leaves one task. Of the calls, the
    // empty object goes and one stays.
    const list = todayListOf(data);
    expect([list.tasks.length, list.calls.length]).toEqual([tasks, calls]);
  });
});

describe('message notices', () => {
  const mail = [
    { id: 1, status_name: '任务提醒', createtime: '2026-01-07 09:00', body: '有新任务' },
    { id: 2, status_name: '客户转入', createtime: '2026-01-07 08:00', body: '有客户转给您' },
    { id: 3, status_name: '系统通知', createtime: '2026-01-07 07:00', body: '欢迎' },
  ];
  // Links belong to messages by id. The first has a task and opens it, the second has only a
  // customer and opens that, and message 3 has no link at all.
  const links = [
    { id: 1, customer_id: 5, task_id: 11 },
    { id: 2, customer_id: 8, task_id: null },
  ];

  it('open the task or customer they are about, and stay plain without a link', async () => {
    store.write('serverFeatures', ['noticeLinks']);
    fakeServer({ [MAIL]: ok(mail), [LINKS]: ok(links) });
    host(() => <MessageNotice />);
    // The links are a request of their own, so the messages can be drawn before they turn into
    // buttons. Waiting for both makes the check on the third message meaningful.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /任务提醒|客户转入/ })).toHaveLength(2));
    expect(screen.queryByRole('button', { name: /系统通知/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /任务提醒/ }));
    await screen.findByText('任务详情');
    act(() => nav.pop());
    fireEvent.click(screen.getByRole('button', { name: /客户转入/ }));
    await screen.findByText('客户详情');
    expect(opened).toEqual([
      ['task', { taskId: 11, customerId: 5, isSeas: false }],
      ['customer', { id: 8 }],
    ]);
  });

  it('are not tappable, and no link is asked for, on a server without links', async () => {
    store.write('serverFeatures', []);
    const server = fakeServer({ [MAIL]: ok(mail), [LINKS]: ok(links) });
    host(() => <MessageNotice />);
    // Waits for the messages to be drawn first, since an empty page would have no buttons either.
    await screen.findByText('客户转入');
    expect(screen.queryAllByRole('button', { name: /任务提醒|客户转入|系统通知/ })).toEqual([]);
    expect(server.to(LINKS)).toEqual([]);
  });
});
