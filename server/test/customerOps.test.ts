/*
 * Covers the operations that move customers between the team list and the public pool, sign,
 * delete or transfer them, and the refusals that must leave them unchanged. All tests share one
 * server and its data, and each operation alters a customer for good, so fresh() hands every
 * caller rows that it has not given out before. A test usually runs an operation and then rereads
 * detail, search or log as the manager. The last group repeats the operations as a user of another
 * company and expects identical data afterwards.
 */
import {
  DETAIL,
  firstRows,
  logEntries,
  OTHER_COMPANY_USER,
  POOL_LIST,
  RESTRICTED,
  SALES,
  TEAM_LIST,
  TestServer,
  type Client,
} from './helpers';

const TEAM_OP = '/api/manystore/customer_list/handCustomerFinal';
const POOL_OP = '/api/manystore/customer_seas/handSeasFinal';
const TRANSFER = '/api/manystore/customer_list/transferCustomer';
const SEARCH = '/api/manystore/customer_list/getKeyCustomerList';

let server: TestServer;
let manager: Client;
let managerId: number;
beforeAll(async () => {
  server = await TestServer.start();
  manager = await server.login();
  // Serves as a valid transfer target in the permission test.
  managerId = (await manager.ok('/api/user/getUserContent')).userinfo.id;
});
afterAll(async () => {
  await server.close();
});

/**
 * Reads the detail as the given client and fails for a deleted customer, since that detail is
 * refused.
 */
const info = async (client: Client, id: number) =>
  (await client.ok(DETAIL, { customer_id: id })).customer_info;
const ids = (rows: any[]) => rows.map((r) => r.id as number);

/** Rows of a pool not yet used by an earlier test. */
const taken = new Set<number>();
/**
 * Takes rows from the first 100 of the chosen list. The status filter is needed because signed
 * customers (status 2) stay in the team list; by default it asks for 1 in the team and 3 in the
 * pool.
 */
async function fresh(pool: 'team' | 'pool', count = 1, status = pool === 'team' ? 1 : 3): Promise<any[]> {
  const rows = (await firstRows(manager, pool, 100)).filter(
    (r) => r.custom_status === status && !taken.has(r.id),
  );
  const picked = rows.slice(0, count);
  // Rows are marked on being handed out, not on success, so a failing test cannot pass a
  // half-changed customer on to the next.
  for (const r of picked) taken.add(r.id);
  // Fails here when the data runs short, before a caller works with an undefined row. Tests that
  // ask for many rows use up the supply for those after them.
  expect(picked).toHaveLength(count);
  return picked;
}

describe('public pool operations', () => {
  it('claims a pool customer: it moves to the team list, followed by the claimer, with a log entry', async () => {
    const [row] = await fresh('pool');
    expect(await manager.post(POOL_OP, { type: 1, customer_id: row.id, desc: '' })).toMatchObject({
      code: 1,
      msg: '领取成功',
    });
    expect(await info(manager, row.id)).toMatchObject({ custom_status: 1, follow_up_name: '王经理' });
    // Search type 1 covers the team list and type 2 the pool. The phone number identifies the
    // customer, although the parameter is called "qm_name".
    expect(ids((await manager.ok(SEARCH, { type: 1, qm_name: row.customer_mobile })).list)).toContain(row.id);
    expect(ids((await manager.ok(SEARCH, { type: 2, qm_name: row.customer_mobile })).list)).not.toContain(
      row.id,
    );
    const [entry] = await logEntries(manager, row.id);
    expect(entry).toMatchObject({ log_type: '1', log_title: '领取客户', create_user_name: '王经理' });
  });

  it('deletes a pool customer with the description, for a user allowed to', async () => {
    const [row] = await fresh('pool');
    expect((await manager.post(POOL_OP, { type: 2, customer_id: row.id, desc: '重复录入' })).code).toBe(1);
    // A deleted customer has no detail any more, so the plain reply is read here instead of using
    // info().
    expect(await manager.get(DETAIL, { customer_id: row.id })).toMatchObject({ code: 0, msg: '客户不存在' });
    expect(ids((await manager.ok(SEARCH, { type: 2, qm_name: row.customer_mobile })).list)).not.toContain(
      row.id,
    );
  });

  it('refuses the pool delete to a user whose "customer_de" is 0, changing nothing', async () => {
    const [row] = await fresh('pool');
    const restricted = await server.login(RESTRICTED);
    expect(await restricted.post(POOL_OP, { type: 2, customer_id: row.id, desc: 'x' })).toEqual({
      code: 0,
      msg: '暂无权限删除公海客户',
      data: null,
    });
    // Read as the manager, since the point is that the customer is still in the pool.
    expect((await info(manager, row.id)).custom_status).toBe(3);
  });

  // Together with the refusal above, this shows that the permission flag blocks deleting only, not
  // the whole pool endpoint.
  it('still lets that user claim', async () => {
    const [row] = await fresh('pool');
    const restricted = await server.login(RESTRICTED);
    expect((await restricted.post(POOL_OP, { type: 1, customer_id: row.id, desc: '' })).code).toBe(1);
    expect((await info(manager, row.id)).follow_up_name).toBe('张伟');
  });

  it('refuses to claim a team customer', async () => {
    const [row] = await fresh('team');
    expect(await manager.post(POOL_OP, { type: 1, customer_id: row.id, desc: '' })).toMatchObject({
      code: 0,
      msg: '该客户不在公海中',
    });
  });
});

