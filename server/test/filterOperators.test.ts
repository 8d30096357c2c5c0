/*
 * Checks the list filters by counting twice: once through the API and once with a plain predicate
 * over rows read directly from the server's SQLite file. Setup saves a choice of conditions, reads
 * them back, pages through the team list for its ids and loads those customers. Each case then
 * pairs a filter entry with the predicate that should select the same rows. Later groups cover
 * malformed filters, saved views and the condition lists of the two pools, and the last of them
 * overwrites the saved choice while `conditions` keeps the copy taken at the start.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { MANAGER, TEAM_LIST, TestServer, type Client } from './helpers';
import { searchArray } from './searchArray';

const CONDITIONS = '/api/manystore/customer_list/getUserSearchList';
const CATALOGUE = '/api/manystore/customer_list/getSearchKey';
const CHOOSE = '/api/manystore/customer_list/insertSearch';
const POOL_LIST = '/api/manystore/customer_seas/getCustomerList';
const SAVE_VIEW = '/api/manystore/customer_view/inCustomerView';
const VIEWS = '/api/manystore/customer_view/getCustomerViewList';

/** A team customer as stored, read straight from the database so counts do not trust the filter. */
interface Stored {
  id: number;
  name: string;
  owner_id: number | null;
  progress_id: number | null;
  created_at: string;
  /**
   * Keyed by field name, with every value as text. A field the customer has no entry for is
   * missing, so predicates must allow for undefined.
   */
  fields: Record<string, string>;
  labels: number[];
}

/**
 * Pairs of catalogue group and condition name. The filter entries are built from the conditions
 * the server returns after saving these, so a key used in `cases` has to be listed here too.
 */
const CHOSEN: Array<[string, string]> = [
  ['basic', 'qm_name'],
  ['basic', 'company_name'],
  ['basic', 'birthday'],
  ['basic', 'source'],
  ['basic', 'star'],
  ['system', 'label'],
  ['system', 'progress'],
  ['system', 'createtime'],
  ['system', 'follow_user'],
];

let server: TestServer;
let manager: Client;
let conditions: any[];
let rows: Stored[];
let managerId: number;

beforeAll(async () => {
  server = await TestServer.start();
  manager = await server.login();
  const catalogue = await manager.ok(CATALOGUE);
  // Looks each pair up in the catalogue and adds the group's type to the entry, because the saved
  // list is flat and no longer shows which group an entry came from.
  const chosen = CHOSEN.map(([type, name]) => ({
    ...catalogue.find((g: any) => g.type === type).arr.find((c: any) => c.name === name),
    type,
  }));
  await manager.ok(CHOOSE, { search_arr: JSON.stringify(chosen) });
  conditions = (await manager.ok(CONDITIONS)).list;

  const ids: number[] = [];
  for (let page = 1; ; page++) {
    const data = await manager.ok(TEAM_LIST, { page, limit: 100 });
    ids.push(...data.list.map((r: any) => r.id));
    // Stops once as many ids as the reported total are collected, so 250 rows take three requests.
    // An empty list ends after the first, as 0 >= 0.
    if (ids.length >= data.totla) break;
  }
  // Opened read-only next to the running server, so the test can't alter the data it compares
  // with.
  const db = new Database(join(server.dataDir, 'quenlocrm.sqlite'), { readonly: true });
  try {
    managerId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(MANAGER) as { id: number }).id;
    // Stored customers key their field values by field id. This map turns those ids, as text, into
    // names, and an id without a definition keeps its number as the key.
    const fieldNames = new Map(
      (db.prepare('SELECT id, name FROM field_defs').all() as Array<{ id: number; name: string }>).map(
        (f) => [String(f.id), f.name],
      ),
    );
    const labels = db.prepare('SELECT label_id FROM customer_labels WHERE customer_id = ?');
    // Passing the ids as one JSON text lets a single bound parameter carry a list of any length
    // through `json_each`.
    rows = (
      db
        .prepare('SELECT * FROM customers WHERE id IN (SELECT value FROM json_each(?))')
        .all(JSON.stringify(ids)) as any[]
    ).map((c) => ({
      id: c.id,
      name: c.name,
      owner_id: c.owner_id,
      progress_id: c.progress_id,
      created_at: c.created_at,
      fields: Object.fromEntries(
        Object.entries(JSON.parse(c.field_values) as Record<string, unknown>).map(([k, v]) => [
          fieldNames.get(k) ?? k,
          String(v ?? ''),
        ]),
      ),
      labels: (labels.all(c.id) as Array<{ label_id: number }>).map((l) => l.label_id),
    }));
  } finally {
    db.close();
  }
});
afterAll(async () => {
  await server.close();
});

