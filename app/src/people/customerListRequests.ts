import type { Params } from '../service/serviceRequest';
import { asText } from './customerRecords';
import { orderByParam, type OrderKey } from './sortRules';

/** A saved view of the filter panel. */
export interface SavedView extends Record<string, unknown> {
  id?: number;
  view_title?: string;
}

export const PAGE_SIZE = 20;
export const POOL_NAMES = ['团队客户', '公海客户'] as const;

/** The team pool and the public pool spell their paths differently on the server. */
export const orderKeyPath = (tabIndex: number): string =>
  tabIndex === 0 ? '/api/manystore/customer_list/getCustomerKey' : '/api/manystore/Customer_seas/getSearsKey';

export const conditionListPath = (tabIndex: number): string =>
  tabIndex === 0
    ? '/api/manystore/customer_list/getUserSearchList'
    : '/api/manystore/customer_seas/getSeasSearchList';

export const VIEW_LIST_PATH = '/api/manystore/customer_view/getCustomerViewList';
/** Operations of ours, offered while the server lists the feature below. */
export const VIEWS_FEATURE = 'views';
export const RENAME_VIEW_PATH = '/api/quenlo/view/rename';
export const DELETE_VIEW_PATH = '/api/quenlo/view/delete';

/** Chip 0 is "所有客户", chip 1 "常用条件", chips from 2 on are the saved views. */
export const selectedView = (views: SavedView[], filterIndex: number): SavedView | undefined =>
  filterIndex >= 2 ? views[filterIndex - 2] : undefined;

export interface ListQuery {
  tabIndex: number;
  page: number;
  conditions: unknown[];
  orderKeys: OrderKey[];
  orderIndex: number;
  views: SavedView[];
  filterIndex: number;
}

export function customerListPath(query: Pick<ListQuery, 'tabIndex' | 'filterIndex'>): string {
  if (query.filterIndex >= 2) return '/api/manystore/customer_view/getViewCustomerList';
  return query.tabIndex === 0
    ? '/api/manystore/customer_list/getCustomerlist'
    : '/api/manystore/customer_seas/getCustomerList';
}

/** The page request's fields, in the order the server documents them. */
export function customerListParams(query: ListQuery): Params {
  const params: Params = { limit: PAGE_SIZE, page: query.page };
  if (query.conditions.length > 0) params.sear_arr = JSON.stringify(query.conditions);
  const orderBy = orderByParam(query.orderKeys, query.orderIndex);
  if (query.orderKeys.length > 0 && orderBy !== undefined) params.order_by = orderBy;
  if (query.filterIndex >= 2) params.view_id = asText(selectedView(query.views, query.filterIndex)?.id);
  return params;
}