describe('team customer operations', () => {
  it('gives a customer up into the pool with the description in its log', async () => {
    const [row] = await fresh('team');
    expect((await manager.post(TEAM_OP, { type: 1, customer_id: row.id, desc: '客户无意向' })).code).toBe(1);
    // Giving up also clears the colleague who followed the customer.
    expect(await info(manager, row.id)).toMatchObject({ custom_status: 3, follow_up_name: '' });
    const pool = await manager.ok(POOL_LIST, { page: 1, limit: 100 });
    expect(ids(pool.list)).toContain(row.id);
    const [entry] = await logEntries(manager, row.id);
    expect(entry).toMatchObject({ log_type: '1', log_title: '放弃客户', desc: '客户无意向' });
  });

  it('signs a customer: status 2, still in the team list, a second signing is refused', async () => {
    const [row] = await fresh('team');
    expect((await manager.post(TEAM_OP, { type: 3, customer_id: row.id, desc: '' })).code).toBe(1);
    expect((await info(manager, row.id)).custom_status).toBe(2);
    // A signed customer keeps its place in the team search but with the new status.
    expect((await manager.ok(SEARCH, { type: 1, qm_name: row.customer_mobile })).list[0].custom_status).toBe(
      2,
    );
    const [entry] = await logEntries(manager, row.id);
    expect(entry).toMatchObject({ log_title: '客户签单', desc: expect.stringContaining('签单') });
    // The same request again: signing is not repeatable, and the second try gets its own message.
    expect(await manager.post(TEAM_OP, { type: 3, customer_id: row.id, desc: '' })).toMatchObject({
      code: 0,
      msg: '客户已签单',
    });
  });

  it('deletes a team customer from every list', async () => {
    const [row] = await fresh('team');
    // Taken just before the delete, because earlier tests have already changed the total.
    const before = (await manager.ok(TEAM_LIST, { page: 1, limit: 1 })).totla;
    expect((await manager.post(TEAM_OP, { type: 2, customer_id: row.id, desc: '无效客户' })).code).toBe(1);
    expect((await manager.ok(TEAM_LIST, { page: 1, limit: 1 })).totla).toBe(before - 1);
    expect((await manager.ok(SEARCH, { type: 1, qm_name: row.customer_mobile })).list).toEqual([]);
    expect((await manager.ok(SEARCH, { type: 2, qm_name: row.customer_mobile })).list).toEqual([]);
    expect((await manager.post(DETAIL, { customer_id: row.id })).msg).toBe('客户不存在');
  });

  it('gives up several customers in one request', async () => {
    const rows = await fresh('team', 3);
    // Several customers travel as one comma-separated text in the same parameter that otherwise
    // holds a single id.
    const reply = await manager.post(TEAM_OP, {
      type: 1,
      customer_id: ids(rows).join(','),
      desc: '批量放弃',
    });
    expect(reply.code).toBe(1);
    for (const r of rows) expect((await info(manager, r.id)).custom_status).toBe(3);
  });

  it('refuses more than ten customers at once and changes none', async () => {
    // One more than the limit of ten. All eleven are valid, so only their number can cause the
    // refusal.
    const rows = await fresh('team', 11);
    const reply = await manager.post(TEAM_OP, { type: 1, customer_id: ids(rows).join(','), desc: '' });
    expect(reply).toEqual({ code: 0, msg: '一次最多选择10个客户', data: null });
    for (const r of rows) expect((await info(manager, r.id)).custom_status).toBe(1);
  });

  it('refuses a batch holding an unknown id and changes none of the others', async () => {
    const rows = await fresh('team', 2);
    // The unknown id stands last, after two valid ones. Handling the ids one by one without
    // checking them first would already have changed those two, which the loop below would catch.
    const reply = await manager.post(TEAM_OP, {
      type: 1,
      customer_id: `${ids(rows).join(',')},999999`,
      desc: '',
    });
    expect(reply).toMatchObject({ code: 0, msg: '客户不存在' });
    for (const r of rows) expect((await info(manager, r.id)).custom_status).toBe(1);
  });

  // Each case has a single fault: an unknown operation, no id, a list with one bad entry, and
  // zero, which is not a valid id. "%j" prints the parameters as JSON in the test name.
  it.each([
    [{ type: 4, customer_id: 1 }, '操作类型不正确'],
    [{ type: 1, customer_id: '' }, '客户ID不能为空'],
    [{ type: 1, customer_id: '1, x' }, '客户ID格式不正确'],
    [{ type: 1, customer_id: '0' }, '客户ID格式不正确'],
  ])('refuses %j', async (params, msg) => {
    expect(await manager.post(TEAM_OP, params)).toEqual({ code: 0, msg, data: null });
  });

  it('refuses to give up a pool customer', async () => {
    const [row] = await fresh('pool');
    expect(await manager.post(TEAM_OP, { type: 1, customer_id: row.id, desc: '' })).toMatchObject({
      code: 0,
      msg: '公海客户不能执行此操作',
    });
  });
});

