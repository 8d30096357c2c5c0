/*
 * Checks that a change sent twice with the same client_id is applied once and answered with its
 * first result. The table of changes gives each endpoint's parameters and a counter that reads its
 * effect back through the API. Tests compare the counter before and after instead of expecting
 * fixed totals, because they share one server and their changes add up. Further tests cover
 * refused changes, customers moved to the pool, and two users choosing the same id.
 */
import { firstRows, logEntries, TEAM_LIST, TestServer, type Client, type Params } from './helpers';

const M = '/api/manystore';
const TASKS = `${M}/customer_list/getCustomerTaskList`;

let server: TestServer;
let manager: Client;
let team: number[];
let basicArr: string;
let labelArr: string;
let stageId: number;
let taskId: number;

beforeAll(async () => {
  server = await TestServer.start();
  manager = await server.login();
  // Read once, and the tests keep to their own positions: 0 to 4 for the table below, 5 for the
  // refused change, 6 for the shared id, 7 for the pool and 9 for the task to complete.
  team = (await firstRows(manager, 'team', 20)).map((r) => Number(r.id));
  const fields = (await manager.ok(`${M}/customer_index/getCustomerKey`)) as Array<{
    id: number;
    name: string;
  }>;
  const values: Record<string, string> = { qm_name: '重发客户', mobile: '13912345678', source: '1' };
  basicArr = JSON.stringify(fields.map((f) => ({ id: f.id, value: values[f.name] ?? '' })));
  const [labelClass] = (await manager.ok(`${M}/customer_index/getLabelList`)).list;
  labelArr = JSON.stringify([{ id: labelClass.label_class_id, value: labelClass.label_info[0].label_id }]);
  stageId = (await manager.ok(`${M}/customer_index/getProgressList`)).list[1].progress_id;
  // Created without a client_id and left open for the completion test.
  [taskId] = (
    await manager.ok(`${M}/customer_list/inCustomerTask`, {
      customer_id: team[9] ?? 0,
      task_type: 1,
      task_title: '待完成',
      content: 'x',
      next_schedule: '2031-01-10 09:30',
      deadline_time: '2031-01-10 10:30',
    })
  ).ids;
});
afterAll(async () => {
  await server.close();
});

/**
 * Only the total is of interest, so one row per page is enough.
 */
const teamTotal = async (): Promise<number> =>
  Number((await manager.ok(TEAM_LIST, { page: 1, limit: 1 })).total);
const openTasks = async (customerId: number): Promise<number> =>
  (await manager.ok(TASKS, { customer_id: customerId, type: 3 })).list.length;
/** Everything a change can leave behind on a customer: its log lines and its open tasks. */
const traces = async (customerId: number): Promise<number> =>
  (await logEntries(manager, customerId)).length + (await openTasks(customerId));

interface Change {
  path: string;
  /**
   * A function, since team and the other ids are still unset when the table is built.
   */
  params: () => Params;
  /** What grows by one for each time the change is applied. */
  effect: () => Promise<number>;
}

const changes: Record<string, Change> = {
  'a follow-up record': {
    path: `${M}/customer_list/inCustomerSchedule`,
    params: () => ({ customer_id: team[0] ?? 0, content: '回访' }),
    effect: () => traces(team[0] ?? 0),
  },
  'a task': {
    path: `${M}/customer_list/inCustomerTask`,
    params: () => ({
      customer_id: team[1] ?? 0,
      task_type: 1,
      task_title: '回访',
      content: 'x',
      next_schedule: '2031-01-10 09:30',
      deadline_time: '2031-01-10 10:30',
    }),
    // Counts open tasks alone, so a log line written along with the task could not disturb the
    // count.
    effect: () => openTasks(team[1] ?? 0),
  },
  'an edit of the fields': {
    path: `${M}/customer_index/upCustomerContent`,
    params: () => ({ customer_id: team[2] ?? 0, basic_arr: basicArr }),
    // The test later sends the same values under a new id and expects one more trace, so an edit
    // that alters nothing still has to be logged. Tags and stage follow the same rule.
    effect: () => traces(team[2] ?? 0),
  },
  'a change of tags': {
    path: `${M}/customer_index/upCustomerLabel`,
    params: () => ({ customer_id: team[3] ?? 0, label_arr: labelArr }),
    effect: () => traces(team[3] ?? 0),
  },
  'a change of stage': {
    path: `${M}/customer_index/upCustomerProgress`,
    params: () => ({ customer_id: team[4] ?? 0, progress_id: stageId }),
    effect: () => traces(team[4] ?? 0),
  },
  'a new customer': {
    path: `${M}/customer_index/addCustomerContent`,
    params: () => ({ type: 1, basic_arr: basicArr, label_arr: labelArr }),
    effect: teamTotal,
  },
};

