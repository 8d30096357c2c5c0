/*
 * Runs saved views, filter conditions and list filtering end to end against one test server, which
 * is started before the first test and closed after the last. The tests share that server, the
 * logged-in manager and a snapshot of the manager's conditions, so what one test stores stays
 * visible to the later ones. Order therefore matters: the exact view lists are checked before new
 * views are saved, and the catalogue test counts on a label value stored by an earlier test. Calls
 * through "ok" yield the data part of a reply, while "post" yields the whole envelope with its
 * code and msg.
 */
import { DETAIL, firstRows, OTHER_COMPANY_USER, TEAM_LIST, TestServer, type Client } from './helpers';
import { searchArray } from './searchArray';

const VIEWS = '/api/manystore/customer_view/getCustomerViewList';
const VIEW_LIST = '/api/manystore/customer_view/getViewCustomerList';
const SAVE_VIEW = '/api/manystore/customer_view/inCustomerView';
const CONDITIONS = '/api/manystore/customer_list/getUserSearchList';
const POOL_CONDITIONS = '/api/manystore/customer_seas/getSeasSearchList';
const CATALOGUE = '/api/manystore/customer_list/getSearchKey';
const CHOOSE = '/api/manystore/customer_list/insertSearch';
const RENAME = '/api/quenlo/view/rename';
const DELETE = '/api/quenlo/view/delete';

let server: TestServer;
let manager: Client;
/**
 * Read once, before any test filters or chooses conditions. The ids and options in it feed later
 * requests, and it is not refreshed when the stored conditions change, so tests that need the
 * current state fetch CONDITIONS again.
 */
let conditions: any[];
beforeAll(async () => {
  server = await TestServer.start();
  manager = await server.login();
  conditions = (await manager.ok(CONDITIONS)).list;
});
afterAll(async () => {
  await server.close();
});

/**
 * Throws with the key's name, so a missing condition fails clearly here and not as a property read
 * on undefined further on.
 */
const condition = (key: string) => {
  const found = conditions.find((c) => c.key === key);
  if (!found) throw new Error(`no condition ${key}`);
  return found;
};

/** A search array with one entry per condition, all empty except the given ones. */
const searchArr = (values: Record<string, Partial<Record<string, string>>>): string =>
  searchArray(conditions, values);

/**
 * The given params are spread last, so a caller can override page and limit. Returned rows are one
 * page, while "totla" is what the tests compare as the overall count.
 */
const list = (params: Record<string, string | number>) =>
  manager.ok(TEAM_LIST, { page: 1, limit: 100, ...params });
/**
 * The detail reply carries the tags as a JSON string, with an empty value standing for no tags,
 * hence the fallback to '[]'. Rows of a view list already carry "label_conte" as an array.
 */
const tagsOf = async (id: number): Promise<number[]> =>
  JSON.parse((await manager.ok(DETAIL, { customer_id: id })).customer_info.label_conte || '[]').map(
    (a: any) => a.value,
  );

