import { describe, expect, it } from 'vitest';
import { decodePushPayload, PUSH_EXTRA_KEY } from './pushPayload';

const extras = (payload: unknown) => ({
  [PUSH_EXTRA_KEY]: typeof payload === 'string' ? payload : JSON.stringify(payload),
});

describe('decodePushPayload', () => {
  it.each([
    [
      { type: 'task', id: 5, customer_id: 9, is_seas: 0 },
      { kind: 'task', taskId: 5, customerId: 9, isSeas: false },
    ],
    [
      { type: 'task', id: 5, customer_id: 9, is_seas: 1 },
      { kind: 'task', taskId: 5, customerId: 9, isSeas: true },
    ],
    [
      { type: 'transfer', id: 7, customer_id: 9, is_seas: 1 },
      { kind: 'transfer', recordId: 7, customerId: 9 },
    ],
  ])('opens %j', (payload, target) => {
    expect(decodePushPayload(extras(payload))).toEqual(target);
  });

  it.each([
    ['no extras object', null],
    ['no EXTRA entry', { other: 1 }],
    ['EXTRA not text', { [PUSH_EXTRA_KEY]: 12 }],
    ['broken JSON', extras('{"type":')],
    ['JSON array', extras([1])],
    ['unknown type', extras({ type: 'news', id: 1, customer_id: 1, is_seas: 0 })],
    ['id as text', extras({ type: 'task', id: '5', customer_id: 9, is_seas: 0 })],
    ['missing customer', extras({ type: 'transfer', id: 5, is_seas: 0 })],
    ['task without is_seas', extras({ type: 'task', id: 5, customer_id: 9 })],
    ['transfer without is_seas', extras({ type: 'transfer', id: 5, customer_id: 9 })],
    ['transfer with is_seas as text', extras({ type: 'transfer', id: 5, customer_id: 9, is_seas: '1' })],
    ['transfer with fractional is_seas', extras({ type: 'transfer', id: 5, customer_id: 9, is_seas: 0.5 })],
    ['fractional id', extras({ type: 'task', id: 1.5, customer_id: 9, is_seas: 0 })],
  ])('opens nothing for %s', (_name, input) => {
    expect(decodePushPayload(input)).toBeNull();
  });
});
