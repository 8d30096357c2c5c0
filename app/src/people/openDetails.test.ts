/*
 * Follows the stored "peopleid" while details open and close out of order, using the close
 * function each opening returns.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initStore, store } from '../platform/store';
import { holdPeopleId } from './openDetails';

beforeAll(() => initStore());

describe('"peopleid" with stacked details', () => {
  it('names the top-most open detail and is removed once none is open, whatever the closing order', () => {
    const closeA = holdPeopleId(1);
    const closeB = holdPeopleId(2);
    expect(store.read('peopleid')).toBe(2);
    closeB();
    expect(store.read('peopleid')).toBe(1);
    const closeC = holdPeopleId(3);
    // Customer 1 now lies beneath 3, so closing it must leave the key at 3.
    closeA();
    expect(store.read('peopleid')).toBe(3);
    closeC();
    expect(store.read('peopleid')).toBeUndefined();
  });
});
