/*
 * Checks that the endpoints which need a session refuse callers without the right to them, and
 * that a refusal leaves the database as it was. One table row per endpoint holds valid parameters
 * and marks which refusals apply; attempts() turns a row into test cases. Set-up starts the
 * server, collects its routes, builds the records the rows refer to and only then takes the
 * baseline snapshot, which is compared after each refusal. The success run must stay last, because
 * it uses up and changes those records.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { formatDateTime } from '../src/dates';
import { createSession } from '../src/session';
import {
  firstRows,
  MANAGER,
  OTHER_COMPANY_USER,
  RESTRICTED,
  SALES,
  TestServer,
  type Client,
  type Params,
  type Reply,
} from './helpers';

// Every endpoint of the server, with parameters a manager of the demo company may send with success.
// A new endpoint joins this table (one row), or the coverage test below fails.

type Flag = 'transfer' | 'customer_de' | 'management';

/**
 * One endpoint and the rules it is under. An empty row still means a session is required: it gets
 * the four dead-token refusals and the success run, with no parameters.
 */
interface Row {
  /** Answered without a session: only listed, so the table stays complete. */
  public?: true;
  /**
   * A function, because the table is built when the module loads, long before beforeAll has filled
   * the fixture.
   */
  params?: (fx: Fixture) => Params;
  /** The parameters name records of the caller's company, so another company's user is refused. */
  owned?: true;
  /** Parameters of the manager's own company mixed with a record of another company. */
  foreign?: (fx: Fixture) => Params;
  /** The user flag that governs it: the restricted salesperson (flag 0) is refused. */
  flag?: Flag;
  /** Sent as a multipart upload with a picture. */
  upload?: true;
}

interface Fixture {
  /**
   * Customers from the manager's team list. Rows that change a customer take different positions,
   * such as 1 for the transfer and 3 for the edit, so one success run does not spoil the
   * parameters of another. Positions up to 11 are used.
   */
  team: number[];
  pool: number[];
  /**
   * A pool customer claimed by the restricted salesperson during set-up. Being that user's own, it
   * leaves the flag as the reason for the refusal.
   */
  claimed: number;
  basicArr: string;
  labelArr: string;
  progressId: number;
  colleagueId: number;
  /** The manager and a colleague, as a statistics member list. */
  staff: string;
  taskId: number;
  /**
   * A task is requested together with its customer, so this id and taskId have to be passed as a
   * pair.
   */
  taskCustomer: number;
  logId: number;
  logCustomer: number;
  /** A contact record with its call. */
  callLogId: number;
  callId: number;
  viewId: number;
  /** A view of the manager's that the delete row may remove. */
  spareViewId: number;
  picture: string;
  recording: string;
  search: string;
  chosen: string;
  /**
   * The counterparts made or read by the other company's user. They exist and are valid there, so
   * a refusal cannot be put down to an unknown id.
   */
  other: { customer: number; progressId: number; labelArr: string; userId: number; picture: string };
}

const now = () => formatDateTime(new Date());
const task = { task_type: 1, task_title: '回访', content: 'x', next_schedule: '2031-01-10 09:30' };

const M = '/api/manystore';
const S = `${M}/customer_statistics`;

/**
 * Figures over chosen members, who must be staff of the caller's company. One member, so that the other
 * company's single user meets the company check rather than the cap on the list's length.
 */
const figures = (key: 'team_arr' | 'user_id', period: Params, extra: Params = {}): Row => ({
  params: (fx) => ({ ...period, ...extra, [key]: fx.colleagueId }),
  owned: true,
  // Sent by the manager: two valid colleagues and one outsider, as in "1,2,9". A single foreign
  // member must get the whole list refused.
  foreign: (fx) => ({ ...period, ...extra, [key]: `${fx.staff},${fx.other.userId}` }),
});
/**
 * The two ways to give a period: data_type 1 with a named one, data_type 2 with a start and an end
 * date.
 */
