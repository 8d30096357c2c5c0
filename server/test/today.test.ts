/*
 * Covers the page of a user's day, the links of notices, and the details of calls. Tests act
 * mostly through the service as the salesperson or the manager. A second connection to the same
 * database file clears away seeded data, looks up ids and marks a customer as deleted. The clock,
 * the day strings and the customers are shared, and the first two tests use separate customers
 * because both leave tasks or calls behind.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { formatDate, formatDateTime } from '../src/dates';
import { firstRows, SALES, TestServer, type Client } from './helpers';

const TODAY = '/api/quenlo/today';
const LINKS = '/api/quenlo/notice_links';
const ADD_TASK = '/api/manystore/customer_list/inCustomerTask';
const RECORD = '/api/manystore/customer_list/inCustomerSchedule';
const CALL = '/api/manystore/customer_list/inCustomerCall';

// The server's clock stands at 23:00 of the real today, so every time of today used here is past
// or just ahead, whatever time the test runs.
const clock = new Date();
clock.setHours(23, 0, 0, 0);
const day = formatDate(clock);
const yesterday = formatDate(new Date(clock.getTime() - 86_400_000));
const tomorrow = formatDate(new Date(clock.getTime() + 86_400_000));

let server: TestServer;
let sales: Client;
let manager: Client;
let db: Database.Database;
let customers: { id: number; customer_name: string; customer_mobile: string }[];

beforeAll(async () => {
  // Each reading gets its own copy, so code that changes the date it receives cannot move the
  // clock.
  server = await TestServer.start({ now: () => new Date(clock) });
  sales = await server.login(SALES);
  manager = await server.login();
  // The file lies in the server's data folder, so it can be opened only after the server has
  // started.
  db = new Database(join(server.dataDir, 'quenlocrm.sqlite'));
  // Only what this test adds counts: the seeded tasks and calls of the salesperson are put aside.
  const salesId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(SALES);
  // Status 1 means completed, which takes the seeded tasks off the list of open ones.
  db.prepare('UPDATE tasks SET status = 1 WHERE executor_id = ?').run(salesId);
  // The comparison is between texts: a bare date sorts before any time on that day, so calls from
  // the start of yesterday on are moved to the year 2000.
  db.prepare(
    "UPDATE calls SET call_start_time = '2000-01-01 09:00:00' WHERE user_id = ? AND call_start_time >= ?",
  ).run(salesId, yesterday);
  customers = await firstRows(sales, 'team', 8);
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * The deadline equals the reminder, so one time decides whether the task is overdue.
 */
const addTask = (client: Client, customerId: number, title: string, at: string) =>
  client.ok(ADD_TASK, {
    customer_id: customerId,
    task_type: 1,
    task_title: title,
    content: '',
    next_schedule: at,
    deadline_time: at,
  });

/**
 * Type 2 is an unanswered call and gets no length; type 3 is an answered one and gets 30 seconds.
 */
const call = (customerId: number, callType: number, at: string) =>
  sales.ok(CALL, {
    customer_id: customerId,
    call_type: callType,
    call_start_time: at,
    call_end_time: at,
    sound_time: callType === 2 ? 0 : 30,
  });

describe('the day of the signed-in user', () => {
  it('lists open tasks due by tonight, overdue first, with follow-up reminders, and nobody else’s', async () => {
    const [a, b, c, d] = customers;
    await addTask(sales, a!.id, '昨天的回访', `${yesterday} 10:00`);
    await addTask(sales, b!.id, '今晚的提醒', `${day} 23:30`);
    await addTask(sales, c!.id, '明天的回访', `${tomorrow} 09:00`);
    const done = await addTask(sales, d!.id, '已完成的', `${day} 08:00`);
    await sales.ok('/api/manystore/customer_list/endCustomerTask', {
      customer_id: d!.id,
      task_id: done.ids[0],
      type: 1,
      end_desc: '',
    });
    // A contact record with a next appointment puts a reminder among the tasks, which the expected
    // list shows under the title 跟进提醒.
    await sales.ok(RECORD, {
      customer_id: d!.id,
      content: '约了下午',
      images: '',
      next_schedule: `${day} 15:00`,
    });
    // The manager's own task on the same customer is the manager's.
    await addTask(manager, a!.id, '经理的任务', `${day} 09:00`);

    const { tasks } = await sales.ok(TODAY);
    // Against the clock at 23:00, the reminder of 15:00 is overdue and the one of 23:30 is still
    // ahead. Tomorrow's task, the completed one and the manager's are absent. The order is by
    // time, which puts the overdue ones first.
    expect(tasks.map((t: any) => [t.task_title, t.task_time, t.overdue, t.customer_name])).toEqual([
      ['昨天的回访', `${yesterday} 10:00`, 1, a!.customer_name],
      ['跟进提醒', `${day} 15:00`, 1, d!.customer_name],
      ['今晚的提醒', `${day} 23:30`, 0, b!.customer_name],
    ]);
    expect(tasks[0]).toMatchObject({ customer_id: a!.id, task_type: '1', id: expect.any(Number) });
  });

  it('lists each customer’s latest call of today when nobody answered it', async () => {
    // The first four customers are skipped because the test before has used them.
    const [, , , , e, f, g, h] = customers;
    // Customer e was reached on the second try and drops out. Both calls to f failed, so f appears
    // once with the later one. The call to g was yesterday. For h the answered call came first, so
    // the failed call at 12:00 counts.
    await call(e!.id, 2, `${day} 09:00:00`);
    await call(e!.id, 3, `${day} 09:05:00`);
    await call(f!.id, 2, `${day} 10:00:00`);
    await call(f!.id, 2, `${day} 11:00:00`);
    await call(g!.id, 2, `${yesterday} 16:00:00`);
    await call(h!.id, 3, `${day} 08:00:00`);
    await call(h!.id, 2, `${day} 12:00:00`);

    const { calls, count, tasks } = await sales.ok(TODAY);
    // The newest call comes first, and times are shown without seconds.
    expect(calls.map((k: any) => [k.customer_id, k.call_time, k.mobile])).toEqual([
      [h!.id, `${day} 12:00`, h!.customer_mobile],
      [f!.id, `${day} 11:00`, f!.customer_mobile],
    ]);
    // The count is compared with the two lists because tasks from the test before are still there.
    expect(count).toBe(tasks.length + calls.length);
    // Another user's day holds none of them.
    const managerDay = await manager.ok(TODAY);
    const ours = [f!.id, h!.id];
    expect(managerDay.calls.filter((k: any) => ours.includes(k.customer_id))).toEqual([]);
  });
});

