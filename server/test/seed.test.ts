/*
 * Checks that the demo data can be reproduced, has the expected size and user permissions, and is
 * left alone when its folder is opened again. The first group seeds two servers with the same
 * options and a fixed date, compares them, and then only reads from the first. The second group
 * starts servers with other options. Its restart test calls buildApp directly, because one folder
 * has to last through two runs, while TestServer makes a new one and deletes it on closing.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { POOL_LIST, TEAM_LIST, TestServer } from './helpers';

/**
 * Months count from 0, so this is 15 May 2031 at noon, local time. The dates written out below
 * depend on it.
 */
const TODAY = new Date(2031, 4, 15, 12, 0, 0);

describe('seed', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    // The two servers have separate data folders, so equal answers can come only from equal
    // seeding.
    [a, b] = await Promise.all([
      TestServer.start({ seed: { today: TODAY } }),
      TestServer.start({ seed: { today: TODAY } }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([a.close(), b.close()]);
  });

  it('builds the same data set from the same options', async () => {
    const [ca, cb] = await Promise.all([a.login(), b.login()]);
    // Page 2 with 50 rows a page compares rows 51 to 100 of each list, including their order.
    for (const path of [TEAM_LIST, POOL_LIST]) {
      expect(await ca.ok(path, { page: 2, limit: 50 })).toEqual(await cb.ok(path, { page: 2, limit: 50 }));
    }
  });

  it('holds 300 customers across both pools, with history in the last weeks', async () => {
    const client = await a.login();
    const team = await client.ok(TEAM_LIST, { page: 1, limit: 100 });
    const pool = await client.ok(POOL_LIST, { page: 1, limit: 100 });
    expect(team.totla + pool.totla).toBe(300);
    expect(pool.totla).toBeGreaterThan(30);
    // 21 days before 15 May. Dates with the year first and padded numbers compare correctly as
    // plain text, so no parsing is needed.
    const threeWeeksAgo = '2031-04-24';
    const recent = (team.list as any[]).filter((r) => r.follow_time !== '' && r.follow_time >= threeWeeksAgo);
    expect(recent.length).toBeGreaterThan(20);
    // Covers the 100 rows fetched, not the whole team: none may be created after the seeding
    // moment.
    for (const r of team.list) expect(r.createtime <= '2031-05-15 12:00:00').toBe(true);
  });

  it.each([
    ['13800000001', 1, 1, 1],
    ['13800000002', 0, 1, 1],
    ['13800000003', 0, 0, 0],
    ['13800000004', 0, 1, 1],
    ['13800000005', 0, 0, 1],
    ['13800000006', 0, 1, 0],
    ['13900000001', 1, 1, 1],
  ])(
    'signs in %s (management %i, transfer %i, customer_de %i)',
    async (mobile, management, transfer, customerDe) => {
      // login is called without a password and uses the default one, so these seven users must all
      // share it.
      const info = (await (await a.login(mobile)).ok('/api/user/getUserContent')).userinfo;
      expect(info).toMatchObject({ management, transfer, customer_de: customerDe });
    },
  );
});

describe('seed options', () => {
  it('seeds the number of customers asked for and takes the demo password setting', async () => {
    const server = await TestServer.start({ seed: { customers: 40 }, demoPassword: 'other-secret' });
    try {
      // Once another demo password is set, the usual one must be refused; a seed that ignored the
      // setting would answer 1 here.
      expect(
        (await server.post('/api/user/login', { account: '13800000001', password: 'quenlo123' })).code,
      ).toBe(0);
      const client = await server.login('13800000001', 'other-secret');
      const team = await client.ok(TEAM_LIST, { page: 1, limit: 1 });
      const pool = await client.ok(POOL_LIST, { page: 1, limit: 1 });
      expect(team.totla + pool.totla).toBe(40);
    } finally {
      await server.close();
    }
  });

  it('keeps the data of an existing data folder when it starts again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-restart-'));
    const login = (app: FastifyInstance) =>
      app.inject({
        method: 'POST',
        url: '/api/user/login',
        payload: 'account=13800000001&password=quenlo123',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    try {
      const first = await buildApp({ dataDir, seed: { customers: 10 } });
      const token = (await login(first)).json().data.userinfo.token;
      await first.inject({ method: 'GET', url: `/api/user/profile?token=${token}&user_name=改过的名字` });
      // The first app closes before the second opens the same folder, so the two never run on it
      // together.
      await first.close();
      // Asks for 99 customers instead of 10, so the start differs from the first. The changed name
      // is the proof: seeding again would have put the original one back.
      const again = await buildApp({ dataDir, seed: { customers: 99 } });
      expect((await login(again)).json().data.userinfo.nickname).toBe('改过的名字');
      await again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