const week = { data_type: 1, data_name: 'week' };
const range = { data_type: 2, start: '2026-01-01', end: '2031-12-31' };
/**
 * Keys must equal the registered url letter for letter: Customer_seas and customer_seas are
 * separate endpoints. Rows run in the order they stand here, so a row may rely on records that the
 * rows above it leave alone.
 */
const TABLE: Record<string, Row> = {
  '/api/user/login': { public: true },
  '/api/user/mobilelogin': { public: true },
  '/api/user/resetpwd': { public: true },
  '/api/sms/send': { public: true },
  '/api/index/articlecont': { public: true },
  '/api/index/getAppVersion': { public: true },

  '/api/index/config': {},
  '/api/user/logout': {},
  '/api/user/getUserContent': {},
  '/api/user/bdRegistration': { params: () => ({ bsno: 'push-1' }) },
  '/api/user/profile': {
    params: (fx) => ({ user_name: '张经理', avatar: fx.picture }),
    owned: true,
    // The address of a picture uploaded by the other company's user, so a file reference is
    // checked for its company just like a record id.
    foreign: (fx) => ({ user_name: '张经理', avatar: fx.other.picture }),
  },
  '/api/user/inSuggestions': { params: (fx) => ({ describe: '建议', images: fx.picture }), owned: true },
  '/api/common/upload': { upload: true },
  [`${M}/customer_list/getCustomerKey`]: {},
  [`${M}/Customer_seas/getSearsKey`]: {},
  [`${M}/customer_seas/getCustomerKey`]: {},
  [`${M}/customer_list/getCustomerlist`]: { params: (fx) => ({ page: 1, sear_arr: fx.search }) },
  [`${M}/customer_seas/getCustomerList`]: { params: () => ({ page: 1 }) },
  [`${M}/customer_list/getKeyCustomerList`]: { params: () => ({ type: 1, qm_name: '王' }) },
  [`${M}/customer_list/handCustomerFinal`]: {
    params: (fx) => ({ type: 2, customer_id: fx.claimed, desc: '' }),
    owned: true,
    flag: 'customer_de',
    // One own customer and one foreign in the same list. The request must fail as a whole; moving
    // just the own customer would show up in the snapshot.
    foreign: (fx) => ({ type: 1, customer_id: `${fx.team[0]},${fx.other.customer}`, desc: '' }),
  },
  [`${M}/customer_seas/handSeasFinal`]: {
    // The restricted user sends type 1 to this endpoint during set-up, so the flag is tried with
    // type 2.
    params: (fx) => ({ type: 2, customer_id: fx.pool[0] ?? 0, desc: '' }),
    owned: true,
    flag: 'customer_de',
  },
  [`${M}/customer_list/transferCustomer`]: {
    params: (fx) => ({ colleague_id: fx.colleagueId, customer_id: fx.team[1] ?? 0 }),
    owned: true,
    flag: 'transfer',
    // Here the customer is the manager's own and the receiving colleague is the foreign record.
    foreign: (fx) => ({ colleague_id: fx.other.userId, customer_id: fx.team[1] ?? 0 }),
  },
  [`${M}/customer_index/getCustomerContent`]: {
    params: (fx) => ({ customer_id: fx.team[2] ?? 0 }),
    owned: true,
  },
  [`${M}/customer_index/getCustomerKey`]: {},
  [`${M}/customer_index/addCustomerContent`]: {
    params: (fx) => ({ type: 1, basic_arr: fx.basicArr, label_arr: fx.labelArr }),
    owned: true,
    foreign: (fx) => ({ type: 1, basic_arr: fx.basicArr, label_arr: fx.other.labelArr }),
  },
  [`${M}/customer_index/upCustomerContent`]: {
    params: (fx) => ({ customer_id: fx.team[3] ?? 0, basic_arr: fx.basicArr }),
    owned: true,
  },
  [`${M}/customer_index/getLabelList`]: {},
  [`${M}/customer_index/upCustomerLabel`]: {
    params: (fx) => ({ customer_id: fx.team[4] ?? 0, label_arr: fx.labelArr }),
    owned: true,
    foreign: (fx) => ({ customer_id: fx.team[4] ?? 0, label_arr: fx.other.labelArr }),
  },
  [`${M}/customer_index/getProgressList`]: {},
  [`${M}/customer_index/upCustomerProgress`]: {
    params: (fx) => ({ customer_id: fx.team[5] ?? 0, progress_id: fx.progressId }),
    owned: true,
    // The customer is allowed and only the stage belongs to the other company, so checking the
    // customer alone would let this through. The label rows work the same way.
    foreign: (fx) => ({ customer_id: fx.team[5] ?? 0, progress_id: fx.other.progressId }),
  },
  [`${M}/customer_index/getuserteam`]: {},
  [`${M}/customer_index/getUserMail`]: {},
  // Our own: the caller's own tasks, calls and notices only, nothing named by the caller.
  '/api/quenlo/today': {},
  '/api/quenlo/notice_links': {},
  '/api/quenlo/record_call': { params: (fx) => ({ log_id: fx.callLogId }), owned: true },
  // Another company's calls are left out of the answer rather than refused.
  '/api/quenlo/call_details': { params: (fx) => ({ ids: fx.callId }) },
  [`${M}/customer_view/getCustomerViewList`]: {},
  [`${M}/customer_view/getViewCustomerList`]: { params: (fx) => ({ view_id: fx.viewId }), owned: true },
  [`${M}/customer_view/inCustomerView`]: {
    // Type 2 works on the existing view named by view_id; set-up creates the spare view with type
    // 1.
    params: (fx) => ({ type: 2, view_type: 1, view_id: fx.viewId, search_arr: fx.search }),
    owned: true,
  },
  '/api/quenlo/view/rename': {
    params: (fx) => ({ view_id: fx.viewId, view_title: '改名览图' }),
    owned: true,
  },
  '/api/quenlo/view/delete': { params: (fx) => ({ view_id: fx.spareViewId }), owned: true },
  [`${M}/customer_list/getUserSearchList`]: {},
  [`${M}/customer_seas/getSeasSearchList`]: {},
  [`${M}/customer_list/getSearchKey`]: {},
  [`${M}/customer_list/insertSearch`]: { params: (fx) => ({ search_arr: fx.chosen }) },
  [`${M}/customer_seas/inSeasSearch`]: { params: (fx) => ({ search_arr: fx.chosen }) },
  [`${M}/customer_list/getCustomerProgressLog`]: {
    params: (fx) => ({ customer_id: fx.logCustomer, log_type: 1 }),
    owned: true,
  },
  [`${M}/customer_list/inCustomerSchedule`]: {
    params: (fx) => ({ customer_id: fx.team[6] ?? 0, content: '回访', images: fx.picture }),
    owned: true,
  },
  [`${M}/customer_list/getScheduleContent`]: { params: (fx) => ({ log_id: fx.logId }), owned: true },
  [`${M}/customer_list/inCustomerCall`]: {
    // The times are taken when the request is built, not when the table is.
    params: (fx) => ({
      customer_id: fx.team[7] ?? 0,
      call_type: 1,
      call_start_time: now(),
      call_end_time: now(),
      sound_time: 0,
      sound_url: fx.recording,
    }),
    owned: true,
  },
  [`${M}/customer_list/getCustomerTaskList`]: {
    params: (fx) => ({ customer_id: fx.taskCustomer }),
    owned: true,
  },
  [`${M}/customer_list/inCustomerTask`]: {
    params: (fx) => ({ ...task, customer_id: fx.team[8] ?? 0, deadline_time: '2031-01-10 10:30' }),
    owned: true,
    foreign: (fx) => ({
      ...task,
      customer_id: `${fx.team[8]},${fx.other.customer}`,
      deadline_time: '2031-01-10 10:30',
    }),
  },
  [`${M}/customer_list/getCustomerTaskContent`]: {
    params: (fx) => ({ customer_id: fx.taskCustomer, task_id: fx.taskId }),
    owned: true,
  },
  [`${M}/customer_list/endCustomerTask`]: {
    params: (fx) => ({ customer_id: fx.taskCustomer, task_id: fx.taskId, type: 1, end_desc: '' }),
    owned: true,
  },
  // Every member may read the team's figures; only the member list is checked.
  [`${S}/getUserWorkerTotalNumber`]: { ...figures('user_id', week), flag: 'management' },
  [`${S}/getUserWorkerPhoneList`]: { ...figures('user_id', range), flag: 'management' },
  [`${S}/intelligentReportTotal`]: figures('team_arr', { data_type: 1, data_name: 'month' }),
  [`${S}/getUserWorkerTeamList`]: figures('team_arr', week),
  [`${S}/behavioralRankingKey`]: {},
  [`${S}/behavioralRankingList`]: figures('team_arr', week, { key: 'follow_number' }),
  [`${S}/behavioralRankingDetailed`]: figures('team_arr', range),
  [`${S}/getElectricSalesKey`]: {},
  [`${S}/getElectricSalesList`]: figures('team_arr', range, { key: 'connect_rate' }),
  [`${S}/getElectricSalesDetailed`]: figures('team_arr', week),
  [`${S}/followUpKey`]: {},
  [`${S}/getFollowUpList`]: figures('team_arr', week, { key: 'deal_number' }),
  [`${S}/getFollowUpDetailed`]: figures('team_arr', range),
  [`${S}/getCustomerDetailedKey`]: {},
  [`${S}/getCustomerDetailed`]: figures('team_arr', range),
  [`${S}/getCallDetailedKey`]: {},
  [`${S}/getCallDetailed`]: figures('team_arr', range),
  [`${S}/getUserCirculationTeam`]: {},
};