const condition = (key: string) => conditions.find((c) => c.key === key);

/** A search array with one entry per condition, empty except for `key`. */
const searchArr = (key: string, entry: Record<string, string>) => searchArray(conditions, { [key]: entry });

/**
 * Cuts a date-time to its day: "2024-03-05 14:20:00" becomes "2024-03-05". Days in this form also
 * compare correctly as text with `<` and `>`.
 */
const day = (text: string | undefined) => (text ?? '').slice(0, 10);
/** A value some rows have, picked from the middle of the data so both sides of a test are non-empty. */
const sample = (values: Array<string | number | null>) => {
  // `filter` returns a new array, so sorting it leaves the caller's data alone. The default sort
  // compares as text, which is enough to make the choice repeatable.
  const present = values.filter((v) => v !== null && v !== '').sort();
  // For five values this is index 2, the third. Repeats are kept, and with no values at all the
  // result is undefined in spite of the `!`.
  return present[Math.floor(present.length / 2)]!;
};

/**
 * Title, condition key, filter entry and predicate. The last two are functions because `rows` and
 * `conditions` are filled in `beforeAll`, after the table is built.
 */
type Case = [string, string, () => Record<string, string>, () => (row: Stored) => boolean];

/**
 * Operators that exclude ("not like", "neq", "not in") must keep customers whose value is empty,
 * so their predicates count a missing field, tag or owner as a match. The birthday ranges do the
 * opposite and leave empty dates out. A range's end carries 23:59:59 so that the whole last day
 * belongs to it.
 */
