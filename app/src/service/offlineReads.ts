import type { Params } from './serviceRequest';

const M = '/api/manystore';
/** The read paths kept for offline use. */
export const OFFLINE_READS: ReadonlySet<string> = new Set([
  `${M}/customer_list/getCustomerlist`,
  `${M}/customer_seas/getCustomerList`,
  `${M}/customer_list/getCustomerKey`,
  `${M}/Customer_seas/getSearsKey`,
  `${M}/customer_index/getCustomerContent`,
  `${M}/customer_index/getCustomerKey`,
  `${M}/customer_index/getLabelList`,
  `${M}/customer_index/getProgressList`,
  `${M}/customer_list/getCustomerProgressLog`,
  `${M}/customer_list/getScheduleContent`,
  `${M}/customer_list/getCustomerTaskList`,
  `${M}/customer_list/getCustomerTaskContent`,
]);

/** The key of an answer: its path and its parameters in a fixed order, without the session. */
export function cacheKey(path: string, params: Params): string {
  const entries = Object.entries(params)
    .filter(([key, value]) => key !== 'token' && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${path}?${JSON.stringify(entries)}`;
}