/**
 * The first bytes of a picture and nothing behind them. The success run of the upload row expects
 * this to be accepted.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * The text ID3 and 20 zero bytes, without any sound.
 */
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(20)]);

let server: TestServer;
let db: Database.Database;
let fx: Fixture;
let manager: Client;
let restricted: Client;
let outsider: Client;
/**
 * Filled by the onRoute hook while the server starts, and compared with the table's keys
 * afterwards.
 */
const registered = new Set<string>();

const upload = (token: string | undefined, file: Buffer): Promise<Reply> => server.upload([file], token);

/**
 * Without a token the field is left out altogether instead of being sent empty. An upload passes
 * the token through its own helper and ignores the row's parameters.
 */
const send = (path: string, row: Row, token: string | undefined, params: Params): Promise<Reply> =>
  row.upload ? upload(token, PNG) : server.post(path, token === undefined ? params : { ...params, token });

const uploaded = async (client: Client, file: Buffer): Promise<string> =>
  (await upload(client.token, file)).data.fullurl as string;

/** Every table's rows except the sessions, whose use is recorded. */
function snapshot(): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return JSON.stringify(
    tables
      .filter((t) => t !== 'sessions' && t !== 'migrations')
      // Some tables have no rowid: compare their rows in a fixed order of their own.
      .map((t) => [
        t,
        db
          .prepare(`SELECT * FROM "${t}"`)
          .all()
          .map((row) => JSON.stringify(row))
          .sort(),
      ]),
  );
}

