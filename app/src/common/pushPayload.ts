/** What a tapped push notification asks to open, or null for anything malformed or unknown. */
export type PushTarget =
  | { kind: 'task'; taskId: number; customerId: number; isSeas: boolean }
  | { kind: 'transfer'; recordId: number; customerId: number };

export const PUSH_EXTRA_KEY = 'cn.jpush.android.EXTRA';

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

export function decodePushPayload(extras: unknown): PushTarget | null {
  if (extras === null || typeof extras !== 'object') return null;
  const text = (extras as Record<string, unknown>)[PUSH_EXTRA_KEY];
  if (typeof text !== 'string') return null;
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return null;
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const { type, id, customer_id: customerId, is_seas: isSeas } = payload as Record<string, unknown>;
  if (!isInt(id) || !isInt(customerId) || !isInt(isSeas)) return null;
  if (type === 'task') return { kind: 'task', taskId: id, customerId, isSeas: isSeas !== 0 };
  // The pool flag must be well formed, but where a transfer opens never depends on it.
  if (type === 'transfer') return { kind: 'transfer', recordId: id, customerId };
  return null;
}
