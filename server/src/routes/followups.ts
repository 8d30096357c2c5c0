/*
 * Shows a customer's history and records follow-ups. getCustomerProgressLog reads log rows newest
 * first, groups them by day and adds call details to call entries. inCustomerSchedule writes a
 * follow-up entry and, when a next time is given, a reminder task; getScheduleContent returns one
 * entry with its images and next time. Reading the history looks the customer up with
 * findCustomer, while adding a record goes through findWorkedCustomer.
 */
import type { FastifyInstance } from 'fastify';
import { CALL_TYPE_NAMES, durationText } from '../domain/callText';
import { addLog, findCustomer, findWorkedCustomer, touchCustomer } from '../domain/customers';
import { addTask, TASK_REMINDER } from '../domain/tasks';
import { absolute, imageAddresses, imageList } from '../domain/uploads';
import { formatDateTime, toMinutes } from '../dates';
import { ok, refuse } from '../envelope';
import { changeEndpoint, endpoint, type Deps } from './endpoint';

/**
 * One log entry joined with its author and, where there is one, its call. The LEFT JOIN leaves the
 * call columns null for entries without a call.
 */
interface LogRow {
  id: number;
  log_type: number;
  log_title: string;
  created_at: string;
  desc: string;
  create_user_name: string;
  call_type: number | null;
  sound_time: number | null;
  sound_url: string | null;
}

/**
 * The history is cut here, not paged: of 600 matching entries the oldest 100 are left out of the
 * answer.
 */
const MAX_LOGS = 500;
const FOLLOW_UP_REMINDER = '跟进提醒';
/** Tasks made from a follow-up record's next time, told apart from ones added on the task screen (1). */
const FOLLOW_UP_CREATE_TYPE = 2;

export function registerFollowupRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  endpoint(app, deps, '/api/manystore/customer_list/getCustomerProgressLog', ({ params, user }) => {
    const customer = findCustomer(db, user, params.id('customer_id', '客户ID'));
    // Segment 1, also the default, means the whole history, while 2 and 3 select entries of that
    // log_type. The query tests for 1 and then compares, which is why the value is bound twice.
    const segment = params.has('log_type') ? params.code('log_type', '记录类型', [1, 2, 3] as const) : 1;
    const origin = deps.origin();
    const rows = db
      .prepare(
        `SELECT l.id, l.log_type, l.log_title, l.created_at, l.desc, u.nickname AS create_user_name,
           k.call_type, k.sound_time, k.sound_url
         FROM customer_logs l JOIN users u ON u.id = l.user_id LEFT JOIN calls k ON k.id = l.call_id
         WHERE l.customer_id = ? AND (? = 1 OR l.log_type = ?)
         ORDER BY l.created_at DESC, l.id DESC LIMIT ?`,
      )
      .all(customer.id, segment, segment, MAX_LOGS) as LogRow[];
    const groups: Array<{ date: string; arr_list: Array<Record<string, unknown>> }> = [];
    for (const row of rows) {
      const date = row.created_at.slice(0, 10);
      // Checking the last group is enough because the rows are sorted by created_at, which puts
      // entries of one day next to each other. Rows dated 05-02, 05-02 and 05-01 give two groups,
      // with two entries and one.
      let group = groups[groups.length - 1];
      if (!group || group.date !== date) {
        group = { date, arr_list: [] };
        groups.push(group);
      }
      const entry: Record<string, unknown> = {
        id: row.id,
        log_type: String(row.log_type),
        log_title: row.log_title,
        createtime: toMinutes(row.created_at),
        desc: row.desc,
        create_user_name: row.create_user_name,
      };
      if (row.log_type === 3) {
        // A call entry without a matching call row still gets phone_arr, with call type 2 assumed.
        const callType = row.call_type ?? 2;
        entry.phone_arr = {
          call_type: String(callType),
          sound_time_show: durationText(row.sound_time),
          sound_url: absolute(origin, row.sound_url),
          call_type_name: CALL_TYPE_NAMES[callType] ?? '',
        };
      }
      group.arr_list.push(entry);
    }
    return ok({ list: groups }, '获取成功');
  });

  changeEndpoint(app, deps, '/api/manystore/customer_list/inCustomerSchedule', ({ params, user }) => {
    const customer = findWorkedCustomer(db, user, params.id('customer_id', '客户ID'));
    // The client accepts a record of spaces only; only a truly empty one is refused.
    const content = params.text('content', '记录内容', 1000);
    if (content === '') refuse('记录内容不能为空');
    // Optional: without it the entry stores a null nextSchedule and no task is made.
    const next = params.optionalDateTime('next_schedule', '下次跟进时间');
    const images = imageList(db, user, params.text('images', '图片', 4000), 4);
    // The entry, its reminder and the touch on the customer succeed or fail together. The id
    // returned is the log entry's, which getScheduleContent accepts as log_id, not the task's.
    const id = db.transaction(() => {
      const logId = addLog(db, {
        customerId: customer.id,
        companyId: customer.company_id,
        userId: user.id,
        logType: 2,
        title: '跟进记录',
        desc: content,
        images: images.join(','),
        nextSchedule: next ? formatDateTime(next) : null,
      });
      // The next follow-up time becomes a reminder for the record's author, so it is not forgotten.
      if (next) {
        // The task repeats the entry's next time as taskTime and its text as content, so the
        // reminder can be read without opening the record.
        addTask(db, {
          companyId: customer.company_id,
          customerId: customer.id,
          userId: user.id,
          taskType: TASK_REMINDER,
          title: FOLLOW_UP_REMINDER,
          content,
          taskTime: formatDateTime(next),
          deadlineTime: null,
          isSend: 0,
          createType: FOLLOW_UP_CREATE_TYPE,
        });
      }
      touchCustomer(db, customer.id, true);
      return logId;
    })();
    return ok({ id }, '添加成功');
  });

  endpoint(app, deps, '/api/manystore/customer_list/getScheduleContent', ({ params, user }) => {
    // The inner joins mean an entry is found only while its author and customer rows exist.
    // company_id is selected for the check below and is not part of the answer.
    const row = db
      .prepare(
        `SELECT l.id, l.company_id, l.customer_id, l.log_type, l.log_title, l.desc, l.images, l.next_schedule,
           l.created_at, u.nickname AS create_user_name, c.name AS customer_name
         FROM customer_logs l JOIN users u ON u.id = l.user_id JOIN customers c ON c.id = l.customer_id
         WHERE l.id = ?`,
      )
      .get(params.id('log_id', '记录ID')) as
      | {
          id: number;
          company_id: number;
          customer_id: number;
          log_type: number;
          log_title: string;
          desc: string;
          images: string;
          next_schedule: string | null;
          created_at: string;
          create_user_name: string;
          customer_name: string;
        }
      | undefined;
    if (!row) refuse('记录不存在');
    // The lookup goes by id alone, so this comparison is what confines entries to the user's own
    // company.
    if (row.company_id !== user.company_id) refuse('无权操作');
    return ok(
      {
        id: row.id,
        customer_id: row.customer_id,
        customer_name: row.customer_name,
        create_user_name: row.create_user_name,
        log_type: String(row.log_type),
        log_title: row.log_title,
        createtime: toMinutes(row.created_at),
        desc: row.desc,
        images: imageAddresses(deps.origin(), row.images),
        next_schedule: toMinutes(row.next_schedule),
      },
      '获取成功',
    );
  });
}