let baseline = '';
let seenVersion = 0;
// The server writes through its own connection, so an unchanged data_version means nothing was
// written at all; only then is the full comparison skipped.
const dataVersion = () => db.pragma('data_version', { simple: true }) as number;

function expectNothingChanged(): void {
  // SQLite does not raise data_version for writes made through the asking connection, so sessions
  // created or aged through db do not trigger a comparison.
  if (dataVersion() === seenVersion) return;
  const now = snapshot();
  seenVersion = dataVersion();
  const before = baseline;
  // The baseline moves on before the check, so an endpoint that wrongly writes fails its own test
  // and not all the tests after it.
  baseline = now;
  expect(now).toBe(before);
}

async function buildFixture(): Promise<Fixture> {
  manager = await server.login(MANAGER);
  restricted = await server.login(RESTRICTED);
  outsider = await server.login(OTHER_COMPANY_USER);
  const team = (await firstRows(manager, 'team', 20)).map((r) => r.id as number);
  const pool = (await firstRows(manager, 'pool', 5)).map((r) => r.id as number);
  // Taken from the end, so that pool[0], which the handSeasFinal row uses, is still in the pool.
  const claimed = pool.pop() ?? 0;
  await restricted.ok(`${M}/customer_seas/handSeasFinal`, { type: 1, customer_id: claimed, desc: '' });
  const fields = (await manager.ok(`${M}/customer_index/getCustomerKey`)) as Array<{
    id: number;
    name: string;
  }>;
  // Values by field name. Fields not named here are sent with an empty string, so the list covers
  // each field the server asks for.
  const values: Record<string, string> = { qm_name: '表格客户', mobile: '13912345678', source: '1' };
  // Takes a client because labels belong to a company: it runs once for the manager and once for
  // the outsider.
  const labelArr = async (client: Client) => {
    const [k] = (await client.ok(`${M}/customer_index/getLabelList`)).list;
    return JSON.stringify([{ id: k.label_class_id, value: k.label_info[0].label_id }]);
  };
  const stage = async (client: Client) =>
    (await client.ok(`${M}/customer_index/getProgressList`)).list[1].progress_id;
  const taskCustomer = team[10] ?? 0;
  // The endpoint answers a list of ids, as it can take several customers; one customer is sent
  // here, so the first id is the task.
  const [taskId] = (
    await manager.ok(`${M}/customer_list/inCustomerTask`, {
      ...task,
      customer_id: taskCustomer,
      deadline_time: '2031-01-10 10:30',
    })
  ).ids;
  const logCustomer = team[11] ?? 0;
  const { id: logId } = await manager.ok(`${M}/customer_list/inCustomerSchedule`, {
    customer_id: logCustomer,
    content: '记录',
  });
  // A call yields two ids, one for its contact record and one for the call itself, and different
  // endpoints ask for each.
  const { log_id: callLogId, id: callId } = await manager.ok(`${M}/customer_list/inCustomerCall`, {
    customer_id: logCustomer,
    call_type: 2,
    call_start_time: now(),
    call_end_time: now(),
    sound_time: 0,
  });
  const [view] = await manager.ok(`${M}/customer_view/getCustomerViewList`, { view_type: 1 });
  const conditions = (await manager.ok(`${M}/customer_list/getUserSearchList`)).list as Array<{
    id: number;
    keyword: string;
    type_name: string;
    key: string;
  }>;
  const text = conditions.find((c) => c.keyword === 'string');
  // Signs in as the salesperson just to learn the user id; the client is not kept.
  const colleagueId = (await (await server.login(SALES)).ok('/api/user/getUserContent')).userinfo
    .id as number;
  return {
    team,
    pool,
    claimed,
    basicArr: JSON.stringify(fields.map((f) => ({ id: f.id, value: values[f.name] ?? '' }))),
    labelArr: await labelArr(manager),
    progressId: await stage(manager),
    colleagueId,
    staff: `${(await manager.ok('/api/user/getUserContent')).userinfo.id},${colleagueId}`,
    taskId,
    taskCustomer,
    logId,
    logCustomer,
    callLogId,
    callId,
    viewId: view.id,
    spareViewId: (
      await manager.ok(`${M}/customer_view/inCustomerView`, {
        view_title: '备用览图',
        type: 1,
        search_arr: '[]',
        view_type: 1,
      })
    ).id,
    picture: await uploaded(manager, PNG),
    recording: await uploaded(manager, MP3),
    search: JSON.stringify([{ sear_id: text?.id, value: '王', condition: 'like' }]),
    chosen: JSON.stringify(conditions.map((c) => ({ type: c.type_name, name: c.key }))),
    other: {
      customer: (await firstRows(outsider, 'team', 1))[0].id,
      progressId: await stage(outsider),
      labelArr: await labelArr(outsider),
      userId: (await outsider.ok('/api/user/getUserContent')).userinfo.id,
      picture: await uploaded(outsider, PNG),
    },
  };
}