describe('transfer', () => {
  let colleagueId: number;
  beforeAll(async () => {
    const sales = await server.login(SALES);
    // The id is asked for by logging in as that colleague, so it does not depend on fixed numbers.
    colleagueId = (await sales.ok('/api/user/getUserContent')).userinfo.id;
  });

  it('changes the follow-up colleague and logs who it went from and to', async () => {
    // Skips customers the target colleague already follows, so that the transfer is a real change
    // and the log has two different names. All ten rows count as used, although only one is
    // transferred.
    const [row] = (await fresh('team', 10)).filter((r) => r.follow_up_name !== '李明');
    await manager.ok(TRANSFER, { colleague_id: colleagueId, customer_id: row.id });
    expect((await info(manager, row.id)).follow_up_name).toBe('李明');
    const [entry] = await logEntries(manager, row.id);
    expect(entry).toMatchObject({ log_title: '转让客户', desc: `跟进人由${row.follow_up_name}转给李明` });
    // The receiving colleague must be told as well; their newest notice is expected first.
    const notices = await (await server.login(SALES)).ok('/api/manystore/customer_index/getUserMail');
    expect(notices[0]).toMatchObject({
      status_name: '客户转入',
      body: expect.stringContaining(row.customer_name),
    });
  });

  it('refuses a user whose "transfer" is 0', async () => {
    const [row] = await fresh('team');
    const restricted = await server.login(RESTRICTED);
    // The target is a real colleague in the same company, which leaves the missing permission as
    // the only reason to refuse.
    expect(await restricted.post(TRANSFER, { colleague_id: managerId, customer_id: row.id })).toEqual({
      code: 0,
      msg: '暂无转让客户的权限',
      data: null,
    });
    expect((await info(manager, row.id)).follow_up_name).toBe(row.follow_up_name);
  });

  it('refuses a colleague of another company', async () => {
    const [row] = await fresh('team');
    const other = await server.login(OTHER_COMPANY_USER);
    // A real id, but from another company; the reply treats it as if it did not exist.
    const otherId = (await other.ok('/api/user/getUserContent')).userinfo.id;
    expect(await manager.post(TRANSFER, { colleague_id: otherId, customer_id: row.id })).toMatchObject({
      code: 0,
      msg: '员工不存在',
    });
  });

  it('refuses a pool customer', async () => {
    const [row] = await fresh('pool');
    expect(await manager.post(TRANSFER, { colleague_id: colleagueId, customer_id: row.id })).toMatchObject({
      code: 0,
      msg: '公海客户不能转让',
    });
  });
});

describe('another company cannot touch our customers', () => {
  let other: Client;
  beforeAll(async () => {
    other = await server.login(OTHER_COMPANY_USER);
  });

  // One row per operation: label, path, list to draw the customer from, and parameters without the
  // customer id. "as const" keeps 'team' and 'pool' as literal types, which fresh() requires.
  it.each([
    ['give up', TEAM_OP, 'team', { type: 1, desc: '' }],
    ['sign', TEAM_OP, 'team', { type: 3, desc: '' }],
    ['delete', TEAM_OP, 'team', { type: 2, desc: '' }],
    ['claim', POOL_OP, 'pool', { type: 1, desc: '' }],
    ['delete from the pool', POOL_OP, 'pool', { type: 2, desc: '' }],
    ['transfer', TRANSFER, 'team', { colleague_id: 1 }],
    ['set the stage', '/api/manystore/customer_index/upCustomerProgress', 'team', { progress_id: 1 }],
    ['set tags', '/api/manystore/customer_index/upCustomerLabel', 'team', { label_arr: '' }],
    ['edit', '/api/manystore/customer_index/upCustomerContent', 'team', { basic_arr: '[]' }],
    ['add a follow-up', '/api/manystore/customer_list/inCustomerSchedule', 'team', { content: 'x' }],
  ] as const)('%s: code 0 "无权操作", nothing changed', async (_op, path, pool, params) => {
    const [row] = await fresh(pool);
    // Detail and log are both captured as the manager, so that a change to any field or an extra
    // log entry would show in the comparison.
    const before = await manager.ok(DETAIL, { customer_id: row.id });
    const logsBefore = await logEntries(manager, row.id);
    // Ownership has to decide the answer whatever the other parameters hold, so every operation
    // gives the same refusal.
    expect(await other.post(path, { ...params, customer_id: row.id })).toEqual({
      code: 0,
      msg: '无权操作',
      data: null,
    });
    expect(await manager.ok(DETAIL, { customer_id: row.id })).toEqual(before);
    expect(await logEntries(manager, row.id)).toEqual(logsBefore);
  });
});