describe('saved views', () => {
  it('lists the views of a kind, or all of them without "view_type"', async () => {
    const team = await manager.ok(VIEWS, { view_type: 1 });
    const pool = await manager.ok(VIEWS, { view_type: 2 });
    const all = await manager.ok(VIEWS);
    // Compares the complete lists in order, so this has to run before the tests below that save
    // further views.
    expect(team.map((v: any) => v.view_title)).toEqual(['高意向客户', '本月新增']);
    expect(pool.map((v: any) => v.view_title)).toEqual(['近7天进入公海']);
    expect(all).toHaveLength(3);
    expect(team[0]).toEqual({ id: expect.any(Number), view_title: '高意向客户', view_type: 1 });
  });

  it('lists the customers a view selects', async () => {
    const [view] = await manager.ok(VIEWS, { view_type: 1 });
    const data = await manager.ok(VIEW_LIST, { view_id: view.id, page: 1, limit: 100 });
    const everyone = await list({});
    // The lower bound keeps the loop below from passing on an empty result; the upper bound shows
    // that the view's conditions really cut customers out.
    expect(data.totla).toBeGreaterThan(0);
    expect(data.totla).toBeLessThan(everyone.totla);
    const hot = condition('label').arr[0].label_info[0];
    for (const row of data.list) {
      expect(row.label_conte.map((c: any) => c.label_name)).toContain(hot.label_name);
    }
  });

  it('uses the pool for a pool view', async () => {
    const [view] = await manager.ok(VIEWS, { view_type: 2 });
    const data = await manager.ok(VIEW_LIST, { view_id: view.id, page: 1, limit: 100 });
    for (const row of data.list) expect(row.custom_status).toBe(3);
  });

  it('saves a new view and overwrites it', async () => {
    // With type 1 the save creates a view and answers its id; with type 2, further down, it
    // replaces the conditions of the view named by "view_id", and no title has to be sent. The
    // name filter changes from 王 to 李, so the second listing proves that the stored conditions
    // were replaced.
    const search = searchArr({ qm_name: { value: '王', condition: 'like' } });
    const created = await manager.post(SAVE_VIEW, {
      view_title: '姓王的客户',
      type: 1,
      search_arr: search,
      view_type: 1,
    });
    expect(created).toMatchObject({ code: 1, data: { id: expect.any(Number) } });
    const view = await manager.ok(VIEW_LIST, { view_id: created.data.id, page: 1, limit: 100 });
    for (const row of view.list) expect(row.customer_name).toContain('王');

    const wider = searchArr({ qm_name: { value: '李', condition: 'like' } });
    expect(
      (await manager.post(SAVE_VIEW, { view_id: created.data.id, type: 2, search_arr: wider, view_type: 1 }))
        .code,
    ).toBe(1);
    const after = await manager.ok(VIEW_LIST, { view_id: created.data.id, page: 1, limit: 100 });
    for (const row of after.list) expect(row.customer_name).toContain('李');
  });

  // The params are functions because this table is built while tests are being collected, before
  // beforeAll has filled the conditions that searchArr reads. The long title has 21 characters,
  // one past the limit of 20.
  it.each([
    ['no title', () => ({ type: 1, search_arr: '[]', view_type: 1 }), '览图标题不能为空'],
    [
      'a title over 20 characters',
      () => ({ type: 1, view_title: '长'.repeat(21), search_arr: '[]', view_type: 1 }),
      '览图标题不能超过20个字',
    ],
    [
      'a malformed search array',
      () => ({ type: 1, view_title: 'x', search_arr: '[{', view_type: 1 }),
      '筛选条件格式不正确',
    ],
    [
      'an unknown operator',
      () => ({
        type: 1,
        view_title: 'x',
        view_type: 1,
        search_arr: searchArr({ qm_name: { value: 'x', condition: 'drop' } }),
      }),
      '「客户名称」的筛选方式不正确',
    ],
    [
      'an unknown view kind',
      () => ({ type: 1, view_title: 'x', search_arr: '[]', view_type: 3 }),
      '览图类型不正确',
    ],
    [
      'overwriting an unknown view',
      () => ({ type: 2, view_id: 999999, search_arr: '[]', view_type: 1 }),
      '览图不存在',
    ],
  ])('refuses %s', async (_case, params, msg) => {
    // Comparing the full view list before and after shows that a refused save neither adds a view
    // nor alters one.
    const before = await manager.ok(VIEWS);
    expect(await manager.post(SAVE_VIEW, params())).toEqual({ code: 0, msg, data: null });
    expect(await manager.ok(VIEWS)).toEqual(before);
  });

  it("refuses another user's view", async () => {
    const [view] = await manager.ok(VIEWS, { view_type: 1 });
    const colleague = await server.login('13800000002');
    // Even reading through a view is limited to its owner: the colleague is refused although the
    // id is valid.
    expect(await colleague.post(VIEW_LIST, { view_id: view.id, page: 1, limit: 20 })).toMatchObject({
      code: 0,
      msg: '无权操作',
    });
    const other = await server.login(OTHER_COMPANY_USER);
    expect(
      (await other.post(SAVE_VIEW, { view_id: view.id, type: 2, search_arr: '[]', view_type: 1 })).code,
    ).toBe(0);
  });
});

