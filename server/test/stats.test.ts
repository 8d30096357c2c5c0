/*
 * Checks the statistics endpoints against figures counted independently from the fixture's rows:
 * personal figures, the smart report, rankings, detail tables, team lists, and the refusals of bad
 * input or foreign members. Most tests send a period to the server and pass its day bounds to
 * expected(), then compare the two. Server, fixture and the manager's and salesperson's clients
 * are set up once and shared. The order of the tests therefore matters: some near the end change
 * the database without changing the fixture's arrays, so comparisons with expected() have to run
 * before them.
 */
import { buildFixture, expected, NOW, write, type Days, type Fixture } from './statsFixture';
import { MANAGER, TestServer, type Client, type Params } from './helpers';

const BASE = '/api/manystore/customer_statistics/';
/**
 * Change in percent with two decimals. From nothing, any rise counts as 100 and no change as 0,
 * which avoids dividing by zero. ratio(3, 2) is 50 and ratio(1, 3) is -66.67.
 */
const ratio = (cur: number, prev: number): number =>
  prev === 0 ? (cur === 0 ? 0 : 100) : Math.round(((cur - prev) / prev) * 10000) / 100;

/**
 * Each row holds the request, its days and the days it is compared with: as many days, ending
 * right before the period starts. May has 31 days, so its comparison runs from 03-31 to 04-30, not
 * over the calendar month of April. The fixture has a row in the first second of 03-31 and one a
 * second earlier, which catches a bound that is off.
 */
const PERIODS: Array<[string, Params, Days, Days]> = [
  ['today', { data_type: 1, data_name: 'today' }, ['2031-05-15', '2031-05-15'], ['2031-05-14', '2031-05-14']],
  [
    'yesterday',
    { data_type: 1, data_name: 'yesterday' },
    ['2031-05-14', '2031-05-14'],
    ['2031-05-13', '2031-05-13'],
  ],
  [
    'this week',
    { data_type: 1, data_name: 'week' },
    ['2031-05-12', '2031-05-18'],
    ['2031-05-05', '2031-05-11'],
  ],
  [
    'this month',
    { data_type: 1, data_name: 'month' },
    ['2031-05-01', '2031-05-31'],
    ['2031-03-31', '2031-04-30'],
  ],
  [
    'a custom range',
    { data_type: 2, start: '2031-05-10', end: '2031-05-14 23:59:59' },
    ['2031-05-10', '2031-05-14'],
    ['2031-05-05', '2031-05-09'],
  ],
];

let server: TestServer;
let f: Fixture;
let boss: Client;
let sales: Client;
let everyone: number[];

beforeAll(async () => {
  // The server's clock stands still at NOW, so presets such as "today" give the same days whenever
  // the tests run.
  server = await TestServer.start({ seed: { today: NOW }, now: () => NOW });
  f = buildFixture(server);
  boss = f.client(f.boss);
  sales = f.client(f.a);
  // Same order in which the fixture inserted the members; the team list test relies on it when it
  // compares whole rows in sequence.
  everyone = [f.boss, f.a, f.b, ...f.extra];
});
afterAll(async () => {
  await server.close();
});

describe('personal figures', () => {
  it.each(PERIODS)(
    'counts %s for a salesperson alone and for two members together',
    async (_, period, days) => {
      // Puts the counted figures into the shape of the answer. sum_customer takes hold_number,
      // which covers everything held up to the period's last day, while the others cover the
      // period itself.
      const figures = (e: ReturnType<typeof expected>) => ({
        new_customer: { total: e.customer_total },
        sum_customer: { total: e.hold_number },
        call_customer: { total: e.call_customer },
        sms_customer: { total: e.sms_number },
        email_customer: { total: e.email_number },
        phone_time: { total: e.phone_time_number },
      });
      expect(await sales.ok(`${BASE}getUserWorkerTotalNumber`, period)).toEqual(
        figures(expected(f, [f.a], days)),
      );
      // Two members together are not the sum of each alone. Today 甲 and 乙 both call the same
      // customer: call_customer is 1 for either of them and still 1 for the pair.
      expect(
        await boss.ok(`${BASE}getUserWorkerTotalNumber`, { ...period, user_id: `${f.a},${f.b}` }),
      ).toEqual(figures(expected(f, [f.a, f.b], days)));
      const { list } = await sales.ok(`${BASE}getUserWorkerPhoneList`, period);
      expect(list).toHaveLength(expected(f, [f.a], days).phone_number);
      // 甲 has two calls at each moment, so comparing just the times checks newest first and leaves
      // the order within such a pair open.
      const times = (list as Array<{ createtime: string }>).map((r) => r.createtime);
      expect(times).toEqual([...times].sort().reverse());
      for (const row of list) expect(typeof row.call_type_name).toBe('string');
    },
  );
});