describe('a change sent again with its client id', () => {
  it.each(Object.entries(changes))(
    'applies %s once and answers the first result again',
    async (_, change) => {
      const before = await change.effect();
      // The path is part of the id, so no two endpoints in the table share one.
      const first = await manager.post(change.path, { ...change.params(), client_id: `c-${change.path}` });
      expect(first.code).toBe(1);
      const again = await manager.post(change.path, { ...change.params(), client_id: `c-${change.path}` });
      // The whole reply must match, including the id of anything created. If the counter stood at
      // 4 before, it is 5 after both sends and 6 once the new id has gone through.
      expect(again).toEqual(first);
      expect(await change.effect()).toBe(before + 1);
      // A new id is a new change.
      expect(
        (await manager.post(change.path, { ...change.params(), client_id: `d-${change.path}` })).code,
      ).toBe(1);
      expect(await change.effect()).toBe(before + 2);
    },
  );

  it('answers a completed task as completed instead of refusing the second send', async () => {
    const path = `${M}/customer_list/endCustomerTask`;
    const params = {
      task_id: taskId,
      customer_id: team[9] ?? 0,
      type: 1,
      end_desc: '完成',
      client_id: 'end-1',
    };
    const first = await manager.post(path, params);
    expect(first).toMatchObject({ code: 1, msg: '任务已完成' });
    // Without a remembered result this would be refused as already ended, which is the answer the
    // last request gets with an empty client_id.
    expect(await manager.post(path, params)).toEqual(first);
    // Without the id the task is plainly over.
    expect(await manager.post(path, { ...params, client_id: '' })).toMatchObject({
      code: 0,
      msg: '任务已结束',
    });
  });

  it('stores nothing for a refused change, so the same id can go through once it is put right', async () => {
    const path = changes['a follow-up record']!.path;
    const customerId = team[5] ?? 0;
    const before = await traces(customerId);
    const refused = await manager.post(path, { customer_id: customerId, content: '', client_id: 'fix-1' });
    expect(refused).toMatchObject({ code: 0, msg: '记录内容不能为空' });
    expect(await traces(customerId)).toBe(before);
    // The same id now comes with different content and is accepted, so an id is taken only by a
    // change that succeeded. The count stays at its start after the refusal and rises by one here.
    expect(
      (await manager.post(path, { customer_id: customerId, content: '补上', client_id: 'fix-1' })).code,
    ).toBe(1);
    expect(await traces(customerId)).toBe(before + 1);
  });

  it.each(['a follow-up record', 'an edit of the fields', 'a change of tags', 'a change of stage'])(
    'refuses %s of a customer moved to the pool since, and applies nothing',
    async (name) => {
      const customerId = team[7] ?? 0;
      // The four cases share this customer. The first one to run moves it to the pool, the others
      // find status 3 and skip the move, so each case can also run alone.
      if (
        (await manager.ok(`${M}/customer_index/getCustomerContent`, { customer_id: customerId }))
          .customer_info.custom_status !== 3
      ) {
        await manager.ok(`${M}/customer_list/handCustomerFinal`, {
          type: 1,
          customer_id: customerId,
          desc: '',
        });
      }
      // Counted after the move, so a trace left by the move itself is not blamed on the refused
      // change.
      const before = await traces(customerId);
      const change = changes[name]!;
      // customer_id comes after the spread so that it replaces the customer the table would use.
      const reply = await manager.post(change.path, {
        ...change.params(),
        customer_id: customerId,
        client_id: `pool-${name}`,
      });
      expect(reply).toMatchObject({ code: 0, msg: '客户已在公海，无法修改' });
      expect(await traces(customerId)).toBe(before);
    },
  );

  it('keeps the ids of different users apart', async () => {
    const sales = await server.login('13800000002');
    const mine = (await firstRows(sales, 'team', 1))[0];
    const path = changes['a follow-up record']!.path;
    const ownRecords = async (client: Client) => (await logEntries(client, Number(mine.id))).length;
    const before = await ownRecords(sales);
    await manager.post(path, { customer_id: team[6] ?? 0, content: '经理的', client_id: 'shared-1' });
    expect(
      (await sales.post(path, { customer_id: Number(mine.id), content: '销售的', client_id: 'shared-1' }))
        .code,
    ).toBe(1);
    // The count is the real proof. If ids were shared between users, the salesperson would get the
    // manager's stored reply, also with code 1, and no record would be added.
    expect(await ownRecords(sales)).toBe(before + 1);
  });
});
