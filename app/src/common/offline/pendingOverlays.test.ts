/*
 * Checks how waiting changes are laid over a server answer, for a customer's detail and for the
 * open tasks. Cases build their changes with `change` and hand them, with a fixed envelope and the
 * request's parameters, straight to the overlay function. No queue, storage or network takes part,
 * so the array order alone decides which change is laid over last.
 */
import type { QueuedChange } from './changeQueue';
import {
  EDIT_PATH,
  END_TASK_PATH,
  ADD_TASK_PATH,
  withPendingDetail,
  withPendingTasks,
} from './pendingOverlays';

/**
 * An edit of customer 9 unless `over` says otherwise. `customerId` is text while the requests
 * below pass the number 9; they match because the overlay turns the requested id into text first.
 */
const change = (over: Partial<QueuedChange>): QueuedChange => ({
  id: 'c1',
  owner: 'u1',
  path: EDIT_PATH,
  params: {},
  customerId: '9',
  label: '编辑客户资料',
  createdAt: 0,
  pictures: [],
  picturesParam: null,
  state: 'waiting',
  message: null,
  ...over,
});

const detail = {
  code: 1,
  msg: '',
  data: {
    customer_info: { id: 9, progress_id: 1, progress_name: '初步接触' },
    basic_arr: [
      { id: 1, name: 'qm_name', value: '王芳' },
      { id: 2, name: 'mobile', value: '13800000000' },
    ],
  },
};

describe('the detail with its waiting changes', () => {
  // `toMatchObject` ignores extra keys, so expected fields may omit `name`, but arrays must have
  // the same length and order. In the last case '{' fails to parse and counts as an empty list of
  // edits.
  it.each([
    [
      'edited fields take their new values, the others stay',
      [change({ params: { basic_arr: JSON.stringify([{ id: 1, value: '王芳芳' }]) } })],
      {
        basic_arr: [
          { id: 1, value: '王芳芳' },
          { id: 2, value: '13800000000' },
        ],
      },
    ],
    [
      'a later edit wins over an earlier one',
      [
        change({ params: { basic_arr: JSON.stringify([{ id: 2, value: '1' }]) } }),
        change({ id: 'c2', params: { basic_arr: JSON.stringify([{ id: 2, value: '2' }]) } }),
      ],
      {
        basic_arr: [
          { id: 1, value: '王芳' },
          { id: 2, value: '2' },
        ],
      },
    ],
    [
      'a stage change shows its stage',
      [change({ path: '/stage', shownInfo: { progress_id: '3', progress_name: '方案报价' } })],
      { customer_info: { id: 9, progress_id: '3', progress_name: '方案报价' } },
    ],
    [
      "another customer's change shows nowhere here",
      [change({ customerId: '10', params: { basic_arr: JSON.stringify([{ id: 1, value: 'x' }]) } })],
      detail.data,
    ],
    ['an edit that is no field list changes nothing', [change({ params: { basic_arr: '{' } })], detail.data],
  ])('%s', (_, waiting, expected) => {
    const shown = withPendingDetail(detail, { customer_id: 9 }, waiting);
    expect(shown.data).toMatchObject(expected);
    // The answer the copy keeps is never changed.
    expect(detail.data.basic_arr[0]!.value).toBe('王芳');
  });
});

describe('the open tasks with their waiting changes', () => {
  const tasks = {
    code: 1,
    msg: '',
    data: {
      list: [
        { id: 41, task_title: '回访' },
        { id: 42, task_title: '报价' },
      ],
    },
  };
  it('adds the waiting new tasks and leaves out those completed while waiting', () => {
    // Task 41 is dropped by its id compared as text; the new task goes after the remaining server
    // rows.
    const shown = withPendingTasks(tasks, { customer_id: 9, type: 3 }, [
      change({ path: END_TASK_PATH, params: { task_id: 41 } }),
      change({
        id: 'n1',
        path: ADD_TASK_PATH,
        params: { task_title: '离线任务', next_schedule: '2030-01-01 09:00' },
      }),
    ]);
    expect((shown.data as { list: Array<Record<string, unknown>> }).list).toEqual([
      { id: 42, task_title: '报价' },
      expect.objectContaining({ id: 'pending-n1', task_title: '离线任务', pending_sync: true }),
    ]);
  });

  it('leaves the lists of ended tasks alone', () => {
    // Type 1 returns before the changes are looked at, hence the same object and not a copy.
    const ended = withPendingTasks(tasks, { customer_id: 9, type: 1 }, [change({ path: ADD_TASK_PATH })]);
    expect(ended).toBe(tasks);
  });
});
