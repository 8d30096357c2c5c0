/** Our own operation for the day's work; only asked when the server lists the feature. */
export const TODAY_PATH = '/api/quenlo/today';
export const TODAY_FEATURE = 'today';

export interface TodayTask {
  id: number;
  customerId: number;
  customerName: string;
  title: string;
  time: string;
  overdue: boolean;
}

export interface MissedCall {
  id: number;
  customerId: number;
  customerName: string;
  mobile: string;
  time: string;
}

export interface TodayList {
  tasks: TodayTask[];
  calls: MissedCall[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const id = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
};
const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    : [];

/** The answer as rows to draw; a row without its ids cannot open anything and is left out. */
export function todayListOf(data: unknown): TodayList {
  const body = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const tasks: TodayTask[] = [];
  for (const row of records(body.tasks)) {
    const taskId = id(row.id);
    const customerId = id(row.customer_id);
    if (taskId === null || customerId === null) continue;
    tasks.push({
      id: taskId,
      customerId,
      customerName: text(row.customer_name),
      title: text(row.task_title),
      time: text(row.task_time),
      overdue: row.overdue === 1 || row.overdue === true,
    });
  }
  const calls: MissedCall[] = [];
  for (const row of records(body.calls)) {
    const callId = id(row.id);
    const customerId = id(row.customer_id);
    if (callId === null || customerId === null) continue;
    calls.push({
      id: callId,
      customerId,
      customerName: text(row.customer_name),
      mobile: text(row.mobile),
      time: text(row.call_time),
    });
  }
  return { tasks, calls };
}

/** The badge: what is left to do today. */
export const todayCount = (list: TodayList): number => list.tasks.length + list.calls.length;