describe('whose personal figures', () => {
  const month = { data_type: 1, data_name: 'month' };
  // The ids are functions because the table is built before beforeAll has filled the fixture.
  it.each([
    ['a colleague', () => String(f.b)],
    ['the manager', () => String(f.boss)],
    ['themself and a colleague', () => `${f.a},${f.b}`],
  ])('refuses a salesperson asking for %s, on both personal figures', async (_case, ids) => {
    // A list that names the asker along with a colleague is refused as a whole; it is not cut down
    // to the asker's own figures.
    for (const path of ['getUserWorkerTotalNumber', 'getUserWorkerPhoneList']) {
      expect(await sales.post(`${BASE}${path}`, { ...month, user_id: ids() })).toEqual({
        code: 0,
        msg: '无权查看其他员工的统计',
        data: null,
      });
    }
  });

  it('answers a salesperson naming themself as without a name, and a manager for anyone', async () => {
    for (const path of ['getUserWorkerTotalNumber', 'getUserWorkerPhoneList']) {
      // The answer without user_id is the yardstick: naming oneself must not change it, and the
      // manager must see the same numbers for that member.
      const own = await sales.ok(`${BASE}${path}`, month);
      expect(await sales.ok(`${BASE}${path}`, { ...month, user_id: String(f.a) })).toEqual(own);
      expect(await boss.ok(`${BASE}${path}`, { ...month, user_id: String(f.a) })).toEqual(own);
    }
  });
});

describe('smart report', () => {
  it.each(PERIODS)(
    'counts %s for the whole company against the period before',
    async (_, period, days, before) => {
      const now = expected(f, everyone, days);
      const then = expected(f, everyone, before);
      // Builds one cell of the report: the current count and its change against the period before.
      const count = (cur: number, prev: number) => ({ number: { total: cur, ratio: ratio(cur, prev) } });
      // Held customers and entered customers are different measures here. The inventory counts
      // customers created plus claims made in the period, so a claim raises it although no
      // customer was created.
      expect(await boss.ok(`${BASE}intelligentReportTotal`, period)).toEqual({
        custome_total: count(now.hold_number, then.hold_number),
        customer_inventory: count(now.entered, then.entered),
        customer_phone_number: count(now.call_customer, then.call_customer),
        customer_deal: count(now.deal_number, then.deal_number),
      });
    },
  );

  it('ranks the telemarketing top ten by the chosen key, highest first, with display texts', async () => {
    const period = { data_type: 1, data_name: 'today' };
    const data = await boss.ok(`${BASE}getElectricSalesList`, { key: 'phone_number', ...period });
    const counts = everyone.map((id) => expected(f, [id], ['2031-05-15', '2031-05-15']).phone_number);
    // Thirteen members are ranked and ten returned. The counts today are 0 for the manager, 2 for
    // 甲, 1 for 乙 and 1 to 10 for the others, so the list reads 10 down to 3, then 2 and 2.
    const top = [...counts].sort((x, y) => y - x).slice(0, 10);
    expect(data.list.map((r: { phone_number: number }) => r.phone_number)).toEqual(top);
    expect(data.list[0]).toMatchObject({ user_name: '员工10', phone_number: 10, phone_number_title: '10次' });
    expect(data.list[0].user_id).toBe(f.extra[9]);
    // The total covers everyone, not just the ten rows listed: 58 calls today, of which the top
    // ten made 56. Yesterday had 2, so the ratio is 2800.
    const today = expected(f, everyone, ['2031-05-15', '2031-05-15']).phone_number;
    const yesterday = expected(f, everyone, ['2031-05-14', '2031-05-14']).phone_number;
    expect(data).toMatchObject({ total: today, ratio: ratio(today, yesterday) });
  });

  it.each([
    ['behavioralRankingKey', 'behavioralRankingList', 'user_list', 'create_user_id'],
    ['followUpKey', 'getFollowUpList', 'list', 'user_id'],
    ['getElectricSalesKey', 'getElectricSalesList', 'list', 'user_id'],
  ])('%s lists keys whose every one ranks the chosen members', async (keysPath, listPath, listKey, idKey) => {
    const keys = (await boss.ok(BASE + keysPath)) as Array<{ key: string; title: string }>;
    expect(keys.length).toBeGreaterThan(2);
    // Goes through the keys the server itself offers, so a newly offered key is tested without a
    // change here, and one that its list refuses makes the test fail.
    for (const { key } of keys) {
      const data = await boss.ok(BASE + listPath, {
        key,
        data_type: 1,
        data_name: 'month',
        team_arr: `${f.b},${f.a}`,
      });
      const rows = data[listKey] as Array<Record<string, number>>;
      // sort() without a comparer orders numbers as text. That is enough here, because both sides
      // are sorted the same way and only membership matters; the ranking order is checked next.
      expect(rows.map((r) => r[idKey]).sort()).toEqual([f.a, f.b].sort());
      expect(rows[0]?.[key]).toBeGreaterThanOrEqual(rows[1]?.[key] ?? 0);
    }
    expect(await boss.post(BASE + listPath, { key: 'nope' })).toMatchObject({
      code: 0,
      msg: '排行指标不正确',
    });
  });
});