describe('notice links', () => {
  it('point a transfer notice at its customer, and leave a deleted customer out', async () => {
    const [row] = await firstRows(manager, 'team', 1);
    const salesId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(SALES) as number;
    await manager.ok('/api/manystore/customer_list/transferCustomer', {
      customer_id: row.id,
      colleague_id: salesId,
    });
    // A customer may have several notices for this user; descending ids make `get` return the
    // newest, the one from this transfer.
    const notice = db
      .prepare('SELECT id FROM notices WHERE user_id = ? AND customer_id = ? ORDER BY id DESC')
      .pluck()
      .get(salesId, row.id);
    const links = await sales.ok(LINKS);
    expect(links).toContainEqual({ id: notice, customer_id: row.id, task_id: null });
    // The seeded task notice opens a task of its user's.
    const taskLink = links.find((l: any) => l.task_id !== null);
    // The task is looked up in the database to show that the link leads to a task the salesperson
    // carries out.
    expect(db.prepare('SELECT executor_id FROM tasks WHERE id = ?').pluck().get(taskLink.task_id)).toBe(
      salesId,
    );

    // The customer is marked as deleted and its row stays, so the link has to be left out by
    // checking `deleted_at`.
    db.prepare('UPDATE customers SET deleted_at = ? WHERE id = ?').run(formatDateTime(clock), row.id);
    expect((await sales.ok(LINKS)).map((l: any) => l.id)).not.toContain(notice);
  });
});

describe('the call behind a contact record', () => {
  // 125 seconds are 2 minutes and 5 seconds, and the seconds are padded to two digits: 2分05秒. The
  // two call types also decide the name shown.
  it.each([
    ['unanswered', 2, 0, '0秒', '未接通'],
    ['answered without a recording', 3, 125, '2分05秒', '已接通，无录音'],
  ])('%s: number, direction and length', async (_case, callType, seconds, shown, name) => {
    const [row] = await firstRows(sales, 'team', 1);
    const at = `${day} 20:00:00`;
    // `log_id` names the contact record made for the call, which the next request asks for; the
    // call has its own `id`.
    const { log_id } = await sales.ok(CALL, {
      customer_id: row.id,
      call_type: callType,
      call_start_time: at,
      call_end_time: at,
      sound_time: seconds,
    });
    expect(await sales.ok('/api/quenlo/record_call', { log_id })).toEqual({
      mobile: row.customer_mobile,
      direction: '呼出',
      call_type: String(callType),
      call_type_name: name,
      call_time: `${day} 20:00`,
      sound_time: seconds,
      sound_time_show: shown,
      sound_url: '',
    });
  });

  it('refuses a record without a call', async () => {
    const [row] = await firstRows(sales, 'team', 1);
    // A plain contact record has an id of the same kind but no call behind it.
    const { id } = await sales.ok(RECORD, { customer_id: row.id, content: '面谈', images: '' });
    expect(await sales.post('/api/quenlo/record_call', { log_id: id })).toMatchObject({
      code: 0,
      msg: '通话记录不存在',
    });
  });
});

describe('details of listed calls', () => {
  it("answers the customer, number, length and recording of the company's calls only", async () => {
    const [row] = await firstRows(sales, 'team', 1);
    const at = `${day} 21:00:00`;
    const { id } = await sales.ok(CALL, {
      customer_id: row.id,
      call_type: 3,
      call_start_time: at,
      call_end_time: at,
      sound_time: 42,
    });
    // This user belongs to another company and adds a call to a customer of their own, so the
    // foreign id is real.
    const outsider = await server.login('13900000001');
    const [foreign] = await firstRows(outsider, 'team', 1);
    const { id: foreignId } = await outsider.ok(CALL, {
      customer_id: foreign.id,
      call_type: 2,
      call_start_time: at,
      call_end_time: at,
      sound_time: 0,
    });
    // Both ids are asked for in one request. The foreign one is left out silently, without an
    // error for the whole list.
    expect(await sales.ok('/api/quenlo/call_details', { ids: `${id},${foreignId}` })).toEqual([
      {
        id,
        customer_id: row.id,
        customer_name: row.customer_name,
        mobile: row.customer_mobile,
        sound_time: 42,
        sound_url: '',
      },
    ]);
  });
});
