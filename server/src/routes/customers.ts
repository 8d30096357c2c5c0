/*
 * Serves customer lists: filtered, sorted pages for kind 0 (the customer list) and kind 1 (the
 * pool), their sort keys, and a quick search by name or mobile. Both page routes share one handler
 * factory, which reads paging, order and filter from the request before fetching the page.
 */
import type { FastifyInstance } from 'fastify';
import { applySearch, NO_FILTER } from '../domain/searchFilter';
import { listPage } from '../domain/customerList';
import { STATUS, type Kind } from '../domain/customers';
import { buildRows, ROW_COLUMNS, ROW_JOINS, type RowSource } from '../domain/rows';
import { orderClause, sortKeyRecords } from '../domain/sortKeys';
import { ok } from '../envelope';
import { readPaging } from '../validate';
import { endpoint, type Deps, type SignedInCall } from './endpoint';

const SEARCH_LIMIT = 50;

export function registerCustomerRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  // Returns a handler, not an answer, so a kind can be bound to several paths, as kind 1 is.
  const keys = (kind: Kind) => () => ok({ data: sortKeyRecords(kind) }, '获取成功');
  endpoint(app, deps, '/api/manystore/customer_list/getCustomerKey', keys(0));
  endpoint(app, deps, '/api/manystore/Customer_seas/getSearsKey', keys(1));
  endpoint(app, deps, '/api/manystore/customer_seas/getCustomerKey', keys(1));

  const list =
    (kind: Kind) =>
    ({ params, user }: SignedInCall) => {
      const paging = readPaging(params);
      const order = orderClause(kind, params.json('order_by', '排序参数', true));
      const search = params.json('sear_arr', '筛选条件', true);
      const applied = search === undefined ? undefined : applySearch(db, user, kind, search);
      const page = listPage(db, user, kind, applied?.filter ?? NO_FILTER, order, paging);
      // Comes after listPage, so a search whose query throws is not remembered.
      applied?.remember();
      return ok(page, '获取成功');
    };
  endpoint(app, deps, '/api/manystore/customer_list/getCustomerlist', list(0));
  endpoint(app, deps, '/api/manystore/customer_seas/getCustomerList', list(1));

  endpoint(app, deps, '/api/manystore/customer_list/getKeyCustomerList', ({ params, user }) => {
    const type = params.code('type', '客户类型', [1, 2] as const);
    const key = params.requiredText('qm_name', '搜索内容', 50).trim();
    // Wildcards typed by the user are escaped to match literally: 50% becomes %50\%%, with the
    // backslash declared as ESCAPE in the query.
    const like = `%${key.replace(/[\\%_]/g, '\\$&')}%`;
    // Bound as one JSON array that json_each expands, so the same statement takes one status or
    // two.
    const statuses = type === 1 ? [STATUS.following, STATUS.signed] : [STATUS.pool];
    const rows = db
      .prepare(
        `SELECT ${ROW_COLUMNS} FROM customers c ${ROW_JOINS}
         WHERE c.company_id = ? AND c.deleted_at IS NULL AND c.status IN (SELECT value FROM json_each(?))
           AND (c.mobile LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\')
         ORDER BY c.updated_at DESC, c.id DESC LIMIT ?`,
      )
      .all(user.company_id, JSON.stringify(statuses), like, like, SEARCH_LIMIT) as RowSource[];
    return ok({ list: buildRows(db, user.company_id, rows) }, '获取成功');
  });
}
