/*
 * Posts follow-up records and call reports for one customer and checks what comes back in the log
 * list, the record detail and the task list. The server, client and customer are shared and the
 * records stay, so tests compare with a snapshot taken beforehand or look at the newest entry
 * instead of expecting fixed counts. Picking the first log entry relies on the newest-first order
 * checked in the first group. Files named in a record or call go through `upload` first, since the
 * server accepts only addresses it issued.
 */
import { formatDateTime } from '../src/dates';
import { firstRows, LOGS, logEntries, TestServer, type Client } from './helpers';

const SCHEDULE = '/api/manystore/customer_list/inCustomerSchedule';
const SCHEDULE_DETAIL = '/api/manystore/customer_list/getScheduleContent';
const CALL = '/api/manystore/customer_list/inCustomerCall';

let server: TestServer;
let manager: Client;
let customerId: number;
beforeAll(async () => {
  server = await TestServer.start();
  manager = await server.login();
  customerId = (await firstRows(manager, 'team', 1))[0].id;
});
afterAll(async () => {
  await server.close();
});

/**
 * Neither buffer is a complete file, just a few leading bytes padded with zeros. `upload` sends
 * both under the same name and without a type, so only the content tells a picture from a
 * recording.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(20)]);

async function upload(file: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([file]), 'upload.bin');
  form.append('token', manager.token);
  // Serves only to encode the form; nothing is sent to this address. Body and content-type must
  // come from the same request, because the header names the boundary that separates the parts in
  // the body.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': request.headers.get('content-type') ?? '', host: 'crm.example:8080' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return (response.json() as { data: { fullurl: string } }).data.fullurl;
}

describe('the log list', () => {
  it('groups entries by day, newest day and newest entry first', async () => {
    // Keeps customers with a follow-up time, so that the log has something to group.
    const [row] = await firstRows(manager, 'team', 100).then((rows) => rows.filter((r) => r.follow_time));
    const data = await manager.ok(LOGS, { customer_id: row.id, log_type: 1 });
    const groups = data.list as Array<{ date: string; arr_list: any[] }>;
    expect(groups.length).toBeGreaterThan(0);
    const dates = groups.map((g) => g.date);
    // The set removes repeated days, so a day split over two groups fails here as well as a wrong
    // order. Text sorting is enough because the dates start with the year.
    expect(dates).toEqual([...new Set(dates)].sort().reverse());
    for (const g of groups) {
      const times = g.arr_list.map((e) => e.createtime);
      expect(times).toEqual([...times].sort().reverse());
      for (const e of g.arr_list) {
        expect(e.createtime.startsWith(g.date)).toBe(true);
        expect(e).toMatchObject({
          id: expect.any(Number),
          log_type: expect.stringMatching(/^[123]$/),
          log_title: expect.any(String),
          desc: expect.any(String),
          create_user_name: expect.any(String),
        });
      }
    }
  });

  it.each([
    [2, ['2']],
    [3, ['3']],
    [1, ['1', '2', '3']],
  ])('with "log_type" %i shows the entries of types %j', async (logType, types) => {
    const rows = await firstRows(manager, 'team', 100);
    const seen = new Set<string>();
    // One customer may lack some kinds of entry, so types are collected over up to 40 of them. The
    // exact comparison below then shows both that each expected type occurs and that no other
    // slips in.
    for (const row of rows.slice(0, 40)) {
      for (const e of await logEntries(manager, row.id, logType)) seen.add(e.log_type);
    }
    expect([...seen].sort()).toEqual(types);
  });

  it('refuses an unknown segment', async () => {
    expect(await manager.post(LOGS, { customer_id: customerId, log_type: 4 })).toMatchObject({
      code: 0,
      msg: '记录类型不正确',
    });
  });
});

describe('follow-up records', () => {
  it('stores the text, pictures and next time, and answers them in the record detail', async () => {
    const images = [await upload(PNG), await upload(PNG)];
    const reply = await manager.post(SCHEDULE, {
      customer_id: customerId,
      content: '  客户同意下周签约  ',
      next_schedule: '2031-05-06 10:30',
      images: images.join(','),
    });
    expect(reply).toMatchObject({ code: 1, msg: '添加成功' });
    const [entry] = await logEntries(manager, customerId, 2);
    // The spaces around the text are part of the expected value, so the server must store it
    // untrimmed.
    expect(entry).toMatchObject({
      id: reply.data.id,
      log_type: '2',
      log_title: '跟进记录',
      desc: '  客户同意下周签约  ',
    });
    const record = await manager.ok(SCHEDULE_DETAIL, { log_id: reply.data.id });
    expect(record).toMatchObject({
      customer_name: expect.any(String),
      create_user_name: '王经理',
      log_title: '跟进记录',
      desc: '  客户同意下周签约  ',
      next_schedule: '2031-05-06 10:30',
    });
    // Addresses are answered for the host the client asks through.
    expect(record.images.split(',')).toEqual(
      images.map((url) => url.replace('http://crm.example:8080', 'http://localhost:80')),
    );
    // The search may return several customers with a matching name, hence the filter by id.
    const [row] = (
      await manager.ok('/api/manystore/customer_list/getKeyCustomerList', {
        type: 1,
        qm_name: record.customer_name,
      })
    ).list.filter((r: any) => r.id === customerId);
    expect(row.upda_desc).toMatch(/^最近跟进：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it("turns the next time into a reminder task for the record's author", async () => {
    const TASKS = '/api/manystore/customer_list/getCustomerTaskList';
    // Returns ids rather than a count, so that the new task can be told apart from those the
    // customer already had.
    const openTasks = async () =>
      ((await manager.ok(TASKS, { customer_id: customerId, type: 3 })).list as any[]).map((t) => t.id);
    const before = await openTasks();
    await manager.post(SCHEDULE, { customer_id: customerId, content: '只有记录' });
    // A record without a next time must not create a task.
    expect(await openTasks()).toEqual(before);

    await manager.post(SCHEDULE, {
      customer_id: customerId,
      content: '周三再打',
      next_schedule: '2031-07-08 09:15',
    });
    const list = (await manager.ok(TASKS, { customer_id: customerId, type: 3 })).list as any[];
    // Exactly one new task may remain after removing the earlier ids, and its time is the record's
    // `next_schedule`.
    const added = list.filter((t) => !before.includes(t.id));
    expect(added).toEqual([
      expect.objectContaining({
        task_type: '1',
        task_title: '跟进提醒',
        task_time: '2031-07-08 09:15',
        deadline_time: '',
      }),
    ]);
    const task = await manager.ok('/api/manystore/customer_list/getCustomerTaskContent', {
      customer_id: customerId,
      task_id: added[0].id,
    });
    expect(task).toMatchObject({
      content: '周三再打',
      user_name: '王经理',
      cu_user: { user_name: '王经理' },
    });

    // A refused record leaves no task behind.
    await manager.post(SCHEDULE, {
      customer_id: customerId,
      content: 'x',
      next_schedule: '2031-07-09 09:15',
      images: 'javascript:alert(1)',
    });
    // One more than at the start, from the accepted record. The refused one had a valid next time
    // too, so a task created before the pictures were checked would make it two.
    expect(await openTasks()).toHaveLength(before.length + 1);
  });

  it('keeps a record made of spaces, as the client sends it', async () => {
    // Three spaces are accepted, while the empty text is refused further down, so the emptiness
    // check may not trim.
    const reply = await manager.post(SCHEDULE, { customer_id: customerId, content: '   ' });
    expect(reply.code).toBe(1);
    expect((await manager.ok(SCHEDULE_DETAIL, { log_id: reply.data.id })).desc).toBe('   ');
  });

  it('sends no images as the empty text', async () => {
    const reply = await manager.post(SCHEDULE, { customer_id: customerId, content: '电话沟通', images: '' });
    expect((await manager.ok(SCHEDULE_DETAIL, { log_id: reply.data.id })).images).toBe('');
  });

  // 1001 characters is one over the limit. The other entries keep the content valid and break only
  // the time or the pictures.
  it.each([
    [{ content: '' }, '记录内容不能为空'],
    [{ content: 'x'.repeat(1001) }, '记录内容不能超过1000个字'],
    [{ content: 'x', next_schedule: '2031-13-01 10:00' }, '下次跟进时间格式不正确'],
    [{ content: 'x', next_schedule: 'tomorrow' }, '下次跟进时间格式不正确'],
    [{ content: 'x', images: 'http://elsewhere.example/a.png' }, '图片地址无效，请重新上传'],
    [{ content: 'x', images: 'javascript:alert(1)' }, '图片地址无效，请重新上传'],
  ])('refuses %j', async (params, msg) => {
    const before = await logEntries(manager, customerId);
    expect(await manager.post(SCHEDULE, { customer_id: customerId, ...params })).toEqual({
      code: 0,
      msg,
      data: null,
    });
    // Compares the entire log with the earlier one, so a refusal that still stored something would
    // be noticed.
    expect(await logEntries(manager, customerId)).toEqual(before);
  });

  it('refuses more than four pictures', async () => {
    const url = await upload(PNG);
    // The same valid address five times, so the limit counts entries and not distinct pictures.
    const reply = await manager.post(SCHEDULE, {
      customer_id: customerId,
      content: 'x',
      images: Array(5).fill(url).join(','),
    });
    expect(reply).toMatchObject({ code: 0, msg: '最多上传4张图片' });
  });

  it('refuses an unknown record', async () => {
    expect(await manager.post(SCHEDULE_DETAIL, { log_id: 999999 })).toMatchObject({
      code: 0,
      msg: '记录不存在',
    });
  });
});

describe('call report', () => {
  // A call that has just ended, so it is the newest contact record.
  const end = new Date(Math.floor(Date.now() / 1000) * 1000);
  // A larger argument means an earlier time: at(45) is 45 seconds before the end. That makes
  // at(46) one second earlier than the default start, the smallest step that puts an end before
  // its start.
  const at = (secondsBeforeEnd: number) => formatDateTime(new Date(end.getTime() - secondsBeforeEnd * 1000));
  // The defaults describe a valid call of 45 seconds. `params` is spread last, so a case can
  // replace any of them, including the customer.
  const call = (params: Record<string, string | number>) =>
    manager.post(CALL, {
      customer_id: customerId,
      call_start_time: at(45),
      call_end_time: at(0),
      ...params,
    });

  it('stores a recorded call as a contact record with its player data', async () => {
    const soundUrl = await upload(MP3);
    const reply = await call({ call_type: 1, sound_time: 45, sound_size: '352KB', sound_url: soundUrl });
    expect(reply).toMatchObject({ code: 1, data: { id: expect.any(Number), log_id: expect.any(Number) } });
    const [entry] = await logEntries(manager, customerId, 3);
    expect(entry).toMatchObject({
      id: reply.data.log_id,
      log_type: '3',
      log_title: '电话联系',
      desc: '通话45秒',
      phone_arr: {
        call_type: '1',
        sound_time_show: '45秒',
        sound_url: soundUrl,
        call_type_name: '通话录音',
      },
    });
    // The entry carries the end of the call cut to the minute: the first 16 characters of
    // "2031-05-06 10:30:15" are "2031-05-06 10:30".
    expect(entry.createtime).toBe(at(0).slice(0, 16));
  });

  // 125 seconds is 2 minutes and 5 seconds, shown with the seconds padded to two digits as 2分05秒.
  it.each([
    [2, 0, '未接通', '呼叫未接通'],
    [3, 125, '已接通，无录音', '通话2分05秒，无录音'],
  ])('stores call type %i without a recording', async (callType, seconds, name, desc) => {
    const reply = await call({ call_type: callType, sound_time: seconds });
    expect(reply.code).toBe(1);
    // All calls in this group end at the same moment, so the new one comes first only if equal
    // times put the latest stored entry on top.
    const [entry] = await logEntries(manager, customerId, 3);
    expect(entry).toMatchObject({
      desc,
      phone_arr: { call_type: String(callType), call_type_name: name, sound_url: '' },
    });
  });

  it.each([
    ['call type 0', { call_type: 0 }, '通话类型不正确'],
    ['call type 4', { call_type: 4 }, '通话类型不正确'],
    ['a malformed start', { call_type: 2, call_start_time: '2031/05/06 10:00' }, '通话开始时间格式不正确'],
    ['no end', { call_type: 2, call_end_time: '' }, '通话结束时间不能为空'],
    ['an end before the start', { call_type: 2, call_end_time: at(46) }, '通话结束时间不能早于开始时间'],
    ['a negative sound time', { call_type: 3, sound_time: -1 }, '通话时长超出范围'],
    [
      'a recording this server did not issue',
      { call_type: 1, sound_url: 'http://evil.example/uploads/x.mp3' },
      '录音文件无效，请重新上传',
    ],
    ['a recorded call without its recording', { call_type: 1 }, '缺少通话录音'],
    ['an unknown customer', { call_type: 2, customer_id: 999999 }, '客户不存在'],
  ])('refuses %s and stores nothing', async (_case, params, msg) => {
    const before = await logEntries(manager, customerId, 3);
    expect(await call(params)).toEqual({ code: 0, msg, data: null });
    expect(await logEntries(manager, customerId, 3)).toEqual(before);
  });

  it('refuses a picture as the recording', async () => {
    // The address is one this server really issued, so being known is not enough: the file behind
    // it must also be a recording.
    const picture = await upload(PNG);
    expect(await call({ call_type: 1, sound_url: picture })).toMatchObject({
      code: 0,
      msg: '录音文件无效，请重新上传',
    });
  });
});
