/** Our own operation: the customer, number, length and recording of calls a statistics list names. */
export const CALL_DETAILS_PATH = '/api/quenlo/call_details';

export interface CallDetail {
  customerId: number;
  customerName: string;
  mobile: string;
  soundTime: number | null;
  soundUrl: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const positive = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;

/** Details by call id; an entry without its ids opens nothing and is left out. */
export function callDetailsOf(data: unknown): Map<number, CallDetail> {
  const details = new Map<number, CallDetail>();
  if (!Array.isArray(data)) return details;
  for (const entry of data as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const row = entry as Record<string, unknown>;
    const id = positive(row.id);
    const customerId = positive(row.customer_id);
    if (id === null || customerId === null) continue;
    details.set(id, {
      customerId,
      customerName: text(row.customer_name),
      mobile: text(row.mobile),
      soundTime: typeof row.sound_time === 'number' ? row.sound_time : null,
      soundUrl: text(row.sound_url),
    });
  }
  return details;
}
