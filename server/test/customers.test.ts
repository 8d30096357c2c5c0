/*
 * Runs the list, pool, detail and search endpoints against one test server and checks the replies
 * field by field. The server and the logged-in `manager` client are created once and shared, and
 * the tests send only reads, refused requests and extra logins, so none depends on what another
 * left behind. Sort cases are generated from the server's own `sortableKeys`, so a key added there
 * is tested here as well. A second login from another company serves to check that neither side
 * sees the other's customers.
 */
import { sortableKeys } from '../src/domain/sortKeys';
import {
  DETAIL,
  firstRows,
  OTHER_COMPANY_USER,
  POOL_LIST,
  TEAM_LIST,
  TestServer,
  type Client,
} from './helpers';

let server: TestServer;
let manager: Client;
beforeAll(async () => {
  server = await TestServer.start();
  manager = await server.login();
});
afterAll(async () => {
  await server.close();
});

describe('order keys', () => {
  it.each([
    ['/api/manystore/customer_list/getCustomerKey', 'createtime'],
    ['/api/manystore/Customer_seas/getSearsKey', 'seas_time'],
  ])('%s lists keys with "tilte" and a direction', async (path, firstKey) => {
    const reply = await manager.get(path);
    expect(reply.code).toBe(1);
    const keys = reply.data.data as any[];
    expect(keys[0]).toEqual({
      key: firstKey,
      tilte: expect.any(String),
      by_arr: { is_by: 1, value: 'desc' },
    });
    for (const k of keys) expect(['desc', 'acs']).toContain(k.by_arr.value);
    // One key is offered for display only, so the client's filter on "is_by" has work to do.
    expect(keys.some((k) => k.by_arr.is_by === 0)).toBe(true);
  });
});

