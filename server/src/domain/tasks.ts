import type { Db } from '../db';
import { nowText } from '../dates';

/** "task_type": 1 a reminder, 2 a call. */
export const TASK_REMINDER = 1;
export const TASK_CALL = 2;

export interface NewTask {
  companyId: number;
  customerId: number;
  /** Who created it; the executor is the same person. */
  userId: number;
  taskType: number;
  title: string;
  content: string;
  /** Stored date-times "yyyy-MM-dd HH:mm:ss". */
  taskTime: string;
  deadlineTime: string | null;
  isSend: number;
  createType: number;
}

const INSERT = `INSERT INTO tasks (company_id, customer_id, user_id, executor_id, task_type, task_title, content,
  task_time, deadline_time, is_send, create_type, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`;

/** An open task for its own creator; answers its id. */
export function addTask(db: Db, task: NewTask): number {
  const result = db
    .prepare(INSERT)
    .run(
      task.companyId,
      task.customerId,
      task.userId,
      task.userId,
      task.taskType,
      task.title,
      task.content,
      task.taskTime,
      task.deadlineTime,
      task.isSend,
      task.createType,
      nowText(),
    );
  return Number(result.lastInsertRowid);
}
