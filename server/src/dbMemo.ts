import type { Db } from './db';

/** At most this many answers are kept; past it the memo starts over rather than grow. */
const LIMIT = 1000;

interface Memo {
  generation: unknown;
  answers: Map<string, unknown>;
}

const memos = new WeakMap<Db, Memo>();

/**
 * Moves with every row this connection writes (triggers included) and every commit of another
 * connection: an answer read at an equal value is still the database's answer.
 */
const generation = (db: Db): unknown =>
  db.prepare("SELECT total_changes() || ':' || data_version FROM pragma_data_version").pluck().get();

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
