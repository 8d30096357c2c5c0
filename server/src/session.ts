import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { nowText } from './dates';
import { memoUntilChanged } from './dbMemo';
import { notSignedIn } from './envelope';
import { collectParams } from './validate';

export interface User {
  id: number;
  company_id: number;
  department_id: number | null;
  mobile: string;
  nickname: string;
  avatar: string | null;
  bio: string | null;
  transfer: number;
  customer_de: number;
  management: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
  }
}

const USER_FIELDS = [
  'id',
  'company_id',
  'department_id',
  'mobile',
  'nickname',
  'avatar',
  'bio',
  'transfer',
  'customer_de',
  'management',
];
const userColumns = (alias = ''): string => USER_FIELDS.map((field) => alias + field).join(', ');
const KEY_LENGTH = 64;

/** For seeding only: requests hash on the thread pool, so a sign-in flood never blocks the event loop. */
export function hashPasswordSync(password: string): { hash: string; salt: string } {
  const salt = randomBytes(16).toString('hex');
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt };
}

const derive = (password: string, salt: string): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });

export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16).toString('hex');
  return { hash: (await derive(password, salt)).toString('hex'), salt };
}

export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex');
  const actual = await derive(password, salt);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// Only a digest of each token is stored, so a copy of the database opens no session.
const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

export const DEFAULT_SESSION_IDLE_DAYS = 30;
// Touching a session on every request would turn each read into a write.
const TOUCH_INTERVAL_MS = 60_000;

export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    nowText(),
    Date.now(),
  );
  return token;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}

/** Ends every session of the user except the one of `keepToken` (when it is theirs). */
export function endOtherSessions(db: Db, userId: number, keepToken: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, digest(keepToken));
}

/** The user of a live session; a session idle longer than `idleMs` is ended instead. */
export function userByToken(db: Db, token: string, idleMs: number): User | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const hash = digest(token);
  // Read again only after a write (a touch, a sign-out, a changed profile), not on every request.
  const row = memoUntilChanged(
    db,
    `session ${hash}`,
    () =>
      db
        .prepare(
          `SELECT ${userColumns('u.')}, s.last_seen FROM sessions s JOIN users u ON u.id = s.user_id
           WHERE s.token_hash = ?`,
        )
        .get(hash) as (User & { last_seen: number }) | undefined,
  );
  if (!row) return null;
  const now = Date.now();
  if (now - row.last_seen > idleMs) {
    endSession(db, token);
    return null;
  }
  if (now - row.last_seen > TOUCH_INTERVAL_MS) {
    db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, hash);
  }
  const { last_seen: _seen, ...user } = row;
  return user;
}

export function userById(db: Db, id: number): User | null {
  return (db.prepare(`SELECT ${userColumns()} FROM users WHERE id = ?`).get(id) as User | undefined) ?? null;
}

export function tokenOf(request: FastifyRequest): string {
  return collectParams(request).token ?? '';
}

/** Refuses requests without a valid "token" parameter (query or form) with envelope code 401. */
export function requireUser(db: Db, idleMs: number) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const user = userByToken(db, tokenOf(request), idleMs);
    if (!user) {
      request.log.info({ userId: null, address: request.ip, refusal: notSignedIn.msg }, 'refused');
      await reply.code(200).send(notSignedIn);
      return;
    }
    request.user = user;
  };
}

export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw new Error('route registered without requireUser');
  return request.user;
}
