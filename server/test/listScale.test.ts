/*
 * Checks that list totals follow customers between team and pool, that sorted pages are read
 * through an index, and that the stored stage order stays current after a stage change. Expected
 * totals and stage data come straight from the database over a read-only connection. The index
 * tests take SQL from the builders in src/domain and look at SQLite's plan for it. The tests share
 * one server and leave their changes behind, so they compare with values read at their own start.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { pageIdsSql, kindScope } from '../src/domain/customerList';
import { orderClause, sortableKeys } from '../src/domain/sortKeys';
import type { User } from '../src/session';
import { firstRows, POOL_LIST, TEAM_LIST, TestServer, type Client } from './helpers';

let server: TestServer;
let manager: Client;
let db: Database.Database;
beforeAll(async () => {
  server = await TestServer.start();
  manager = await server.login();
  // A second connection, as an operator's tool would open it beside the running server.
  db = new Database(join(server.dataDir, 'quenlocrm.sqlite'), { readonly: true });
});
afterAll(async () => {
  db.close();
  await server.close();
});

const TEAM_OP = '/api/manystore/customer_list/handCustomerFinal';
const POOL_OP = '/api/manystore/customer_seas/handSeasFinal';

/**
 * Asks for one row per list, since only totla matters. Each call also checks the server's totals
 * against a direct count, where statuses 1 and 2 make up the team and 3 the pool.
 */
async function totals(): Promise<{ team: number; pool: number }> {
  const count = (statuses: string) =>
    db
      .prepare(
        `SELECT COUNT(*) FROM customers WHERE company_id = 1 AND deleted_at IS NULL AND status IN (${statuses})`,
      )
      .pluck()
      .get() as number;
  const team = (await manager.ok(TEAM_LIST, { page: 1, limit: 1 })).totla as number;
  const pool = (await manager.ok(POOL_LIST, { page: 1, limit: 1 })).totla as number;
  expect({ team, pool }).toEqual({ team: count('1, 2'), pool: count('3') });
  return { team, pool };
}

describe('list totals', () => {
  it('follow giving up, claiming and deleting', async () => {
    const start = await totals();
    const [teamRow] = await firstRows(manager, 'team', 1);
    await manager.ok(TEAM_OP, { type: 1, customer_id: teamRow.id, desc: '' });
    // From 200 and 100, giving one customer up leads to 199 and 101, and claiming the same one
    // leads back to 200 and 100.
    expect(await totals()).toEqual({ team: start.team - 1, pool: start.pool + 1 });
    await manager.ok(POOL_OP, { type: 1, customer_id: teamRow.id, desc: '' });
    expect(await totals()).toEqual(start);
    const [poolRow] = await firstRows(manager, 'pool', 1);
    await manager.ok(POOL_OP, { type: 2, customer_id: poolRow.id, desc: '重复录入' });
    expect(await totals()).toEqual({ team: start.team, pool: start.pool - 1 });
  });
});

describe('sorting at scale', () => {
  // Only company_id is filled in. If kindScope came to read another field, it would find undefined
  // here.
  const user = { company_id: 1 } as User;
  // One case per list, key and direction: three keys in each list would make 2 × 3 × 2 = 12. The
  // table is built before beforeAll runs, so it cannot use db or server.
  const cases = ([0, 1] as const).flatMap((kind) =>
    sortableKeys(kind).flatMap((key) => ['desc', 'acs'].map((v) => [kind, key, v] as const)),
  );

  it.each(cases)('pool %s sorted by %s %s reads an index instead of sorting every row', (kind, key, v) => {
    const scope = kindScope(user, kind);
    const sql = pageIdsSql(`WHERE ${scope.clauses.join(' AND ')}`, orderClause(kind, [{ k: key, v }]));
    // SQLite describes the statement here without running it, but better-sqlite3 still wants a
    // value for every placeholder.
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...scope.args, 20, 0)
      .map((step) => (step as { detail: string }).detail);
    expect(plan.join(' / ')).toMatch(/USING (COVERING )?INDEX customers_/);
    // An index may serve the WHERE clause while the rows are still sorted afterwards. SQLite
    // reports such a sort as a temporary B-tree, so this check is needed beside the one above.
    expect(plan.join(' / ')).not.toContain('TEMP B-TREE');
  });

  it('keeps the stage order of each customer after a stage change', async () => {
    const [row] = await firstRows(manager, 'team', 1);
    const last = db
      .prepare('SELECT id FROM progress_stages WHERE company_id = 1 ORDER BY sort DESC')
      .pluck()
      .get();
    await manager.ok('/api/manystore/customer_index/upCustomerProgress', {
      customer_id: row.id,
      progress_id: last as number,
    });
    // IS NOT also compares nulls: a customer without a stage gets a null p.sort from the left join
    // and counts as stale unless progress_sort is null too. With <> such rows would drop out
    // unnoticed.
    const stale = db
      .prepare(
        `SELECT COUNT(*) FROM customers c LEFT JOIN progress_stages p ON p.id = c.progress_id
         WHERE c.progress_sort IS NOT p.sort`,
      )
      .pluck()
      .get();
    expect(stale).toBe(0);
    const order = JSON.stringify([{ k: 'progress', v: 'desc' }]);
    const top = await manager.ok(TEAM_LIST, { page: 1, limit: 1, order_by: order });
    // Other customers may be at the last stage as well, so the stage of the top row is checked and
    // not its id.
    expect(top.list[0].progress_id).toBe(last);
  });
});
