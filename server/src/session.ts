import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { nowText } from './dates';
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

export function hashPassword(password: string): { hash: string; salt: string } {
  const salt = randomBytes(16).toString('hex');
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt };
}

export function verifyPassword(password: string, hash: string, salt: string): boolean {
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, salt, KEY_LENGTH);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// Only a digest of each token is stored, so a copy of the database opens no session.
const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    nowText(),
  );
  return token;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}

export function userByToken(db: Db, token: string): User | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const row = db
    .prepare(
      `SELECT ${userColumns('u.')} FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(digest(token)) as User | undefined;
  return row ?? null;
}

export function userById(db: Db, id: number): User | null {
  return (db.prepare(`SELECT ${userColumns()} FROM users WHERE id = ?`).get(id) as User | undefined) ?? null;
}

export function tokenOf(request: FastifyRequest): string {
  return collectParams(request).token ?? '';
}

/** Refuses requests without a valid "token" parameter (query or form) with envelope code 401. */
export function requireUser(db: Db) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const user = userByToken(db, tokenOf(request));
    if (!user) {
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
