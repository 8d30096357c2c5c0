/*
 * Follows the server's sort keys from the raw list to the request for a page of customers. Keys
 * are filtered first, a tap then flips one direction, and the selected key ends up as the
 * `order_by` text of the query. Indexes refer to the filtered list, so filtering has to come
 * before tapping or selecting.
 */
import { describe, expect, it } from 'vitest';
import { customerListParams, customerListPath, orderKeyPath, type ListQuery } from './customerListRequests';
import { orderByParam, tapOrderKey, toggledDirection, usableOrderKeys, type OrderKey } from './sortRules';

/**
 * Two of the four are usable: `name` has is_by 0, and `broken` has no by_arr at all, which has to
 * be filtered out without throwing.
 */
const keys: OrderKey[] = [
  { key: 'create_time', tilte: '创建时间', by_arr: { is_by: 1, value: 'desc' } },
  { key: 'name', tilte: '姓名', by_arr: { is_by: 0, value: 'desc' } },
  { key: 'follow', tilte: '跟进时间', by_arr: { is_by: 1, value: 'acs' } },
  { key: 'broken' },
];

describe('order keys', () => {
  it('keeps only sortable keys, in server order', () => {
    expect(usableOrderKeys(keys).map((k) => k.key)).toEqual(['create_time', 'follow']);
    expect(usableOrderKeys(null)).toEqual([]);
  });

  // "asc" is not the wire's spelling, so it takes the same branch as a missing value and becomes
  // "desc".
  it.each([
    ['desc', 'acs'],
    ['acs', 'desc'],
    ['asc', 'desc'],
    [undefined, 'desc'],
  ])('%j toggles to %j', (from, to) => {
    expect(toggledDirection(from)).toBe(to);
  });

  // Index 1 is `follow` here, since `name` was filtered out before. Its "acs" becomes "desc" in a
  // copy of the key and of its by_arr, which is why usable[1] still reads "acs".
  it('flips only the tapped key and leaves the loaded records as they were', () => {
    const usable = usableOrderKeys(keys);
    const tapped = tapOrderKey(usable, 1);
    expect(tapped.map((k) => k.by_arr?.value)).toEqual(['desc', 'desc']);
    expect(usable[1]?.by_arr?.value).toBe('acs');
    expect(tapOrderKey(tapOrderKey(usable, 0), 0)[0]?.by_arr?.value).toBe('desc');
  });

  it('sends the selected key and direction as a one-element list', () => {
    expect(orderByParam(usableOrderKeys(keys), 1)).toBe('[{"k":"follow","v":"acs"}]');
    expect(orderByParam([], 0)).toBeUndefined();
  });
});

describe('customer page request', () => {
  const base: ListQuery = {
    tabIndex: 0,
    page: 1,
    conditions: [],
    orderKeys: [],
    orderIndex: 0,
    views: [{ id: 7, view_title: '本周新客' }],
    filterIndex: 0,
  };

  // Each row is pool, chip, path. Chip 2 leads to the view path in both pools, while chip 1 stays
  // on the list path of pool 0.
  it.each([
    [0, 0, '/api/manystore/customer_list/getCustomerlist'],
    [1, 0, '/api/manystore/customer_seas/getCustomerList'],
    [0, 1, '/api/manystore/customer_list/getCustomerlist'],
    [0, 2, '/api/manystore/customer_view/getViewCustomerList'],
    [1, 2, '/api/manystore/customer_view/getViewCustomerList'],
  ])('pool %s, chip %s uses %s', (tabIndex, filterIndex, path) => {
    expect(customerListPath({ tabIndex, filterIndex })).toBe(path);
  });

  it('spells the two order-key paths as the server does', () => {
    expect(orderKeyPath(0)).toBe('/api/manystore/customer_list/getCustomerKey');
    expect(orderKeyPath(1)).toBe('/api/manystore/Customer_seas/getSearsKey');
  });

  // Comparing the entries also catches a field that is present but undefined, which would appear
  // as a third pair.
  it('sends only limit and page without keys, conditions or a view', () => {
    expect(Object.entries(customerListParams({ ...base, page: 3 }))).toEqual([
      ['limit', 20],
      ['page', 3],
    ]);
  });

  // Chip 2 selects the only view in `base`, so its id 7 is sent, as the text "7". A condition with
  // an empty value is still sent.
  it('adds sear_arr, order_by and view_id in that order', () => {
    const params = customerListParams({
      ...base,
      conditions: [{ sear_id: 1, value: '' }],
      orderKeys: usableOrderKeys(keys),
      orderIndex: 0,
      filterIndex: 2,
    });
    expect(Object.keys(params)).toEqual(['limit', 'page', 'sear_arr', 'order_by', 'view_id']);
    expect(params.sear_arr).toBe('[{"sear_id":1,"value":""}]');
    expect(params.order_by).toBe('[{"k":"create_time","v":"desc"}]');
    expect(params.view_id).toBe('7');
  });
});
