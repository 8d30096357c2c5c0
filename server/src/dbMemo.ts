import type { Db } from './db';

/** At most this many answers are kept; past it the memo starts over rather than grow. */
const LIMIT = 1000;

interface Memo {
  generation: string;
  answers: Map<string, unknown>;
}

const memos = new WeakMap<Db, Memo>();
const versions = new WeakMap<Db, number>();

/**
 * Moves with every commit of another connection. Reading it opens a read transaction, the dearest
 * part of a lookup, so it is read once per run of synchronous code: a commit landing between two
 * lookups of one run is then seen as if it had landed just after the run.
 */
function dataVersion(db: Db): number {
  const known = versions.get(db);
  if (known !== undefined) return known;
  const version = db.prepare('PRAGMA data_version').pluck().get() as number;
  versions.set(db, version);
  queueMicrotask(() => versions.delete(db));
  return version;
}

/**
 * Moves with every row this connection writes (triggers included) and every commit of another
 * connection: an answer read at an equal value is still the database's answer.
 */
const generation = (db: Db): string =>
  `${db.prepare('SELECT total_changes()').pluck().get() as number}:${dataVersion(db)}`;

/**
 * The answer `read` gives for `key`, read again only once the database has changed since it was
 * last read. Inside a transaction nothing is kept: a rollback takes writes back without moving the
 * generation. Answers are shared between callers, who must not change them.
 */
export function memoUntilChanged<T>(db: Db, key: string, read: () => T): T {
  if (db.inTransaction) return read();
  const now = generation(db);
  let memo = memos.get(db);
  if (!memo || memo.generation !== now || memo.answers.size >= LIMIT) {
    memo = { generation: now, answers: new Map() };
    memos.set(db, memo);
  }
  if (memo.answers.has(key)) return memo.answers.get(key) as T;
  const answer = read();
  memo.answers.set(key, answer);
  return answer;
}