beforeAll(async () => {
  server = await TestServer.start({
    // The hook has to be handed over at start, since routes are registered during it. Routes
    // outside /api/ stay out of the table.
    onRoute: (route) => {
      if (route.url.startsWith('/api/')) registered.add(route.url);
    },
  });
  // A second connection to the server's own database file, used to read its tables and to prepare
  // sessions.
  db = new Database(join(server.dataDir, 'quenlocrm.sqlite'));
  fx = await buildFixture();
  // Taken after the fixture is complete; otherwise the set-up's own writes would count as a change
  // made by the first refused request.
  baseline = snapshot();
  seenVersion = dataVersion();
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * Evaluated while tests are being collected, before beforeAll. That is why the cases carry
 * functions and do not touch fx, db or the clients yet.
 */
const signedIn = Object.entries(TABLE).filter(([, row]) => !row.public);

const managerId = () => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(MANAGER) as number;

/** Tokens that must open no session; sessions are made directly, as signing in is slow on purpose. */
const DEAD_TOKENS: Array<[string, () => Promise<string | undefined>]> = [
  ['no token', async () => undefined],
  ['a bogus token', async () => 'f'.repeat(64)],
  [
    'a logged-out token',
    async () => {
      // Logs out a session made for this one attempt, so the manager client used by other cases
      // stays signed in.
      const token = createSession(db, managerId());
      expect((await server.post('/api/user/logout', { token })).code).toBe(1);
      return token;
    },
  ],
  [
    'an expired token',
    async () => {
      const token = createSession(db, managerId());
      // The table holds the SHA-256 of a token in hex, so the row is found by hashing the token
      // again. Setting last_seen to 0 puts the last use far in the past.
      const hash = createHash('sha256').update(token).digest('hex');
      db.prepare('UPDATE sessions SET last_seen = 0 WHERE token_hash = ?').run(hash);
      return token;
    },
  ],
];

it('lists every registered endpoint, and only those', () => {
  expect(registered.size).toBeGreaterThan(0);
  // Fails in both directions: for a route without a row and for a row whose route is gone.
  expect(Object.keys(TABLE).sort()).toEqual([...registered].sort());
});

interface Attempt {
  token: string | undefined;
  params: Params;
  code: number;
}

type Case = [string, () => Promise<Attempt>];

/** Who calls and with what, for each refusal that applies to the row. */
function attempts(row: Row): Case[] {
  const params = () => row.params?.(fx) ?? {};
  const cases: Case[] = DEAD_TOKENS.map(([name, token]) => [
    `${name} with 401`,
    async () => ({ token: await token(), params: params(), code: 401 }),
  ]);
  if (row.owned) {
    cases.push([
      'another company’s user',
      async () => ({ token: outsider.token, params: params(), code: 0 }),
    ]);
  }
  const { foreign, flag } = row;
  if (foreign) {
    cases.push([
      'a record of another company among its own',
      async () => ({ token: manager.token, params: foreign(fx), code: 0 }),
    ]);
  }
  if (flag) {
    cases.push([
      `a user whose "${flag}" is 0`,
      async () => ({ token: restricted.token, params: params(), code: 0 }),
    ]);
  }
  return cases;
}

describe.each(signedIn)('%s', (path, row) => {
  it.each(attempts(row))('answers %s and changes nothing', async (_case, attempt) => {
    const { token, params, code } = await attempt();
    expect((await send(path, row, token, params)).code).toBe(code);
    expectNothingChanged();
  });
});

// Last, as these change data: the same parameters succeed for the manager, so the refusals above
// were about the caller, not about a malformed request.
describe('with the manager’s session', () => {
  it.each(signedIn)('%s succeeds', async (path, row) => {
    // A session for each row, because the logout row ends the one it is given and later rows would
    // then get 401.
    const token = createSession(db, managerId());
    const reply = await send(path, row, token, row.params?.(fx) ?? {});
    expect(reply).toMatchObject({ code: 1 });
  });
});