const cases: Case[] = [
  [
    'text contains',
    'qm_name',
    () => ({ condition: 'like', value: '王' }),
    () => (r) => r.name.includes('王'),
  ],
  [
    'text not contains',
    'qm_name',
    () => ({ condition: 'not like', value: '王' }),
    () => (r) => !r.name.includes('王'),
  ],
  [
    'a field text equal',
    'company_name',
    () => ({ condition: 'eq', value: String(sample(rows.map((r) => r.fields.company_name ?? ''))) }),
    () => {
      // Worked out once per predicate rather than for every row, since `sample` sorts all the
      // values each time.
      const value = String(sample(rows.map((r) => r.fields.company_name ?? '')));
      return (r) => r.fields.company_name === value;
    },
  ],
  [
    'a field text not equal',
    'company_name',
    () => ({ condition: 'neq', value: String(sample(rows.map((r) => r.fields.company_name ?? ''))) }),
    () => {
      const value = String(sample(rows.map((r) => r.fields.company_name ?? '')));
      // A customer without a company has undefined here and so counts as not equal, and the
      // server's total must include it.
      return (r) => r.fields.company_name !== value;
    },
  ],
  [
    'creation dates between',
    'createtime',
    () => ({ condition: 'between', value: '自定义', start: midDay(), end: `${midDay()} 23:59:59` }),
    () => (r) => day(r.created_at) === midDay(),
  ],
  [
    'creation dates not between',
    'createtime',
    () => ({ condition: 'not between', value: '自定义', start: midDay(), end: `${midDay()} 23:59:59` }),
    () => (r) => day(r.created_at) !== midDay(),
  ],
  [
    'creation date equal',
    'createtime',
    () => ({ condition: 'eq', value: midDay() }),
    () => (r) => day(r.created_at) === midDay(),
  ],
  [
    'creation date before',
    'createtime',
    () => ({ condition: 'lt', value: midDay() }),
    () => (r) => day(r.created_at) < midDay(),
  ],
  [
    'creation date after',
    'createtime',
    () => ({ condition: 'gt', value: midDay() }),
    () => (r) => day(r.created_at) > midDay(),
  ],
  [
    'a date field equal',
    'birthday',
    () => ({ condition: 'eq', value: birthday() }),
    () => (r) => r.fields.birthday === birthday(),
  ],
  [
    'a date field between its own day and later',
    'birthday',
    () => ({ condition: 'between', value: '自定义', start: birthday(), end: '2999-12-31 23:59:59' }),
    () => (r) => (r.fields.birthday ?? '') !== '' && r.fields.birthday! >= birthday(),
  ],
  [
    'a date field before',
    'birthday',
    () => ({ condition: 'lt', value: birthday() }),
    () => (r) => (r.fields.birthday ?? '') !== '' && r.fields.birthday! < birthday(),
  ],
  [
    'tags in',
    'label',
    () => ({ condition: 'in', value: tagIds().join(',') }),
    () => (r) => r.labels.some((l) => tagIds().includes(l)),
  ],
  [
    'tags not in',
    'label',
    () => ({ condition: 'not in', value: tagIds().join(',') }),
    () => (r) => !r.labels.some((l) => tagIds().includes(l)),
  ],
  [
    'stages in',
    'progress',
    () => ({ condition: 'in', value: stageIds().join(',') }),
    () => (r) => stageIds().includes(r.progress_id ?? -1),
  ],
  [
    'stars not in',
    'star',
    () => ({ condition: 'not in', value: '4,5' }),
    () => (r) => !['4', '5'].includes(r.fields.star ?? ''),
  ],
  [
    'an option equal',
    'source',
    () => ({ condition: 'eq', value: '2' }),
    () => (r) => r.fields.source === '2',
  ],
  [
    'an option not equal',
    'source',
    () => ({ condition: 'neq', value: '2' }),
    () => (r) => r.fields.source !== '2',
  ],
  [
    'the relation "-1", the user himself',
    'follow_user',
    () => ({ condition: 'in', value: '-1' }),
    () => (r) => r.owner_id === managerId,
  ],
  [
    'chosen staff ids',
    'follow_user',
    () => ({ condition: 'in', value: ownerIds().join(','), view_titles: 'x,y' }),
    () => (r) => ownerIds().includes(r.owner_id ?? -1),
  ],
  [
    'not the chosen staff',
    'follow_user',
    () => ({ condition: 'not in', value: ownerIds().join(',') }),
    () => (r) => !ownerIds().includes(r.owner_id ?? -1),
  ],
];

/**
 * This and the helpers below are constants declared after `cases`. That works because the table
 * only mentions them inside functions that run later.
 */
const midDay = () => day(String(sample(rows.map((r) => r.created_at))));
const birthday = () => String(sample(rows.map((r) => r.fields.birthday ?? '')));
/**
 * Takes two tags from the second entry of the label condition's `arr`, so the "in" cases are tried
 * with a list and not just one id.
 */
const tagIds = () =>
  (condition('label').arr[1].label_info as any[]).slice(0, 2).map((t) => Number(t.label_id));
const stageIds = () => (condition('progress').arr as any[]).slice(0, 2).map((s) => Number(s.id));
/**
 * Leaves out customers without an owner and the manager himself, so these cases select different
 * rows from the "-1" case. Duplicates go before the cut to two, otherwise one owner could fill
 * both places.
 */
const ownerIds = () =>
  [...new Set(rows.map((r) => r.owner_id).filter((id) => id !== null && id !== managerId))].slice(
    0,
    2,
  ) as number[];

describe('every catalogue operator narrows the list', () => {
  it.each(cases)('%s', async (_case, key, entry, predicate) => {
    const expected = rows.filter(predicate()).length;
    // Together with the next check this demands that the filter selects some rows but not all. A
    // filter the server ignored, or one that matched nothing, could otherwise agree with the count
    // by accident.
    expect(expected).toBeGreaterThan(0);
    expect(expected).toBeLessThan(rows.length);
    const data = await manager.ok(TEAM_LIST, { page: 1, limit: 100, sear_arr: searchArr(key, entry()) });
    // Compares the total and not the length of the list, which is capped at 100 rows per page.
    expect(data.totla).toBe(expected);
  });

  it.each([
    ['"-100", all users', '-100'],
    ['"" for "自定义" without staff', ''],
  ])('does not narrow for the relation %s', async (_case, value) => {
    // Only the total matters, so one row per page is enough. It must equal the unfiltered count.
    const data = await manager.ok(TEAM_LIST, {
      page: 1,
      limit: 1,
      sear_arr: searchArr('follow_user', { condition: 'in', value }),
    });
    expect(data.totla).toBe(rows.length);
  });
});