describe('renaming and deleting a saved view', () => {
  // Works with views of kind 2 and an empty condition array, so the team views stay untouched.
  // "titles" reads that same kind, in the order the server lists it.
  const newView = async (title: string): Promise<number> =>
    (await manager.ok(SAVE_VIEW, { view_title: title, type: 1, search_arr: '[]', view_type: 2 })).id;
  const titles = async () => (await manager.ok(VIEWS, { view_type: 2 })).map((v: any) => v.view_title);

  it('renames a view, keeping its place and its conditions', async () => {
    const id = await newView('待改名');
    const before = await manager.ok(VIEW_LIST, { view_id: id, page: 1, limit: 100 });
    // The surrounding spaces are trimmed before the title is stored, and the reply already shows
    // the trimmed form.
    expect(await manager.post(RENAME, { view_id: id, view_title: '  本周回访 ' })).toEqual({
      code: 1,
      msg: '重命名成功',
      data: { id, view_title: '本周回访' },
    });
    // The new view was last in the list, so finding the new title in last position shows that
    // renaming did not move it.
    expect((await titles()).at(-1)).toBe('本周回访');
    expect(await manager.ok(VIEW_LIST, { view_id: id, page: 1, limit: 100 })).toEqual(before);
  });

  it('deletes a view, which then lists no more and selects nothing', async () => {
    const id = await newView('待删除');
    expect(await titles()).toContain('待删除');
    expect(await manager.post(DELETE, { view_id: id })).toEqual({ code: 1, msg: '删除成功', data: { id } });
    expect(await titles()).not.toContain('待删除');
    expect(await manager.post(VIEW_LIST, { view_id: id, page: 1, limit: 20 })).toMatchObject({
      code: 0,
      msg: '览图不存在',
    });
    // Deleting twice is not silently accepted: the second call gets the same answer as an id that
    // never existed.
    expect(await manager.post(DELETE, { view_id: id })).toMatchObject({ code: 0, msg: '览图不存在' });
  });

  // A title of only spaces counts as empty, like a missing one. Where the message is undefined,
  // just the refusal code is checked.
  it.each([
    ['an empty title', { view_title: '  ' }, '览图标题不能为空'],
    ['no title', {}, '览图标题不能为空'],
    ['a title over 20 characters', { view_title: '长'.repeat(21) }, undefined],
  ])('refuses %s and keeps the old one', async (_, params, msg) => {
    const id = await newView('原标题');
    const reply = await manager.post(RENAME, { view_id: id, ...params });
    expect(reply.code).toBe(0);
    if (msg) expect(reply.msg).toBe(msg);
    expect(await titles()).toContain('原标题');
    // Both this table's cases and the check above use the same title, so a view left behind would
    // let the next case find "原标题" even if its own view had been renamed.
    await manager.ok(DELETE, { view_id: id });
  });

  it.each([
    ['a colleague', '13800000002', '无权操作'],
    ['a user of another company', OTHER_COMPANY_USER, '无权操作'],
  ])('refuses %s, for renaming and for deleting', async (_, mobile, msg) => {
    const id = await newView('别人的');
    const someone = await server.login(mobile);
    expect(await someone.post(RENAME, { view_id: id, view_title: '抢来的' })).toMatchObject({ code: 0, msg });
    expect(await someone.post(DELETE, { view_id: id })).toMatchObject({ code: 0, msg });
    expect(await titles()).toContain('别人的');
    // Removed by its owner, since the next case creates a view with the same title and must not
    // find this one instead.
    await manager.ok(DELETE, { view_id: id });
  });
});