describe('customer list', () => {
  it('answers rows of the documented shape and the total as "totla"', async () => {
    const data = await manager.ok(TEAM_LIST, { page: 1, limit: 20 });
    expect(data.list).toHaveLength(20);
    expect(data.totla).toBeGreaterThan(20);
    expect(data.list[0]).toMatchObject({
      id: expect.any(Number),
      customer_name: expect.any(String),
      customer_mobile: expect.stringMatching(/^1\d{10}$/),
      progress_name: expect.any(String),
      upda_desc: expect.any(String),
      label_conte: expect.any(Array),
      follow_up_name: expect.any(String),
    });
    // Labels are gathered over the whole page because a single row may have none. If no row had a
    // label, `chip` would be undefined and the next check would fail.
    const chip = (data.list as any[]).flatMap((row) => row.label_conte)[0];
    expect(chip).toEqual({
      label_name: expect.any(String),
      label_c: expect.stringMatching(/^#?[0-9A-F]{6,8}$/),
    });
  });

  it.each([
    ['team', TEAM_LIST, [1, 2]],
    ['pool', POOL_LIST, [3]],
  ])('pages through the whole %s pool without gaps or repeats', async (_pool, path, statuses) => {
    const first = await manager.ok(path, { page: 1, limit: 100 });
    const ids: number[] = [];
    // The bound comes from the first reply: with a total of 250, pages 1 to 3 are read, since 200
    // < 250 but 300 is not. An exact 200 stops after page 2.
    for (let page = 1; (page - 1) * 100 < first.totla; page++) {
      const data = await manager.ok(path, { page, limit: 100 });
      expect(data.totla).toBe(first.totla);
      for (const row of data.list) {
        expect(statuses).toContain(row.custom_status);
        ids.push(row.id);
      }
    }
    // Both checks are needed. A row that is repeated while another is skipped leaves the length
    // right, and only the set of distinct ids shows it.
    expect(ids).toHaveLength(first.totla);
    expect(new Set(ids).size).toBe(ids.length);
    // One page past the last, for example page 4 for 250 rows, must answer an empty list rather
    // than an error.
    const beyond = await manager.ok(path, { page: Math.ceil(first.totla / 100) + 1, limit: 100 });
    expect(beyond.list).toEqual([]);
  });

  // Crosses each sortable key with both directions, giving 0 for the team list and 1 for the pool.
  // This runs while tests are being collected, before `beforeAll`, so it may not use `server` or
  // `manager`.
  const sortCases = [
    ...sortableKeys(0).flatMap((key) => ['desc', 'acs'].map((v) => ['team', key, v, TEAM_LIST] as const)),
    ...sortableKeys(1).flatMap((key) => ['desc', 'acs'].map((v) => ['pool', key, v, POOL_LIST] as const)),
  ];
  // Tells which row field shows the effect of a sort key. They differ for `progress`, which is
  // ordered by the stage id. A new sortable key needs an entry here, otherwise all its values
  // become '' and the distinct-value check below fails.
  const sortValue: Record<string, (row: any) => string | number> = {
    createtime: (row) => row.createtime,
    updatetime: (row) => row.updatetime,
    follow_time: (row) => row.follow_time,
    seas_time: (row) => row.seas_time,
    customer_name: (row) => row.customer_name,
    progress: (row) => row.progress_id,
  };

  it.each(sortCases)('sorts the %s list by %s %s, empty values last', async (_pool, key, v, path) => {
    const data = await manager.ok(path, { page: 1, limit: 100, order_by: JSON.stringify([{ k: key, v }]) });
    const values = (data.list as any[]).map((row) => sortValue[key]?.(row) ?? '');
    const filled = values.filter((value) => value !== '');
    // Proves that empty values come last: [5, 3, ''] has the filled part [5, 3] as its first two
    // values, whereas ['', 5] would compare [''] with [5] and fail.
    expect(values.slice(0, filled.length)).toEqual(filled);
    // Plain `<` and `>` serve numbers and text alike, without locale rules. The copy matters
    // because `sort` and `reverse` change the array in place, and `filled` is still to be
    // compared.
    const sorted = [...filled].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(filled).toEqual(v === 'desc' ? sorted.reverse() : sorted);
    // With a single distinct value every order would pass, so the data must hold at least two.
    expect(new Set(filled).size).toBeGreaterThan(1);
  });

  it('keeps a stable order across pages when many rows share a sort value', async () => {
    const order = JSON.stringify([{ k: 'progress', v: 'acs' }]);
    const page1 = await manager.ok(TEAM_LIST, { page: 1, limit: 30, order_by: order });
    const page2 = await manager.ok(TEAM_LIST, { page: 2, limit: 30, order_by: order });
    // Rows 1 to 60 in one reply must equal two pages of 30 joined. Many customers share a stage,
    // so without a fixed order among equals a row could move from one page to the other.
    const both = await manager.ok(TEAM_LIST, { page: 1, limit: 60, order_by: order });
    expect([...page1.list, ...page2.list].map((r: any) => r.id)).toEqual(both.list.map((r: any) => r.id));
  });

  // Each entry breaks one parameter and leaves the others valid, so the message can be tied to
  // that parameter. `customer_mobile` is a field of the rows and still refused, which shows that
  // sort keys come from a fixed list rather than from whatever a row contains.
  it.each([
    [{ page: 0, limit: 20 }, '页码必须大于0'],
    [{ page: -1, limit: 20 }, '页码必须大于0'],
    [{ page: 'x', limit: 20 }, '页码格式不正确'],
    [{ page: 1.5, limit: 20 }, '页码格式不正确'],
    [{ page: 1, limit: 0 }, '每页条数须在1到100之间'],
    [{ page: 1, limit: 101 }, '每页条数须在1到100之间'],
    [{ page: 1, limit: 20, order_by: '[{"k":' }, '排序参数格式不正确'],
    [{ page: 1, limit: 20, order_by: '{"k":"createtime","v":"desc"}' }, '排序参数格式不正确'],
    [{ page: 1, limit: 20, order_by: '[{"k":"name; DROP TABLE customers","v":"desc"}]' }, '不支持的排序字段'],
    [{ page: 1, limit: 20, order_by: '[{"k":"customer_mobile","v":"desc"}]' }, '不支持的排序字段'],
    [{ page: 1, limit: 20, order_by: '[{"k":"createtime","v":"up"}]' }, '排序方向不正确'],
    [{ page: 1, limit: 20, sear_arr: 'not json' }, '筛选条件格式不正确'],
  ])('refuses %j', async (params, msg) => {
    expect(await manager.post(TEAM_LIST, params)).toEqual({ code: 0, msg, data: null });
  });

  it('refuses the pool-only sort key on the team list', async () => {
    const reply = await manager.post(TEAM_LIST, {
      page: 1,
      limit: 20,
      order_by: '[{"k":"seas_time","v":"desc"}]',
    });
    expect(reply.code).toBe(0);
  });
});

describe('company line of a row', () => {
  // Reads the company from the detail's `basic_arr`. A field that is absent or null counts as '',
  // the same value a list row must show for a customer without a company.
  const companyInDetail = async (id: number): Promise<string> => {
    const detail = await manager.ok(DETAIL, { customer_id: id });
    const field = (detail.basic_arr as any[]).find((f) => f.name === 'company_name');
    return String(field?.value ?? '');
  };

  // The row sources are functions because this table is built before `beforeAll` has assigned
  // `manager`.
  it.each([
    ['team list', () => firstRows(manager, 'team')],
    ['pool list', () => firstRows(manager, 'pool')],
    [
      'search',
      () =>
        manager
          .ok('/api/manystore/customer_list/getKeyCustomerList', { type: 1, qm_name: '1' })
          .then((d) => (d.list as any[]).slice(0, 20)),
    ],
  ])("in the %s is the customer's own company field, empty where it has none", async (_, rows) => {
    const list = await rows();
    expect(list.length).toBeGreaterThan(5);
    // Details are requested in parallel. `Promise.all` keeps the order of `list`, and each pair
    // carries both values, so no later matching by id is needed.
    const seen = await Promise.all(
      list.map(async (row) => [row.company_name, await companyInDetail(row.id)]),
    );
    for (const [inRow, inDetail] of seen) expect(inRow).toBe(inDetail);
    // The seed leaves some customers without a company: both kinds are on a page.
    expect(seen.some(([c]) => c !== '')).toBe(true);
    expect(seen.some(([c]) => c === '')).toBe(true);
  });
});

describe('company boundary', () => {
  it('shows each company only its own customers', async () => {
    const other = await server.login(OTHER_COMPANY_USER);
    const theirs = await other.ok(TEAM_LIST, { page: 1, limit: 100 });
    const theirPool = await other.ok(POOL_LIST, { page: 1, limit: 100 });
    // Six customers over both lists fit in the single page of 100 requested from each, so the loop
    // below looks at all of them.
    expect(theirs.totla + theirPool.totla).toBe(6);
    const ours = (await firstRows(manager, 'team', 100)).map((r) => r.id);
    for (const row of [...theirs.list, ...theirPool.list]) expect(ours).not.toContain(row.id);
  });

  it("refuses the detail of another company's customer", async () => {
    const other = await server.login(OTHER_COMPANY_USER);
    const [row] = await firstRows(manager, 'team', 1);
    // The id belongs to an existing customer, so this refusal is about ownership and has its own
    // message, unlike the unknown id in the next test.
    expect(await other.get(DETAIL, { customer_id: row.id })).toEqual({
      code: 0,
      msg: '无权操作',
      data: null,
    });
  });

  it('answers an unknown customer id with "客户不存在"', async () => {
    expect(await manager.get(DETAIL, { customer_id: 999_999 })).toEqual({
      code: 0,
      msg: '客户不存在',
      data: null,
    });
  });
});

describe('search', () => {
  const SEARCH = '/api/manystore/customer_list/getKeyCustomerList';

  it('finds a customer by part of the phone number within the pool asked for', async () => {
    const [row] = await firstRows(manager, 'pool', 1);
    // Takes six digits from the middle, such as 123456 out of 13812345678, so a search that
    // matched only the start or the end of a number would miss it.
    const fragment = row.customer_mobile.slice(3, 9);
    const inPool = await manager.ok(SEARCH, { type: 2, qm_name: fragment });
    expect(inPool.list.map((r: any) => r.id)).toContain(row.id);
    // Other customers may match as well, by phone or by name, hence the check on the two joined
    // instead of an exact list.
    for (const r of inPool.list) expect(r.customer_mobile + r.customer_name).toContain(fragment);
    const inTeam = await manager.ok(SEARCH, { type: 1, qm_name: fragment });
    expect(inTeam.list.map((r: any) => r.id)).not.toContain(row.id);
  });

  it('finds a customer by name', async () => {
    const [row] = await firstRows(manager, 'team', 1);
    const found = await manager.ok(SEARCH, { type: 1, qm_name: row.customer_name });
    expect(found.list.map((r: any) => r.id)).toContain(row.id);
  });

  it('takes "%" and "_" literally', async () => {
    // In SQL LIKE these two characters are wildcards. Unescaped, "%" would match every customer
    // and "_" anything with at least one character, so an empty list shows they are searched as
    // text.
    expect((await manager.ok(SEARCH, { type: 1, qm_name: '%' })).list).toEqual([]);
    expect((await manager.ok(SEARCH, { type: 1, qm_name: '_' })).list).toEqual([]);
  });

  it.each([
    [{ type: 3, qm_name: '138' }, '客户类型不正确'],
    [{ type: 1, qm_name: '' }, '搜索内容不能为空'],
  ])('refuses %j', async (params, msg) => {
    expect(await manager.post(SEARCH, params)).toEqual({ code: 0, msg, data: null });
  });

  it("never shows another company's customer", async () => {
    const other = await server.login(OTHER_COMPANY_USER);
    const [row] = await firstRows(manager, 'team', 1);
    // Uses a complete phone number that does exist in the manager's company, so the empty answer
    // comes from the company limit and not from a poor search term.
    expect((await other.ok(SEARCH, { type: 1, qm_name: row.customer_mobile })).list).toEqual([]);
  });
});