describe('malformed search arrays', () => {
  // The second and third texts are valid JSON of the wrong shape and must get the same answer as
  // broken JSON.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"sear_id":1}'],
    ['a list of texts', '["x"]'],
  ])('refuses %s in either pool with code 0 and a message', async (_case, sear) => {
    for (const path of [TEAM_LIST, POOL_LIST]) {
      expect(await manager.post(path, { page: 1, limit: 20, sear_arr: sear })).toEqual({
        code: 0,
        msg: '筛选条件格式不正确',
        data: null,
      });
    }
  });

  // "1 OR 1=1" starts with a digit, so a parser that stops at the first other character would
  // accept it as tag 1. The date has the right pattern but a thirteenth month.
  it.each([
    [
      'an unknown operator',
      'qm_name',
      { condition: 'drop table', value: 'x' },
      '「客户名称」的筛选方式不正确',
    ],
    ['a bad date', 'createtime', { condition: 'between', start: '2024-13-01' }, '创建时间的日期格式不正确'],
    ['a non-numeric tag id', 'label', { condition: 'in', value: '1 OR 1=1' }, '「客户标签」的筛选值不正确'],
    ['a non-numeric staff id', 'follow_user', { condition: 'in', value: 'abc' }, '「跟进人」的筛选值不正确'],
  ])('refuses %s with code 0 and a message', async (_case, key, entry, msg) => {
    const reply = await manager.post(TEAM_LIST, { page: 1, limit: 20, sear_arr: searchArr(key, entry) });
    expect(reply).toEqual({ code: 0, msg, data: null });
  });
});

describe('saved views stay in their pool', () => {
  it('refuses to overwrite a team view from the public pool', async () => {
    const [view] = await manager.ok(VIEWS, { view_type: 1 });
    // Sends the id of a team view with the public pool's `view_type`, so the id and the pool
    // contradict each other.
    const reply = await manager.post(SAVE_VIEW, {
      view_id: view.id,
      type: 2,
      search_arr: '[]',
      view_type: 2,
    });
    expect(reply).toEqual({ code: 0, msg: '览图不属于当前客户库', data: null });
    expect((await manager.ok(VIEWS, { view_type: 1 })).map((v: any) => v.id)).toContain(view.id);
  });
});

describe('chosen conditions of each pool', () => {
  // The same test in both directions: the endpoint that saves, the list it must change and the
  // list it must leave alone.
  it.each([
    [
      '/api/manystore/customer_seas/inSeasSearch',
      '/api/manystore/customer_seas/getSeasSearchList',
      CONDITIONS,
    ],
    [CHOOSE, CONDITIONS, '/api/manystore/customer_seas/getSeasSearchList'],
  ])('%s saves only its own pool and refuses a malformed list', async (save, own, other) => {
    // Read anew in each run, because the first run has already changed the list that the second
    // one treats as the other pool's.
    const otherBefore = (await manager.ok(other)).list.map((c: any) => c.key);
    const catalogue = await manager.ok(CATALOGUE);
    const seasTime = { ...catalogue[1].arr.find((c: any) => c.name === 'seas_time'), type: 'system' };
    expect(await manager.post(save, { search_arr: JSON.stringify([seasTime]) })).toMatchObject({ code: 1 });
    // Saving replaces the whole list: after sending one condition, exactly that one remains.
    expect((await manager.ok(own)).list.map((c: any) => c.key)).toEqual(['seas_time']);
    expect((await manager.ok(other)).list.map((c: any) => c.key)).toEqual(otherBefore);
    expect(await manager.post(save, { search_arr: '{"type":1}' })).toEqual({
      code: 0,
      msg: '过滤条件格式不正确',
      data: null,
    });
  });
});
