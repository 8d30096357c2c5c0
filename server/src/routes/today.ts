/*
 * Builds the signed-in user's list for the day and the targets of their notices. Both handlers
 * only read, and both join customers so that entries of deleted customers drop out. The day's
 * bounds and the overdue mark come from one reading of the injected clock.
 */
import type { FastifyInstance } from 'fastify';
import { dayEnd, dayStart, formatDateTime, toMinutes } from '../dates';
import { ok } from '../envelope';
import { OWN_PREFIX } from '../features';
import { endpoint, type Deps } from './endpoint';

/** How many tasks or calls the day's list carries at most. */
const TODAY_LIMIT = 200;

export const TODAY_PATH = `${OWN_PREFIX}today`;
export const NOTICE_LINKS_PATH = `${OWN_PREFIX}notice_links`;

/**
 * The cast on the query result isn't checked, so these names must match the columns and aliases of
 * the SELECT.
 */
interface TodayTask {
  id: number;
  customer_id: number;
  customer_name: string;
  task_type: number;
  task_title: string;
  task_time: string;
}

interface MissedCall {
  id: number;
  customer_id: number;
  customer_name: string;
  mobile: string;
  call_start_time: string;
}

/**
 * The signed-in user's day: open tasks due today or overdue (follow-up reminders included), and
 * today's unanswered calls to customers not reached since; plus where each notice points.
 */
export function registerTodayRoutes(app: FastifyInstance, deps: Deps, now: () => Date): void {
  const { db } = deps;

  // Tasks are picked by executor_id, so one the user created for somebody else doesn't appear
  // here. Calls are picked by the user who made them.
  endpoint(app, deps, TODAY_PATH, ({ user }) => {
    const at = now();
    // Closes the day in both queries, and in the search for later calls too, so a call stamped
    // after today can't hide one of today's. Any later call by the user to the same customer
    // removes the earlier one, whatever its result: unanswered at 09:00 and answered at 11:00
    // lists nothing, while two unanswered calls list only the 11:00 one. Within the same second
    // the higher id counts as later.
    const endOfToday = dayEnd(at);
    const tasks = db
      .prepare(
        `SELECT t.id, t.customer_id, c.name AS customer_name, t.task_type, t.task_title, t.task_time
         FROM tasks t JOIN customers c ON c.id = t.customer_id AND c.deleted_at IS NULL
         WHERE t.executor_id = ? AND t.company_id = ? AND t.status = 0 AND t.task_time <= ?
         ORDER BY t.task_time, t.id LIMIT ?`,
      )
      .all(user.id, user.company_id, endOfToday, TODAY_LIMIT) as TodayTask[];
    // The latest call of the day to each customer, when nobody answered it.
    const calls = db
      .prepare(
        `SELECT k.id, k.customer_id, c.name AS customer_name, c.mobile, k.call_start_time
         FROM calls k JOIN customers c ON c.id = k.customer_id AND c.deleted_at IS NULL
         WHERE k.user_id = ? AND k.company_id = ? AND k.call_type = 2
           AND k.call_start_time >= ? AND k.call_start_time <= ?
           AND NOT EXISTS (
             SELECT 1 FROM calls later WHERE later.customer_id = k.customer_id AND later.user_id = k.user_id
               AND later.call_start_time <= ?
               AND (later.call_start_time > k.call_start_time
                 OR (later.call_start_time = k.call_start_time AND later.id > k.id)))
         ORDER BY k.call_start_time DESC, k.id DESC LIMIT ?`,
      )
      .all(user.id, user.company_id, dayStart(at), endOfToday, endOfToday, TODAY_LIMIT) as MissedCall[];
    // Tasks are stored through formatDateTime too, so comparing the texts compares the times. At
    // 10:00 a task for 09:30 is overdue and one for 15:00 isn't; a task for this very second isn't
    // either.
    const nowText = formatDateTime(at);
    // count adds up the rows sent, after the limits, so it stops at 400 even when more are
    // waiting.
    return ok(
      {
        tasks: tasks.map((t) => ({
          id: t.id,
          customer_id: t.customer_id,
          customer_name: t.customer_name,
          task_type: String(t.task_type),
          task_title: t.task_title,
          task_time: toMinutes(t.task_time),
          overdue: t.task_time < nowText ? 1 : 0,
        })),
        calls: calls.map((k) => ({
          id: k.id,
          customer_id: k.customer_id,
          customer_name: k.customer_name,
          mobile: k.mobile,
          call_time: toMinutes(k.call_start_time),
        })),
        count: tasks.length + calls.length,
      },
      '获取成功',
    );
  });

  endpoint(app, deps, NOTICE_LINKS_PATH, ({ user }) => {
    // A link whose customer has gone (deleted, another company) is left out rather than opened.
    const links = db
      .prepare(
        `SELECT n.id, n.customer_id, n.task_id FROM notices n
         JOIN customers c ON c.id = n.customer_id AND c.company_id = ? AND c.deleted_at IS NULL
         WHERE n.user_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT 100`,
      )
      .all(user.company_id, user.id) as { id: number; customer_id: number; task_id: number | null }[];
    // The rows go out as selected, newest notice first; task_id stays null for a notice without a
    // task.
    return ok(links, '获取成功');
  });
}
