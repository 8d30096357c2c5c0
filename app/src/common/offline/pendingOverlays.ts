import type { Envelope, Params } from '../../service/serviceRequest';
import type { QueuedChange } from './changeQueue';

export const RECORD_PATH = '/api/manystore/customer_list/inCustomerSchedule';
export const ADD_TASK_PATH = '/api/manystore/customer_list/inCustomerTask';
export const END_TASK_PATH = '/api/manystore/customer_list/endCustomerTask';
export const LOGS_PATH = '/api/manystore/customer_list/getCustomerProgressLog';
export const TASKS_PATH = '/api/manystore/customer_list/getCustomerTaskList';
export const DETAIL_PATH = '/api/manystore/customer_index/getCustomerContent';
export const EDIT_PATH = '/api/manystore/customer_index/upCustomerContent';

/** The mark on what is shown before the server has it. */
export const PENDING_MARK = '待同步';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const two = (n: number): string => String(n).padStart(2, '0');
const dayOf = (at: Date): string => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
const minuteOf = (at: Date): string => `${dayOf(at)} ${two(at.getHours())}:${two(at.getMinutes())}`;

const isFor = (change: QueuedChange, path: string, customerId: unknown): boolean =>
  change.path === path && change.customerId !== null && change.customerId === text(customerId);

interface LogGroupData {
  date?: unknown;
  arr_list?: unknown[];
  [key: string]: unknown;
}

/**
 * The customer's log with its waiting follow-up records on top, newest first, each marked
 * `pending_sync`. Only the segments that list follow-up records ("全部", "跟进记录") get them.
 */
export function withPendingRecords(
  envelope: Envelope,
  params: Params,
  waiting: readonly QueuedChange[],
  author: string,
): Envelope {
  const segment = text(params.log_type || 1);
  if (segment !== '1' && segment !== '2') return envelope;
  const records = waiting.filter((c) => isFor(c, RECORD_PATH, params.customer_id));
  if (records.length === 0) return envelope;
  const data = (envelope.data ?? {}) as { list?: unknown };
  const groups: LogGroupData[] = Array.isArray(data.list) ? [...(data.list as LogGroupData[])] : [];
  for (const change of records) {
    const at = new Date(change.createdAt);
    const entry = {
      id: `pending-${change.id}`,
      log_type: '2',
      log_title: '跟进记录',
      createtime: minuteOf(at),
      desc: text(change.params.content),
      create_user_name: author,
      pending_sync: true,
    };
    const first = groups[0];
    if (first && text(first.date) === dayOf(at)) {
      groups[0] = { ...first, arr_list: [entry, ...(Array.isArray(first.arr_list) ? first.arr_list : [])] };
    } else {
      groups.unshift({ date: dayOf(at), arr_list: [entry] });
    }
  }
  return { ...envelope, data: { ...data, list: groups } };
}

/**
 * The customer's open tasks with the waiting new ones added (marked `pending_sync`) and those
 * completed or deleted while waiting left out.
 */
export function withPendingTasks(
  envelope: Envelope,
  params: Params,
  waiting: readonly QueuedChange[],
): Envelope {
  const type = text(params.type || 3);
  if (type !== '3') return envelope;
  const added = waiting.filter((c) => isFor(c, ADD_TASK_PATH, params.customer_id));
  const ended = new Set(
    waiting.filter((c) => isFor(c, END_TASK_PATH, params.customer_id)).map((c) => text(c.params.task_id)),
  );
  if (added.length === 0 && ended.size === 0) return envelope;
  const data = (envelope.data ?? {}) as { list?: unknown };
  const rows = (Array.isArray(data.list) ? data.list : []).filter(
    (row) => !(row && typeof row === 'object' && ended.has(text((row as { id?: unknown }).id))),
  );
  const pending = added.map((change) => ({
    id: `pending-${change.id}`,
    task_type: text(change.params.task_type),
    task_title: text(change.params.task_title) || '待办任务',
    task_time: text(change.params.next_schedule),
    deadline_time: text(change.params.deadline_time),
    pending_sync: true,
  }));
  return { ...envelope, data: { ...data, list: [...rows, ...pending] } };
}

/**
 * The customer's detail with its waiting changes laid over, oldest first: edited field values by
 * field id, and what a change says it shows of the customer (its stage, its tags).
 */
export function withPendingDetail(
  envelope: Envelope,
  params: Params,
  waiting: readonly QueuedChange[],
): Envelope {
  const changes = waiting.filter((c) => c.customerId !== null && c.customerId === text(params.customer_id));
  if (changes.length === 0) return envelope;
  const data = { ...((envelope.data ?? {}) as Record<string, unknown>) };
  for (const change of changes) {
    if (change.path === EDIT_PATH && Array.isArray(data.basic_arr)) {
      let edited: unknown;
      try {
        edited = JSON.parse(text(change.params.basic_arr));
      } catch {
        edited = [];
      }
      const values = new Map(
        (Array.isArray(edited) ? edited : []).map((e: { id?: unknown; value?: unknown }) => [
          text(e?.id),
          e?.value,
        ]),
      );
      data.basic_arr = (data.basic_arr as Array<Record<string, unknown>>).map((field) =>
        field && values.has(text(field.id)) ? { ...field, value: values.get(text(field.id)) } : field,
      );
    }
    if (change.shownInfo) {
      data.customer_info = {
        ...((data.customer_info ?? {}) as Record<string, unknown>),
        ...change.shownInfo,
      };
    }
  }
  return { ...envelope, data };
}

/** An entry drawn from a waiting change: shown, but with nothing on the server to open yet. */
export const isPendingEntry = (entry: Record<string, unknown> | null | undefined): boolean =>
  entry?.pending_sync === true;
