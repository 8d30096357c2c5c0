/*
 * Checks that the filtered customer list stays right when customers change, whether through the
 * API or through a second database connection. Each case compares the ids the server lists with
 * those found by direct SQL, makes one change and compares again. One server and one database
 * serve all the tests, so changes add up, and a case picks its customer from the data as it stands
 * at that moment. The last test adds a search condition and expects the server to offer it at
 * once.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { MANAGER, TEAM_LIST, TestServer, type Client } from './helpers';
import { searchArray } from './searchArray';

// Filtered totals and the condition catalogue are kept between requests until the database changes:
// every way of changing the customers must show in the next answer.

const CONDITIONS = '/api/manystore/customer_list/getUserSearchList';
const SET_LABELS = '/api/manystore/customer_index/upCustomerLabel';
const FINAL = '/api/manystore/customer_list/handCustomerFinal';
const TRANSFER = '/api/manystore/customer_list/transferCustomer';

let server: TestServer;
let manager: Client;
let conditions: any[];
let db: Database.Database;
let tag: { classId: number; labelId: number };
let managerId: number;

beforeAll(async () => {
  server = await TestServer.start();
  manager = await server.login();
  conditions = (await manager.ok(CONDITIONS)).list;
  // The first label of the first class serves as the filter value, so the seeded data needs at
  // least one class with one label in it.
  const classes = conditions.find((c) => c.key === 'label').arr;
  tag = { classId: classes[0].label_class_id, labelId: classes[0].label_info[0].label_id };
  // Opened after the server has started, when the database is already in place. It is writable
  // because one case below deletes a row through it.
  db = new Database(join(server.dataDir, 'quenlocrm.sqlite'));
  // pluck makes get return the bare id instead of a row object.
  managerId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(MANAGER) as number;
});

afterAll(async () => {
  db.close();
  await server.close();
});

type By = 'label' | 'follow_user';

/** The team customers the filter must find, read from the rows themselves. */
function stored(by: By): number[] {
  // Both variants hold exactly one placeholder, so the arguments below fit either: the manager's
  // id first, then the label or owner id. EXISTS yields a customer once, however many label rows
  // match.
  const match =
    by === 'label'
      ? 'EXISTS (SELECT 1 FROM customer_labels cl WHERE cl.customer_id = c.id AND cl.label_id = ?)'
      : 'c.owner_id = ?';
  return db
    .prepare(
      `SELECT c.id FROM customers c WHERE c.company_id = (SELECT company_id FROM users WHERE id = ?)
       AND c.deleted_at IS NULL AND c.status IN (1, 2) AND ${match} ORDER BY c.id`,
    )
    .pluck()
    .all(managerId, by === 'label' ? tag.labelId : managerId) as number[];
}

async function listed(by: By): Promise<{ totla: number; ids: number[] }> {
  const value = by === 'label' ? String(tag.labelId) : String(managerId);
  const search = searchArray(conditions, { [by]: { value, condition: 'in' } });
  const ids: number[] = [];
  let totla = 0;
  // Reads pages of 100 until one comes back short: 250 matches take pages of 100, 100 and 50. An
  // exact multiple of 100 costs one more, empty page. totla is taken from the last page read.
  for (let page = 1; ; page++) {
    const data = await manager.ok(TEAM_LIST, { page, limit: 100, sear_arr: search });
    totla = data.totla;
    ids.push(...data.list.map((r: any) => r.id as number));
    if (data.list.length < 100) break;
  }
  // stored orders by id while the list has an order of its own, so both are brought to id order.
  // Without the comparator, sort would compare as text and put 10 before 9.
  return { totla, ids: ids.sort((a, b) => a - b) };
}

/** A team customer inside or outside what the filter finds. */
const pick = (by: By, inside: boolean): number => {
  const found = new Set(stored(by));
  // Status 1 alone, narrower than the 1 and 2 that stored accepts, so a picked customer always
  // belongs to the set the filter searches.
  const team = db
    .prepare(
      `SELECT id FROM customers WHERE deleted_at IS NULL AND status = 1
       AND company_id = (SELECT company_id FROM users WHERE id = ?) ORDER BY id`,
    )
    .pluck()
    .all(managerId) as number[];
  // The first id whose membership equals the flag. Having none is an error, since the case would
  // otherwise run without a customer to change.
  const id = team.find((c) => found.has(c) === inside);
  if (id === undefined) throw new Error('no customer to change');
  return id;
};

/**
 * Label 7 in class 3 gives [{"id":3,"value":7}]. The same class id goes with every label, so the
 * ids must all belong to the class of tag.
 */
const labelArr = (ids: number[]) => JSON.stringify(ids.map((value) => ({ id: tag.classId, value })));

// The changes are functions so that pick runs inside the test, after earlier cases have altered
// the data. Called directly in this table, it would run before beforeAll has opened the database.
it.each<[string, By, () => Promise<unknown> | unknown]>([
  [
    'a tag given through the tag editor',
    'label',
    () => manager.ok(SET_LABELS, { customer_id: pick('label', false), label_arr: labelArr([tag.labelId]) }),
  ],
  [
    'tags cleared through the tag editor',
    'label',
    () => manager.ok(SET_LABELS, { customer_id: pick('label', true), label_arr: '' }),
  ],
  [
    'a tagged customer given up to the pool',
    'label',
    () => manager.ok(FINAL, { type: 1, customer_id: pick('label', true), desc: '' }),
  ],
  [
    'a tagged customer deleted',
    'label',
    () => manager.ok(FINAL, { type: 2, customer_id: pick('label', true), desc: '' }),
  ],
  [
    'a customer transferred to the filtered owner',
    'follow_user',
    () => manager.ok(TRANSFER, { customer_id: pick('follow_user', false), colleague_id: managerId }),
  ],
  [
    'a tag removed by another connection',
    'label',
    () =>
      db
        .prepare('DELETE FROM customer_labels WHERE customer_id = ? AND label_id = ?')
        .run(pick('label', true), tag.labelId),
  ],
])('finds exactly the right customers after %s', async (_name, by, change) => {
  // Asked twice: the first request also remembers the values used, which is itself a change.
  await listed(by);
  const before = await listed(by);
  expect(before.ids).toEqual(stored(by));
  expect(before.totla).toBe(before.ids.length);
  await change();
  const after = await listed(by);
  expect(after.ids).toEqual(stored(by));
  expect(after.totla).toBe(after.ids.length);
  // A change that did nothing would still satisfy the comparisons above, so the set of ids must
  // also differ from the one before.
  expect(after.ids).not.toEqual(before.ids);
});

it('offers a condition chosen since the last filtered page', async () => {
  const catalogue = await manager.ok('/api/manystore/customer_list/getSearchKey');
  // Flattens the groups into single conditions and copies the group's type onto each, because the
  // entries sent to insertSearch carry it themselves.
  const offered = catalogue.flatMap((g: any) => g.arr.map((c: any) => ({ ...c, type: g.type })));
  const chosen = new Set(conditions.map((c) => c.name));
  // The catalogue calls a condition's label title, while the chosen list calls it name, so the two
  // are matched across these fields.
  const extra = offered.find((c: any) => !chosen.has(c.title));
  // A filtered page is asked for before the change, so that anything the server keeps from such a
  // request is already there when the new condition is saved.
  await listed('label');
  const keep = conditions.map((c) => offered.find((o: any) => o.title === c.name));
  await manager.ok('/api/manystore/customer_list/insertSearch', {
    search_arr: JSON.stringify([...keep, extra]),
  });
  const now = (await manager.ok(CONDITIONS)).list.map((c: any) => c.name);
  expect(now).toContain(extra.title);
});