describe('detail tables and lists', () => {
  it.each([
    ['behavioralRankingDetailed', 'create_user_id'],
    ['getFollowUpDetailed', 'user_id'],
    ['getElectricSalesDetailed', 'user_id'],
  ])('%s starts with the whole selection, then every member', async (path, idKey) => {
    const days: Days = ['2031-05-12', '2031-05-18'];
    const rows = (await boss.ok(BASE + path, {
      data_type: 1,
      data_name: 'week',
      team_arr: `${f.a},${f.b}`,
    })) as Array<Record<string, number | string>>;
    // The members come back in the order in which they were asked for, after the row for the whole
    // selection.
    expect(rows.map((r) => r.user_name)).toEqual(['合计', '甲', '乙']);
    expect(rows.slice(1).map((r) => r[idKey])).toEqual([f.a, f.b]);
    // The first row has to be counted over both members at once. In this week 甲 reaches four
    // customers and 乙 two of the same ones, so call_customer is 4 together, where adding up the
    // rows would give 6.
    const together = expected(f, [f.a, f.b], days);
    for (const [key, value] of Object.entries(rows[0] ?? {})) {
      // Columns that the fixture does not count, such as names, are passed over.
      if (key in together) expect(value).toBe(together[key as keyof typeof together]);
    }
  });

  it('lists the customers and the calls behind a cell', async () => {
    const period = { data_type: 1, data_name: 'month', team_arr: String(f.a) };
    const days: Days = ['2031-05-01', '2031-05-31'];
    const customers = (await boss.ok(`${BASE}getCustomerDetailed`, period)).list as Array<{ id: number }>;
    // The timestamps compare as text. Anything in May sorts before '2031-06', so the last day is
    // covered in full, and a time on 05-01 sorts after the bare date. That leaves seven customers
    // for 甲.
    const created = f.customers.filter(
      (c) => c.createdBy === f.a && c.createdAt >= days[0] && c.createdAt < '2031-06',
    );
    expect(customers.map((c) => c.id).sort()).toEqual(created.map((c) => c.id).sort());
    const calls = (await boss.ok(`${BASE}getCallDetailed`, period)).list;
    expect(calls).toHaveLength(expected(f, [f.a], days).phone_number);
    // Fetches the column keys an endpoint announces. The rows may carry more fields, but a column
    // without a matching field would stay empty.
    const columns = async (path: string) =>
      ((await boss.ok(BASE + path)) as Array<{ key: string }>).map((c) => c.key);
    expect(Object.keys(customers[0] ?? {})).toEqual(
      expect.arrayContaining(await columns('getCustomerDetailedKey')),
    );
    expect(Object.keys(calls[0])).toEqual(expect.arrayContaining(await columns('getCallDetailedKey')));
  });
});

describe('team workload and circulation', () => {
  it('lists every member with their new customers and their calls', async () => {
    // Asked by a salesperson on purpose: the team list shows colleagues' numbers, although the
    // personal figures of a colleague are refused.
    const rows = await sales.ok(`${BASE}getUserWorkerTeamList`, { data_type: 1, data_name: 'week' });
    const days: Days = ['2031-05-12', '2031-05-18'];
    expect(rows).toEqual(
      everyone.map((id) => ({
        create_user_id: id,
        user_name: expect.any(String),
        manystore_auth_group: id === f.boss ? '管理员' : '测试部',
        put_nmuber: expected(f, [id], days).customer_total,
        phone_number: expected(f, [id], days).phone_number,
      })),
    );
  });

  it('groups the circulation records of the last seven days by day, newest first', async () => {
    const data = await sales.ok(`${BASE}getUserCirculationTeam`);
    // Seven days counting today reach back to 05-09. Three records qualify: claims today and on
    // 05-09, and a transfer yesterday, one for each group title checked below. Follow-ups do not
    // count as circulation.
    const recent = f.logs.filter((l) => l.kind !== 'follow' && l.at >= '2031-05-09');
    expect(data.number).toBe(recent.length);
    expect(data.list.map((g: { title: string }) => g.title)).toEqual(['今天', '昨天', '2031-05-09']);
    expect(data.list[1].customer_list[0].updatedesc).toBe('18:30 甲 转让客户：说明');
  });
});

