/*
 * Lists, creates, shows and closes the tasks attached to customers. Access runs through the
 * customer: every handler first looks customers up for the signed-in user, and taskOf then ties a
 * task to the customer named in the request. A task starts open and is closed once, as completed
 * or deleted; deletion is a status, so the row stays in the table but no handler here returns it
 * again.
 */
import type { FastifyInstance } from 'fastify';
import { findCustomer, findCustomers } from '../domain/customers';
import { formatDateTime, nowText, toMinutes } from '../dates';
import { addTask } from '../domain/tasks';
import { ok, refuse } from '../envelope';
import type { User } from '../session';
import type { ParamReader } from '../validate';
import { MAX_BATCH } from './customerOps';
import { changeEndpoint, endpoint, type Deps } from './endpoint';

/**
 * Mirrors the columns of SELECT *; the cast isn't checked at run time. Times are text, and
 * end_desc is null until the task is closed with a description.
 */
interface TaskRow {
  id: number;
  company_id: number;
  customer_id: number;
  user_id: number;
  executor_id: number;
  task_type: number;
  task_title: string;
  content: string;
  task_time: string;
  deadline_time: string | null;
  is_send: number;
  status: number;
  end_desc: string | null;
}

/** "task_type": 1 a reminder, 2 a call. */
const DEFAULT_TITLES: Record<number, string> = { 1: '提醒任务', 2: '电话任务' };

/** Task states: 0 open, 1 completed, 2 deleted. */
const LIST_STATES: Record<number, number[]> = { 1: [1], 2: [0, 1], 3: [0] };

export function registerTaskRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  // Loads the task for the handlers that work on a single one. An unknown id, a deleted task and a
  // task of another customer all get the same refusal, so the answer doesn't reveal that the id
  // exists elsewhere.
  const taskOf = (params: ParamReader, user: User): TaskRow => {
    const customer = findCustomer(db, user, params.id('customer_id', '客户ID'));
    const task = db.prepare('SELECT * FROM tasks WHERE id = ?').get(params.id('task_id', '任务ID')) as
      TaskRow | undefined;
    if (!task || task.status === 2 || task.customer_id !== customer.id) refuse('任务不存在');
    return task;
  };

  endpoint(app, deps, '/api/manystore/customer_list/getCustomerTaskList', ({ params, user }) => {
    const customer = findCustomer(db, user, params.id('customer_id', '客户ID'));
    // Without a type the list shows open tasks only. Type 2 maps to states 0 and 1, so open and
    // completed tasks come together; no type includes deleted ones.
    const type = params.has('type') ? params.code('type', '任务类型', [1, 2, 3] as const) : 3;
    // json_each unpacks the states from one bound parameter, so the same statement serves lists of
    // one or two states.
    const rows = db
      .prepare(
        `SELECT * FROM tasks WHERE customer_id = ? AND status IN (SELECT value FROM json_each(?))
         ORDER BY task_time, id`,
      )
      .all(customer.id, JSON.stringify(LIST_STATES[type])) as TaskRow[];
    return ok(
      {
        list: rows.map((t) => ({
          id: t.id,
          task_type: String(t.task_type),
          task_title: t.task_title,
          task_time: toMinutes(t.task_time),
          deadline_time: toMinutes(t.deadline_time),
          is_send: t.is_send,
          status: t.status,
        })),
      },
      '获取成功',
    );
  });

  changeEndpoint(app, deps, '/api/manystore/customer_list/inCustomerTask', ({ params, user }) => {
    const customers = findCustomers(db, user, params.idList('customer_id', '客户ID', MAX_BATCH));
    const taskType = params.code('task_type', '任务类型', [1, 2] as const);
    // A title that is missing or only spaces falls back to the default for its type: "  " with
    // type 2 is stored as 电话任务.
    const title = params.text('task_title', '任务标题', 50).trim() || (DEFAULT_TITLES[taskType] ?? '');
    const content = params.text('content', '提醒内容', 1000);
    const remindAt = params.dateTime('next_schedule', '提醒时间');
    const deadline = params.dateTime('deadline_time', '截止时间');
    // Equal times pass, so a task may be due at the moment of its reminder.
    if (deadline.getTime() < remindAt.getTime()) refuse('截止时间不能早于提醒时间');
    // Leaving is_send out means 1; only an explicit 0 turns it off.
    const isSend = params.has('is_send') ? params.code('is_send', '截止提醒', [0, 1] as const) : 1;
    const createType = params.optionalInt('create_type', '创建方式', { min: 1, max: 9 }) ?? 1;
    // One transaction covers the whole batch: if the insert for the third customer throws, the
    // first two are rolled back. db.transaction returns a function, hence the call at the end. The
    // ids come back in the order of customers.
    const ids = db.transaction(() =>
      customers.map((c) =>
        addTask(db, {
          companyId: c.company_id,
          customerId: c.id,
          userId: user.id,
          taskType,
          title,
          content,
          taskTime: formatDateTime(remindAt),
          deadlineTime: formatDateTime(deadline),
          isSend,
          createType,
        }),
      ),
    )();
    return ok({ ids }, '添加成功');
  });

  endpoint(app, deps, '/api/manystore/customer_list/getCustomerTaskContent', ({ params, user }) => {
    const task = taskOf(params, user);
    // Used for both people on the task, the one who created it (user_id) and the one who carries
    // it out (executor_id), who may differ.
    const name = (id: number) =>
      db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(id) as string;
    const customerName = db
      .prepare('SELECT name FROM customers WHERE id = ?')
      .pluck()
      .get(task.customer_id) as string;
    return ok(
      {
        id: task.id,
        task_type: String(task.task_type),
        task_title: task.task_title,
        task_time: toMinutes(task.task_time),
        deadline_time: toMinutes(task.deadline_time),
        content: task.content,
        is_send: task.is_send,
        status: task.status,
        end_desc: task.end_desc ?? '',
        user_name: name(task.user_id),
        cu_user: { id: task.executor_id, user_name: name(task.executor_id) },
        customer_info: { id: task.customer_id, customer_name: customerName },
      },
      '获取成功',
    );
  });

  changeEndpoint(app, deps, '/api/manystore/customer_list/endCustomerTask', ({ params, user }) => {
    const task = taskOf(params, user);
    // The code doubles as the new status written below: 1 completes the task and 2 deletes it.
    const type = params.code('type', '操作类型', [1, 2] as const);
    const desc = params.text('end_desc', '操作描述', 500);
    // Stops a completed task from being closed again, which would overwrite its end_desc and
    // ended_at. A deleted one doesn't get this far, because taskOf refuses it.
    if (task.status !== 0) refuse('任务已结束');
    db.prepare('UPDATE tasks SET status = ?, end_desc = ?, ended_at = ? WHERE id = ?').run(
      type,
      desc,
      nowText(),
      task.id,
    );
    return ok(null, type === 1 ? '任务已完成' : '任务已删除');
  });
}
