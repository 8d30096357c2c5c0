/*
 * Exercises the task endpoints of a customer: adding, listing, reading and ending. The tests share
 * one server and one manager, and each creates its own tasks from the `task` template, overriding
 * what the case is about. They mostly work on different entries of `rows`, so tasks left by one
 * test do not disturb another. Refusals are read with `post`, since they come back as a reply with
 * code 0 and a message.
 */
import { firstRows, TestServer, type Client } from './helpers';

const LIST = '/api/manystore/customer_list/getCustomerTaskList';
const ADD = '/api/manystore/customer_list/inCustomerTask';
const DETAIL = '/api/manystore/customer_list/getCustomerTaskContent';
const END = '/api/manystore/customer_list/endCustomerTask';

let server: TestServer;
let manager: Client;
let rows: any[];
beforeAll(async () => {
  server = await TestServer.start();
  manager = await server.login();
  rows = await firstRows(manager, 'team', 40);
});
afterAll(async () => {
  await server.close();
});

/**
 * Type 3 asks for the open tasks; the completed ones are listed with type 1.
 */
const openTasks = async (customerId: number): Promise<any[]> =>
  (await manager.ok(LIST, { customer_id: customerId, type: 3 })).list;

/**
 * A valid request for a task of kind 2, due one hour after its reminder. It lacks a customer, so
 * each test must add `customer_id`.
 */
const task = {
  content: '介绍新品',
  task_title: '回访',
  next_schedule: '2031-01-10 09:30',
  create_type: 1,
  task_type: 2,
  is_send: 1,
  deadline_time: '2031-01-10 10:30',
};

describe('tasks', () => {
  it('adds a task, lists it as open and answers its detail', async () => {
    const customer = rows[0];
    const reply = await manager.post(ADD, { ...task, customer_id: customer.id, task_type: 1, is_send: 0 });
    expect(reply).toMatchObject({ code: 1, msg: '添加成功' });
    const [id] = reply.data.ids;
    const listed = (await openTasks(customer.id)).find((t) => t.id === id);
    // `toEqual` fixes the whole row, so an added or missing field fails the test. The kind is sent
    // as the number 1 but comes back as the text '1'.
    expect(listed).toEqual({
      id,
      task_type: '1',
      task_title: '回访',
      task_time: '2031-01-10 09:30',
      deadline_time: '2031-01-10 10:30',
      is_send: 0,
      status: 0,
    });
    const detail = await manager.ok(DETAIL, { customer_id: customer.id, task_id: id });
    expect(detail).toMatchObject({
      task_type: '1',
      task_title: '回访',
      content: '介绍新品',
      user_name: '王经理',
      cu_user: { user_name: '王经理' },
      customer_info: { id: customer.id, customer_name: customer.customer_name },
    });
  });

  it('gives a task without a title the title of its kind', async () => {
    const { ids } = await manager.ok(ADD, { ...task, customer_id: rows[1].id, task_title: '' });
    // The template's kind is 2, and the empty title is replaced by the title that belongs to it.
    expect((await openTasks(rows[1].id)).find((t) => t.id === ids[0]).task_title).toBe('电话任务');
  });

  it.each([
    [1, '任务已完成'],
    [2, '任务已删除'],
  ])('ends a task with type %i; it leaves the open list and cannot be ended again', async (type, msg) => {
    const customer = rows[2];
    const { ids } = await manager.ok(ADD, { ...task, customer_id: customer.id });
    expect(
      await manager.post(END, { customer_id: customer.id, task_id: ids[0], type, end_desc: '已处理' }),
    ).toMatchObject({
      code: 1,
      msg,
    });
    expect((await openTasks(customer.id)).map((t) => t.id)).not.toContain(ids[0]);
    // The second attempt uses type 1 in both cases, so a deleted task cannot be turned into a
    // completed one either.
    const again = await manager.post(END, {
      customer_id: customer.id,
      task_id: ids[0],
      type: 1,
      end_desc: '',
    });
    expect(again.code).toBe(0);
  });

  it('lists completed tasks with type 1', async () => {
    const customer = rows[3];
    const { ids } = await manager.ok(ADD, { ...task, customer_id: customer.id });
    await manager.ok(END, { customer_id: customer.id, task_id: ids[0], type: 1, end_desc: '' });
    const done = (await manager.ok(LIST, { customer_id: customer.id, type: 1 })).list;
    expect(done.find((t: any) => t.id === ids[0])).toMatchObject({ status: 1 });
  });

  it('adds one task per customer of a batch', async () => {
    const batch = rows.slice(4, 7);
    const reply = await manager.post(ADD, { ...task, customer_id: batch.map((r) => r.id).join(',') });
    expect(reply.data.ids).toHaveLength(3);
    // The ids come back in the order of the customers sent: the task at index i belongs to the
    // customer at index i.
    for (const [i, r] of batch.entries()) {
      expect((await openTasks(r.id)).map((t) => t.id)).toContain(reply.data.ids[i]);
    }
  });

  it('refuses a batch of more than ten and adds nothing', async () => {
    // Indexes 10 to 20 are eleven customers, one more than a batch may hold.
    const batch = rows.slice(10, 21);
    // The open tasks of all eleven are kept for comparison, so a batch that was refused after
    // adding some of its tasks would be noticed.
    const before = await Promise.all(batch.map((r) => openTasks(r.id)));
    expect(await manager.post(ADD, { ...task, customer_id: batch.map((r) => r.id).join(',') })).toEqual({
      code: 0,
      msg: '一次最多选择10个客户',
      data: null,
    });
    expect(await Promise.all(batch.map((r) => openTasks(r.id)))).toEqual(before);
  });

  // Each case changes one field of a valid request, so the message can only come from that field.
  // The deadline of 09:29 is one minute before the reminder, and 30 February has the right shape
  // but does not exist. The last case pairs customer 1 with an unknown id and expects the refusal
  // of an unknown customer.
  it.each([
    ['a deadline before the reminder', { deadline_time: '2031-01-10 09:29' }, '截止时间不能早于提醒时间'],
    ['a reminder that is not a date-time', { next_schedule: '明天上午' }, '提醒时间格式不正确'],
    ['no reminder', { next_schedule: '' }, '提醒时间不能为空'],
    ['an impossible deadline', { deadline_time: '2031-02-30 10:00' }, '截止时间格式不正确'],
    ['an unknown kind', { task_type: 3 }, '任务类型不正确'],
    ['an unknown customer in the batch', { customer_id: `${'1'},999999` }, '客户不存在'],
  ])('refuses %s', async (_case, params, msg) => {
    // `params` is spread last so that a case can also replace the customer.
    expect(await manager.post(ADD, { ...task, customer_id: rows[8].id, ...params })).toEqual({
      code: 0,
      msg,
      data: null,
    });
  });

  it('refuses a task id under another customer', async () => {
    const { ids } = await manager.ok(ADD, { ...task, customer_id: rows[9].id });
    expect(await manager.post(DETAIL, { customer_id: rows[0].id, task_id: ids[0] })).toMatchObject({
      code: 0,
      msg: '任务不存在',
    });
    // Ending needs the same match of task and customer as reading, and gives the same answer as
    // for a task that does not exist.
    expect(await manager.post(END, { customer_id: rows[0].id, task_id: ids[0], type: 1 })).toMatchObject({
      code: 0,
      msg: '任务不存在',
    });
  });
});
