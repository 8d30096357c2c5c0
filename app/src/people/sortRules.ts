import { asText, objectList } from './customerRecords';

/** A sortable key the server offers for a pool ("tilte" and "acs" are spelled so on the wire). */
export interface OrderKey extends Record<string, unknown> {
  key?: string;
  tilte?: string;
  by_arr?: { is_by?: unknown; value?: string; [key: string]: unknown };
}

/** The keys that can be used for sorting, in server order. */
export function usableOrderKeys(list: unknown): OrderKey[] {
  return objectList<OrderKey>(list).filter((k) => asText(k.by_arr?.is_by) === '1');
}

export const isDescending = (key: OrderKey | undefined): boolean => key?.by_arr?.value === 'desc';

/** "desc" turns into "acs"; anything else turns into "desc". */
export const toggledDirection = (value: unknown): string => (value === 'desc' ? 'acs' : 'desc');

/** A tap on key `index` in the sort sheet: that key's direction flips, whether or not it was selected. */
export function tapOrderKey(keys: OrderKey[], index: number): OrderKey[] {
  return keys.map((key, i) =>
    i === index ? { ...key, by_arr: { ...key.by_arr, value: toggledDirection(key.by_arr?.value) } } : key,
  );
}

/** The "order_by" field for the selected key, or undefined when there are no keys. */
export function orderByParam(keys: OrderKey[], index: number): string | undefined {
  const key = keys[index];
  if (!key) return undefined;
  return JSON.stringify([{ k: asText(key.key), v: asText(key.by_arr?.value) }]);
}