describe('filter conditions', () => {
  it('describe each condition with its operators, options and last values', () => {
    // These empty last values hold because the snapshot was taken before any filtered list
    // request, which would have stored values.
    expect(condition('label')).toMatchObject({
      id: expect.any(Number),
      name: '客户标签',
      keyword: 'tag',
      json: { 包含任意: 'in', 不包含: 'not in' },
      view_value: '',
      sj_start: 0,
      sj_end: 0,
      type_name: 'system',
    });
    expect(condition('label').arr[0]).toMatchObject({
      label_class_name: expect.any(String),
      label_info: expect.any(Array),
    });
    expect(condition('source')).toMatchObject({
      keyword: 'radio',
      arr: expect.arrayContaining([{ id: 1, name: '电话营销' }]),
    });
    expect(condition('createtime').json).toMatchObject({ 介于: 'between', 不介于: 'not between' });
    expect(condition('follow_user').keyword).toBe('relation');
  });

  it('has its own conditions for the pool', async () => {
    const pool = (await manager.ok(POOL_CONDITIONS)).list;
    expect(pool.map((c: any) => c.key)).toContain('seas_time');
    // Pool conditions are separate records with their own ids, so an id from the customer list
    // cannot stand for a pool condition.
    expect(pool.map((c: any) => c.id)).not.toContain(conditions[0].id);
  });

  it('narrows by tag, and "not in" selects the complement', async () => {
    const tag = condition('label').arr[1].label_info[0];
    const withTag = await list({
      sear_arr: searchArr({ label: { value: String(tag.label_id), condition: 'in' } }),
    });
    const without = await list({
      sear_arr: searchArr({ label: { value: String(tag.label_id), condition: 'not in' } }),
    });
    const all = await list({});
    // The two counts add up to the total only if customers without any tags fall under "not in"
    // and nobody is counted on both sides.
    expect(withTag.totla + without.totla).toBe(all.totla);
    // Tags are read from the detail of a customer, one request per row, so five rows are enough of
    // a sample.
    for (const row of withTag.list.slice(0, 5)) expect(await tagsOf(row.id)).toContain(tag.label_id);
  });

  it('narrows to the user\'s own customers with the relation "-1"', async () => {
    // The relation value "-1" selects the logged-in user's own customers and "-100" applies no
    // restriction. The own count must match the total in the user's profile.
    const mine = await list({ sear_arr: searchArr({ follow_user: { value: '-1', condition: 'in' } }) });
    const info = (await manager.ok('/api/user/getUserContent')).userinfo;
    expect(mine.totla).toBe(info.total);
    for (const row of mine.list) expect(row.follow_up_name).toBe('王经理');
    const everyone = await list({ sear_arr: searchArr({ follow_user: { value: '-100', condition: 'in' } }) });
    expect(everyone.totla).toBe((await list({})).totla);
  });

  it('narrows by a creation date range sent with and without leading zeros', async () => {
    const rows = (await list({})).list;
    // Takes the day of the eleventh row, so at least one customer is known to match. Number drops
    // leading zeros: a month "03" and day "05" become "3-5" in the loose form. The start has no
    // time and the end is 23:59:59, which together span that whole day.
    const day = rows[10].createtime.slice(0, 10);
    const [y, m, d] = day.split('-').map(Number);
    const loose = `${y}-${m}-${d}`;
    const byRange = await list({
      sear_arr: searchArr({
        createtime: { value: '自定义', condition: 'between', start: loose, end: `${loose} 23:59:59` },
      }),
    });
    expect(byRange.totla).toBeGreaterThan(0);
    for (const row of byRange.list) expect(row.createtime.slice(0, 10)).toBe(day);
  });

  // The matcher takes the ids first and returns a row test, because the ids are known only once
  // the test runs. Both cases use the same ids, once as the stages to keep and once as those to
  // leave out.
  it.each([
    [
      'a stage list',
      'progress',
      'in',
      (ids: string[]) => (row: any) => ids.includes(String(row.progress_id)),
    ],
    [
      'the rest of the stages',
      'progress',
      'not in',
      (ids: string[]) => (row: any) => !ids.includes(String(row.progress_id)),
    ],
  ])('narrows by %s', async (_case, key, op, matches) => {
    // The first two stage ids are turned into strings, joined by a comma for the request and
    // compared with the row's id as a string.
    const ids = condition(key)
      .arr.slice(0, 2)
      .map((o: any) => String(o.id));
    const found = await list({ sear_arr: searchArr({ [key]: { value: ids.join(','), condition: op } }) });
    expect(found.totla).toBeGreaterThan(0);
    for (const row of found.list) expect(matches(ids)(row)).toBe(true);
  });

  it('narrows by a choice field', async () => {
    const found = await list({ sear_arr: searchArr({ source: { value: '2', condition: 'eq' } }) });
    expect(found.totla).toBeGreaterThan(0);
    for (const row of found.list.slice(0, 10)) {
      const data = await manager.ok(DETAIL, { customer_id: row.id });
      // The chosen source is read from the customer's detail, where it comes back as the string
      // '2' although the condition's options have numeric ids.
      expect(data.basic_arr.find((d: any) => d.name === 'source').value).toBe('2');
    }
  });

  it('treats "%" in a text condition literally', async () => {
    // As an SQL wildcard, "%" would match practically any name. Zero results show that it is
    // escaped, given that no customer name contains the character.
    expect((await list({ sear_arr: searchArr({ qm_name: { value: '%', condition: 'like' } }) })).totla).toBe(
      0,
    );
  });

  it('remembers the last values, which the condition list then answers', async () => {
    const tag = condition('label').arr[0].label_info[1];
    // The list request itself stores the values; no separate save is made. The label value stored
    // here is also what the catalogue test below expects to find.
    await list({
      sear_arr: searchArr({
        label: { value: String(tag.label_id), condition: 'in' },
        createtime: {
          value: '自定义',
          condition: 'between',
          start: '2030-01-02',
          end: '2030-01-31 23:59:59',
        },
      }),
    });
    const again = (await manager.ok(CONDITIONS)).list;
    expect(again.find((c: any) => c.key === 'label')).toMatchObject({
      view_value: String(tag.label_id),
      view_condition: 'in',
    });
    const created = again.find((c: any) => c.key === 'createtime');
    // The stored bounds are Unix seconds, while Date takes milliseconds. getDate reads local time,
    // so the server and the test must agree on the time zone for days 2 and 31 to come out.
    expect(new Date(created.sj_start * 1000).getDate()).toBe(2);
    expect(new Date(created.sj_end * 1000).getDate()).toBe(31);
  });

  it('ignores entries of conditions the user no longer has', async () => {
    // An entry whose id matches none of the user's conditions is skipped and does not fail the
    // request, so the count equals the unfiltered one.
    const stale = JSON.stringify([{ sear_id: 999999, value: 'x', condition: 'like', start: '', end: '' }]);
    expect((await list({ sear_arr: stale })).totla).toBe((await list({})).totla);
  });

  it('offers a catalogue and replaces the chosen conditions, keeping their last values', async () => {
    const catalogue = await manager.ok(CATALOGUE);
    expect(catalogue.map((g: any) => g.type)).toEqual(['basic', 'system']);
    // Catalogue entries are grouped by type, and the choice is sent as one flat array, so the type
    // is added to each entry to keep it identifiable.
    const byName = (type: string, name: string) => ({
      ...catalogue.find((g: any) => g.type === type).arr.find((c: any) => c.name === name),
      type,
    });
    const chosen = [byName('system', 'label'), byName('basic', 'level'), byName('basic', 'star')];
    expect((await manager.post(CHOOSE, { search_arr: JSON.stringify(chosen) })).code).toBe(1);
    const now = (await manager.ok(CONDITIONS)).list;
    // The chosen set replaces the old one completely and keeps the order sent, here with the
    // system condition ahead of the basic ones.
    expect(now.map((c: any) => c.key)).toEqual(['label', 'level', 'star']);
    // A condition that stays chosen keeps its id, so saved search arrays that refer to it remain
    // valid, and its last value survives too.
    expect(now[0].id).toBe(condition('label').id);
    expect(now[0].view_value).not.toBe('');
    expect(now[2]).toMatchObject({
      keyword: 'between',
      arr: expect.arrayContaining([{ id: '5', name: '5星' }]),
    });
  });

  // The eleven names are all different, so the first case is about the count and not about a
  // repeated condition.
  it.each([
    [
      'more than ten conditions',
      () =>
        JSON.stringify(
          Array.from({ length: 11 }, (_, i) => ({
            type: 'basic',
            name: [
              'qm_name',
              'mobile',
              'company_name',
              'address',
              'source',
              'gender',
              'level',
              'star',
              'birthday',
              'first_visit',
              'remark',
            ][i],
          })),
        ),
      '最多选择10个过滤条件',
    ],
    ['an unknown condition', () => JSON.stringify([{ type: 'basic', name: 'salary' }]), '过滤条件不存在'],
    ['malformed JSON', () => '[', '过滤条件格式不正确'],
  ])('refuses %s', async (_case, search, msg) => {
    expect(await manager.post(CHOOSE, { search_arr: search() })).toEqual({ code: 0, msg, data: null });
  });
});

describe('list rows of the customers a filter found', () => {
  it('are the same rows the plain list shows', async () => {
    const [row] = await firstRows(manager, 'team', 1);
    // The snapshot still includes conditions the catalogue test has since replaced. With empty
    // values, neither those nor the current ones may change which customer comes first.
    const found = await list({ sear_arr: searchArr({}) });
    expect(found.list[0]).toEqual(row);
  });
});
