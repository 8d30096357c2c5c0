/*
 * Checks the pure helpers behind the task screens: time arithmetic, the fields sent for a new
 * task, and the reading of received rows and types. The moments they depend on are passed in as
 * arguments, so no fake clock or server is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  addTaskParams,
  deadlineAfterReminder,
  isDeadlinePast,
  rowsOf,
  taskDefaults,
  taskIcon,
  type NewTask,
} from './taskRecords';

/**
 * The 20 seconds matter: they let the cases below tell a deadline ten seconds ago from one in the
 * next minute.
 */
const now = new Date(2025, 2, 1, 9, 50, 20);

describe('the deadline after the reminder moved', () => {
  const at = (h: number, m: number) => new Date(2025, 2, 1, h, m);
  // Columns are old reminder, new reminder, deadline, expected deadline and whether it moved. In
  // the third row the old distance is 11:00 − 10:00 = 60 minutes, so a reminder at 12:00 gives
  // 13:00. In the fourth it is 0, so the default of 30 minutes gives 12:30.
  it.each([
    ['stays while the reminder is before it', at(10, 0), at(10, 40), at(11, 0), at(11, 0), false],
    ['stays when the reminder reaches it exactly', at(10, 0), at(11, 0), at(11, 0), at(11, 0), false],
    ['keeps its distance when passed', at(10, 0), at(12, 0), at(11, 0), at(13, 0), true],
    ['takes half an hour when it had no distance', at(10, 0), at(12, 0), at(10, 0), at(12, 30), true],
  ])('%s', (_name, previous, reminder, deadline, expected, moved) => {
    expect(deadlineAfterReminder(previous, reminder, deadline)).toEqual({ deadline: expected, moved });
  });
});

describe('task times', () => {
  it('starts with the reminder in 30 minutes and the deadline in 60', () => {
    const { reminder, deadline } = taskDefaults(now);
    expect(reminder.getTime() - now.getTime()).toBe(30 * 60_000);
    expect(deadline.getTime() - now.getTime()).toBe(60 * 60_000);
  });

  // Empty, unreadable and absent deadlines all count as not past, so such a task is not marked
  // overdue.
  it.each([
    ['2025-03-01 09:49', true],
    ['2025-03-01 09:50:10', true],
    ['2025-03-01 09:51', false],
    ['', false],
    ['不是时间', false],
    [undefined, false],
  ])('deadline %j is past: %s', (deadline, past) => {
    expect(isDeadlinePast(deadline, now)).toBe(past);
  });
});

describe('new task fields', () => {
  // The category is a position in TASK_CATEGORIES, not the value sent: position 0 goes out as
  // task_type 2.
  const task: NewTask = {
    customerIds: '3,8,21',
    content: '',
    title: '回访',
    category: 0,
    reminder: new Date(2025, 2, 1, 10, 20),
    deadline: new Date(2025, 2, 1, 10, 50),
    remindAtDeadline: true,
  };

  it('sends every field in order, the ids as received', () => {
    // Comparing entries rather than objects checks the order of the fields too, since toEqual on
    // two objects would ignore it. The empty content is still sent, unlike an empty title.
    expect(Object.entries(addTaskParams(task))).toEqual([
      ['customer_id', '3,8,21'],
      ['content', ''],
      ['task_title', '回访'],
      ['next_schedule', '2025-03-01 10:20'],
      ['create_type', 1],
      ['task_type', 2],
      ['is_send', 1],
      ['deadline_time', '2025-03-01 10:50'],
    ]);
  });

  // Each change is laid over the base task, so a case differs from it in at most one field.
  it.each([
    [{ category: 1 }, 'task_type', 1],
    [{ category: 0 }, 'task_type', 2],
    [{ remindAtDeadline: false }, 'is_send', 0],
  ])('%j sends %s = %s', (change, key, value) => {
    expect(addTaskParams({ ...task, ...change })[key]).toBe(value);
  });

  // The key itself must be absent, not present with an empty value.
  it('leaves out an empty title', () => {
    expect(addTaskParams({ ...task, title: '' })).not.toHaveProperty('task_title');
  });

  // The type is compared as text, so the number 1 and "1" give the same icon; an absent type falls
  // back to the call icon.
  it.each([
    ['1', 'images/people_detail_notice.png'],
    ['2', 'images/people_detail_call.png'],
    [1, 'images/people_detail_notice.png'],
    [undefined, 'images/people_detail_call.png'],
  ])('received task_type %j shows %s', (taskType, icon) => {
    expect(taskIcon(taskType)).toBe(icon);
  });
});

describe('task list answers', () => {
  // Entries that are null, primitives or arrays are dropped. A list that is itself a single record
  // instead of an array gives no rows, and so does an answer of null.
  it.each([
    [{ list: [null, true, 'x', [], { id: 41 }] }, [{ id: 41 }]],
    [{ list: { id: 41 } }, []],
    [null, []],
  ])('rows of %j are the records only', (data, rows) => {
    expect(rowsOf(data)).toEqual(rows);
  });
});
