/*
 * Registers the endpoints for saved customer views and for the search conditions a user has
 * chosen. A view is a filter array stored as JSON: searchFilter parses it once as a check before
 * saving, and again when the view is opened, after its time presets are refreshed. The resulting
 * filter then goes to listPage with the order and paging. Routes that take a view id load the row
 * through ownView, which refuses views of other users. The condition routes come in pairs built by
 * one factory per job, one route for each customer kind.
 */
import type { FastifyInstance } from 'fastify';
import { catalogue, conditionDefinitions, saveChosenConditions } from '../domain/conditions';
import { mergeFilters, searchFilter } from '../domain/searchFilter';
import { listPage } from '../domain/customerList';
import { refreshPresets } from '../domain/timePresets';
import type { Kind } from '../domain/customers';
import { orderClause } from '../domain/sortKeys';
import { nowText } from '../dates';
import { ok, refuse } from '../envelope';
import type { User } from '../session';
import { readPaging, type ParamReader } from '../validate';
import { endpoint, type Deps } from './endpoint';
import { OWN_PREFIX } from '../features';

/**
 * search_arr holds JSON text written with JSON.stringify, so it must be parsed before use.
 */
interface ViewRow {
  id: number;
  user_id: number;
  view_type: number;
  view_title: string;
  search_arr: string;
}

/**
 * The two numberings are offset by one: view type 1 gives kind 0 and view type 2 gives kind 1.
 * Routes that store a type restrict it to 1 or 2 first.
 */
const kindOfViewType = (viewType: number): Kind => (viewType === 2 ? 1 : 0);

export function registerViewRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  // Returns a row only when it exists and belongs to the user. refuse does not return, so callers
  // can go on to update or delete by id alone.
  const ownView = (user: User, id: number): ViewRow => {
    const view = db.prepare('SELECT * FROM views WHERE id = ?').get(id) as ViewRow | undefined;
    if (!view) refuse('览图不存在');
    if (view.user_id !== user.id) refuse('无权操作');
    return view;
  };

  endpoint(app, deps, '/api/manystore/customer_view/getCustomerViewList', ({ params, user }) => {
    // null stands for no type filter and is what the query below tests for.
    const viewType = params.has('view_type') ? params.code('view_type', '览图类型', [1, 2] as const) : null;
    // viewType is bound twice so that one statement serves both cases. With null the first test
    // holds and views of both types come back; with 2 just the rows of type 2 do.
    const rows = db
      .prepare(
        `SELECT id, view_title, view_type FROM views WHERE user_id = ? AND (? IS NULL OR view_type = ?)
         ORDER BY id`,
      )
      .all(user.id, viewType, viewType);
    return ok(rows, '获取成功');
  });

  endpoint(app, deps, '/api/manystore/customer_view/getViewCustomerList', ({ params, user }) => {
    const view = ownView(user, params.id('view_id', '览图ID'));
    const kind = kindOfViewType(view.view_type);
    const paging = readPaging(params);
    // Sorting is resolved for the kind of the view, not for a kind sent by the client.
    const order = orderClause(kind, params.json('order_by', '排序参数', true));
    // Stored entries carry the dates worked out when the view was saved. Refreshing against the
    // current time has to come before searchFilter, which would otherwise filter by the old dates.
    const saved = refreshPresets(JSON.parse(view.search_arr) as unknown, new Date());
    const filter = searchFilter(db, user, kind, saved);
    const extra = params.json('sear_arr', '筛选条件', true);
    // Extra conditions are merged with the saved filter rather than replacing it. Both are built
    // for the same kind, so they address the same list.
    const combined = extra === undefined ? filter : mergeFilters(filter, searchFilter(db, user, kind, extra));
    return ok(listPage(db, user, kind, combined, order, paging), '获取成功');
  });

  endpoint(app, deps, '/api/manystore/customer_view/inCustomerView', ({ params, user }) => {
    // Type 1 inserts a new view and needs a title; type 2 overwrites the view named by view_id.
    const type = params.code('type', '保存方式', [1, 2] as const);
    const viewType = params.code('view_type', '览图类型', [1, 2] as const);
    const search = params.json('search_arr', '筛选条件');
    // Parsing the filter refuses a malformed search array before anything is stored.
    searchFilter(db, user, kindOfViewType(viewType), search);
    // Taken once, so a new view has equal created_at and updated_at.
    const now = nowText();
    if (type === 1) {
      const title = params.requiredText('view_title', '览图标题', 20).trim();
      const id = db
        .prepare(
          `INSERT INTO views (user_id, view_type, view_title, search_arr, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, viewType, title, JSON.stringify(search), now, now).lastInsertRowid;
      // lastInsertRowid may be a bigint by its type, which JSON cannot carry, hence the
      // conversion.
      return ok({ id: Number(id) }, '保存成功');
    }
    const view = ownView(user, params.id('view_id', '览图ID'));
    // Overwriting from the other pool's filter screen would move the view to that pool.
    if (view.view_type !== viewType) refuse('览图不属于当前客户库');
    // The title is optional when overwriting: leaving it out keeps the stored one, while a sent
    // title must pass the same check as a new one.
    const title = params.has('view_title')
      ? params.requiredText('view_title', '览图标题', 20).trim()
      : view.view_title;
    db.prepare(
      'UPDATE views SET view_type = ?, view_title = ?, search_arr = ?, updated_at = ? WHERE id = ?',
    ).run(viewType, title, JSON.stringify(search), now, view.id);
    return ok({ id: view.id }, '覆盖成功');
  });

  // Renaming and deleting a saved view are ours: the CRM protocol only saves and overwrites.
  endpoint(app, deps, `${OWN_PREFIX}view/rename`, ({ params, user }) => {
    const view = ownView(user, params.id('view_id', '览图ID'));
    const title = params.requiredText('view_title', '览图标题', 20).trim();
    db.prepare('UPDATE views SET view_title = ?, updated_at = ? WHERE id = ?').run(title, nowText(), view.id);
    return ok({ id: view.id, view_title: title }, '重命名成功');
  });

  endpoint(app, deps, `${OWN_PREFIX}view/delete`, ({ params, user }) => {
    const view = ownView(user, params.id('view_id', '览图ID'));
    db.prepare('DELETE FROM views WHERE id = ?').run(view.id);
    return ok({ id: view.id }, '删除成功');
  });

  // Takes the kind first and returns the handler, so both routes share one body and differ in the
  // kind passed: 0 for the customer list, 1 for the pool.
  const definitions =
    (kind: Kind) =>
    ({ user }: { user: User }) =>
      ok({ list: conditionDefinitions(db, user, kind) }, '获取成功');
  endpoint(app, deps, '/api/manystore/customer_list/getUserSearchList', definitions(0));
  endpoint(app, deps, '/api/manystore/customer_seas/getSeasSearchList', definitions(1));

  // The catalogue depends on the company alone, unlike the lists above, which are looked up per
  // user and kind.
  endpoint(app, deps, '/api/manystore/customer_list/getSearchKey', ({ user }) =>
    ok(catalogue(db, user.company_id), '获取成功'),
  );

  // The handler passes the parsed array straight on, so any check on its entries has to happen in
  // saveChosenConditions.
  const saveChosen =
    (kind: Kind) =>
    ({ params, user }: { params: ParamReader; user: User }) => {
      saveChosenConditions(db, user, kind, params.json('search_arr', '过滤条件'));
      return ok(null, '保存成功');
    };
  endpoint(app, deps, '/api/manystore/customer_list/insertSearch', saveChosen(0));
  endpoint(app, deps, '/api/manystore/customer_seas/inSeasSearch', saveChosen(1));
}
