/*
 * Checks that `memoUntilChanged` reuses an answer until the database changes. Each test gets a new
 * WAL database in its own temporary directory, with `db` as the memo's connection and `other` as
 * an outside writer on the same file.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { memoUntilChanged } from '../src/dbMemo';

let dir: string;
let db: Database.Database;
let other: Database.Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenlo-memo-'));
  db = new Database(join(dir, 'memo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1)');
  other = new Database(join(dir, 'memo.sqlite'));
});
afterEach(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const total = () => memoUntilChanged(db, 'total', () => db.prepare('SELECT SUM(n) FROM t').pluck().get());

describe('memoUntilChanged', () => {
  it('keeps an answer while nothing changes', () => {
    let reads = 0;
    // The counter rises only when the callback runs, so a second read would give [1, 2].
    const read = () => memoUntilChanged(db, 'k', () => ++reads);
    expect([read(), read()]).toEqual([1, 1]);
  });

  it("reads again right after this connection's own write, within the same run", () => {
    expect(total()).toBe(1);
    db.prepare('INSERT INTO t VALUES (2)').run();
    expect(total()).toBe(3);
  });

  it("reads again after another connection's commit once the run is over", async () => {
    expect(total()).toBe(1);
    other.prepare('INSERT INTO t VALUES (5)').run();
    // Ends the current synchronous run. Only after this is the outside commit expected to show, as
    // 1 + 5 = 6.
    await Promise.resolve();
    expect(total()).toBe(6);
  });

  it('keeps nothing inside a transaction, which a rollback could take back', () => {
    expect(total()).toBe(1);
    db.transaction(() => {
      db.prepare('INSERT INTO t VALUES (2)').run();
      expect(total()).toBe(3);
    })();
    expect(total()).toBe(3);
  });
});
