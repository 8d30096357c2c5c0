import dayjs from 'dayjs';
import type { Params } from '../../service/serviceRequest';
import { asText, objectList } from '../customerRecords';

export interface TaskRow {
  id?: unknown;
  task_type?: unknown;
  task_title?: unknown;
  task_time?: unknown;
  deadline_time?: unknown;
  [key: string]: unknown;
}

export interface TaskDetail extends TaskRow {
  content?: unknown;
  user_name?: unknown;
  cu_user?: { user_name?: unknown; [key: string]: unknown } | null;
  customer_info?: { customer_name?: unknown; [key: string]: unknown } | null;
}

/** The two kinds offered when adding a task, in tile order. */
export const TASK_CATEGORIES = [
  {
    name: '电话',
    taskType: 2,
    icon: 'images/people_task_phone.png',
    iconOff: 'images/people_task_phone_1.png',
    hint: '输入重点提醒内容，说明在通话时如何与客户进行沟通',
  },
  {
    name: '提醒',
    taskType: 1,
    icon: 'images/people_task_notice.png',
    iconOff: 'images/people_task_notice_1.png',
    hint: '输入重点提醒内容，提醒时知道员工如何跟进客户',
  },
] as const;

/** A received "task_type" of "1" is a reminder; anything else is a call. */
export const taskIcon = (taskType: unknown): string =>
  asText(taskType) === '1' ? 'images/people_detail_notice.png' : 'images/people_detail_call.png';

/** The reminder half an hour from now and the deadline an hour from now. */
export function taskDefaults(now: Date): { reminder: Date; deadline: Date } {
  return {
    reminder: dayjs(now).add(30, 'minute').toDate(),
    deadline: dayjs(now).add(60, 'minute').toDate(),
  };
}

export interface NewTask {
  /** One id, or several joined by ",". */
  customerIds: string;
  content: string;
  title: string;
  category: number;
  reminder: Date;
  deadline: Date;
  remindAtDeadline: boolean;
}

const DEFAULT_GAP_MS = 30 * 60 * 1000;

/**
 * The deadline after the reminder moved: kept while the reminder stays at or before it; otherwise
 * moved to keep the distance it had from the old reminder (half an hour when it had none), so a
 * deadline before the reminder is never sent.
 */
export function deadlineAfterReminder(
  previousReminder: Date,
  reminder: Date,
  deadline: Date,
): { deadline: Date; moved: boolean } {
  if (reminder.getTime() <= deadline.getTime()) return { deadline, moved: false };
  const gap = deadline.getTime() - previousReminder.getTime();
  return { deadline: new Date(reminder.getTime() + (gap > 0 ? gap : DEFAULT_GAP_MS)), moved: true };
}

/** Date-times go to the server and on screen as "yyyy-MM-dd HH:mm". */
export const minuteText = (date: Date): string => dayjs(date).format('YYYY-MM-DD HH:mm');

export function addTaskParams(task: NewTask): Params {
  const params: Params = { customer_id: task.customerIds, content: task.content };
  if (task.title !== '') params.task_title = task.title;
  params.next_schedule = minuteText(task.reminder);
  params.create_type = 1;
  params.task_type = TASK_CATEGORIES[task.category]?.taskType ?? 2;
  params.is_send = task.remindAtDeadline ? 1 : 0;
  params.deadline_time = minuteText(task.deadline);
  return params;
}

/** True once the deadline text names a moment before `now`; a text that is no date-time never is. */
export function isDeadlinePast(deadline: unknown, now: Date): boolean {
  const value = asText(deadline);
  if (value === '') return false;
  const moment = dayjs(value);
  return moment.isValid() && moment.isBefore(now);
}

export const TASK_COMPLETE = 1;
export const TASK_DELETE = 2;

export const rowsOf = (data: unknown): TaskRow[] => {
  const list = (data as { list?: unknown } | null)?.list;
  return objectList<TaskRow>(list);
};