describe('ratios and refusals', () => {
  // The chosen member has a single connected call today and nothing on other days. Today is
  // therefore compared with an empty day, and yesterday with another empty one.
  it.each([
    ['a rise from nothing', 'today', 100],
    ['nothing on either side', 'yesterday', 0],
  ])('sends a finite ratio for %s', async (_, name, value) => {
    const data = await boss.ok(`${BASE}getElectricSalesList`, {
      key: 'connect_rate',
      data_type: 1,
      data_name: name,
      team_arr: String(f.extra[0]),
    });
    expect(data.ratio).toBe(value);
    const report = await boss.ok(`${BASE}intelligentReportTotal`, {
      data_type: 1,
      data_name: name,
      team_arr: String(f.extra[0]),
    });
    // NaN and Infinity turn into null in JSON, so a division by zero on the server would show up
    // here as a value that is not a finite number.
    for (const count of Object.values(report) as Array<{ number: { ratio: unknown } }>)
      expect(Number.isFinite(count.number.ratio)).toBe(true);
  });

  it('counts a call added, moved or removed after the figures were read', async () => {
    const period = { data_type: 1, data_name: 'yesterday', user_id: String(f.b) };
    // Reads the figure anew on each call. Comparing before and after a write shows whether the
    // server still answers from numbers worked out earlier.
    const read = async () =>
      (await boss.ok(`${BASE}getUserWorkerTotalNumber`, period)).phone_time.total as number;
    const before = await read();
    const customer = f.customers[0]?.id ?? 0;
    let id = 0;
    // The call is written on a separate connection, past the server's own code, so nothing in the
    // server is told about it. Its 77 seconds are the exact difference looked for afterwards.
    write(server, (db) => {
      id = Number(
        db
          .prepare(
            `INSERT INTO calls (company_id, customer_id, user_id, call_type, call_start_time, call_end_time,
             sound_time, created_at) VALUES (?, ?, ?, 3, '2031-05-14 20:00:00', '2031-05-14 20:01:00', 77, ?)`,
          )
          .run(f.companyId, customer, f.b, '2031-05-14 20:00:00').lastInsertRowid,
      );
    });
    expect(await read()).toBe(before + 77);
    const listed = async () =>
      (await boss.ok(`${BASE}getCallDetailed`, { ...period, team_arr: String(f.b) })).list as Array<{
        id: number;
        user_name: string;
      }>;
    expect((await listed()).map((r) => r.id)).toContain(id);
    // A rename has to reach the call list as well, although no call row changes. The old name is
    // put back afterwards because the fixture is shared.
    write(server, (db) => db.prepare("UPDATE users SET nickname = '乙二' WHERE id = ?").run(f.b));
    expect((await listed()).map((r) => r.user_name)).toContain('乙二');
    write(server, (db) => db.prepare("UPDATE users SET nickname = '乙' WHERE id = ?").run(f.b));
    // Moves call_start_time alone and leaves created_at on 05-14, so the figure drops only if the
    // period is decided by the start of the call.
    write(server, (db) =>
      db.prepare("UPDATE calls SET call_start_time = '2031-05-13 20:00:00' WHERE id = ?").run(id),
    );
    expect(await read()).toBe(before);
    write(server, (db) =>
      db.prepare("UPDATE calls SET call_start_time = '2031-05-14 21:00:00' WHERE id = ?").run(id),
    );
    expect(await read()).toBe(before + 77);
    write(server, (db) => db.prepare('DELETE FROM calls WHERE id = ?').run(id));
    expect(await read()).toBe(before);
    expect((await listed()).map((r) => r.id)).not.toContain(id);
  });

  it('counts a customer entered or signed after the figures were read', async () => {
    const period = { data_type: 1, data_name: 'yesterday', team_arr: String(f.b) };
    // Returns entered customers and deals as a pair, so each step below shows which of the two
    // moved and that the other stayed.
    const read = async () => {
      const data = await boss.ok(`${BASE}intelligentReportTotal`, period);
      return [data.customer_inventory.number.total, data.customer_deal.number.total] as number[];
    };
    const [entered = 0, deals = 0] = await read();
    let id = 0;
    // This customer stays in the database but is not added to f.customers, so from here on
    // expected() no longer matches 乙's rows.
    write(server, (db) => {
      id = Number(
        db
          .prepare(
            `INSERT INTO customers (company_id, status, owner_id, name, created_by, created_at, updated_at)
             VALUES (?, 1, ?, '新客户', ?, '2031-05-14 10:00:00', '2031-05-14 10:00:00')`,
          )
          .run(f.companyId, f.b, f.b).lastInsertRowid,
      );
    });
    expect(await read()).toEqual([entered + 1, deals]);
    // Signing the customer adds a deal on the day of signed_at and leaves the entered count alone.
    // For 乙 the pair goes from [0, 0] through [1, 0] to [1, 1].
    write(server, (db) =>
      db.prepare("UPDATE customers SET status = 2, signed_at = '2031-05-14 16:00:00' WHERE id = ?").run(id),
    );
    expect(await read()).toEqual([entered + 1, deals + 1]);
  });

  it('counts a customer signed today as a deal of today', async () => {
    // Needs a customer that 甲 still holds unsigned; the first match is the one created at the
    // newest fixture moment.
    const open = f.customers.find((c) => c.owner === f.a && c.status === 1);
    await sales.ok('/api/manystore/customer_list/handCustomerFinal', {
      type: 3,
      customer_id: open?.id ?? 0,
      desc: '',
    });
    // The signing is stamped with the wall clock, so look at the day it really happened.
    const today = new Date();
    // Built from local date parts, because toISOString would give the UTC day, which differs from
    // the local one around midnight.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const custom = { data_type: 2, start: day, end: `${day} 23:59:59`, team_arr: String(f.a) };
    // Exactly one, since 甲's signings in the fixture are dated 2031-05-13 and 2031-05-01.
    expect((await boss.ok(`${BASE}intelligentReportTotal`, custom)).customer_deal.number.total).toBe(1);
  });

  // Each message names the first thing wrong with the input. For 2031-02-30 a lenient parser would
  // roll over to 2031-03-02, after the end of the range, and the start-after-end message would
  // come back instead.
  it.each([
    ['another company’s member', { team_arr: '1' }, '员工不存在'],
    ['a member list with a text', { team_arr: '2,abc' }, '员工ID格式不正确'],
    ['an empty id in the list', { team_arr: '2,,3' }, '员工ID格式不正确'],
    ['a zero id', { team_arr: '0' }, '员工ID格式不正确'],
    [
      'a start after the end',
      { data_type: 2, start: '2031-05-10', end: '2031-05-09 23:59:59' },
      '开始时间不能晚于结束时间',
    ],
    [
      'an impossible date',
      { data_type: 2, start: '2031-02-30', end: '2031-03-01 23:59:59' },
      '开始时间格式不正确',
    ],
    ['a custom range without its end', { data_type: 2, start: '2031-05-10' }, '请选择结束时间'],
    ['an unknown preset', { data_type: 1, data_name: 'year' }, '统计时间不正确'],
    ['an unknown period kind', { data_type: 3 }, '统计时间类型不正确'],
  ])('refuses %s with a message', async (_, params, msg) => {
    // The same bad input goes to a report, a team list, a detail table and a call list, which must
    // all refuse it in the same words.
    for (const path of [
      'intelligentReportTotal',
      'getUserWorkerTeamList',
      'behavioralRankingDetailed',
      'getCallDetailed',
    ])
      expect(await boss.post(BASE + path, params)).toEqual({ code: 0, msg, data: null });
  });

  it('refuses another company’s member as "user_id" and keeps each company to its own staff', async () => {
    expect(await boss.post(`${BASE}getUserWorkerTotalNumber`, { user_id: '1' })).toMatchObject({
      code: 0,
      msg: '员工不存在',
    });
    const demo = await server.login(MANAGER);
    const rows = (await demo.ok(`${BASE}getUserWorkerTeamList`, {
      data_type: 1,
      data_name: 'week',
    })) as Array<{
      create_user_id: number;
    }>;
    // The demo company has its own staff of six. Checking both directions shows that neither
    // company sees or may name the other's members.
    expect(rows).toHaveLength(6);
    for (const row of rows) expect(everyone).not.toContain(row.create_user_id);
    expect(await demo.post(`${BASE}getCallDetailed`, { team_arr: String(f.a) })).toMatchObject({ code: 0 });
  });
});
