import { createHash, randomInt } from 'node:crypto';
import type { Db } from '../db';
import { refuse } from '../envelope';
import type { SmsTransport } from '../smsTransport';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
// A six-digit code would otherwise fall to guessing well within its lifetime.
const MAX_ATTEMPTS = 5;

export const SMS_EVENTS = ['mobilelogin', 'resetpwd'] as const;

export const SMS_DAY_LIMIT_MSG = '今日验证码发送次数已达上限，请明天再试';
const DAY_MS = 86_400_000;

const digest = (mobile: string, code: string): string =>
  createHash('sha256').update(`${mobile}:${code}`).digest('hex');

/**
 * Issues a code for the number; `registered` false records the send alike but sends nothing, so the
 * answers (and the later code checks) never tell registered numbers apart.
 */
export function issueCode(
  db: Db,
  transport: SmsTransport,
  mobile: string,
  event: string,
  registered: boolean,
  perDay: number,
): void {
  const now = Date.now();
  const lastSent = db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as
    number | null;
  if (lastSent !== null && now - lastSent < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - lastSent)) / 1000);
    refuse(`发送过于频繁，请${wait}秒后再试`);
  }
  const today = db
    .prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND sent_at > ?')
    .pluck()
    .get(mobile, now - DAY_MS) as number;
  if (today >= perDay) refuse(SMS_DAY_LIMIT_MSG);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    'INSERT INTO sms_codes (mobile, event, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(mobile, event, digest(mobile, code), now, now + CODE_TTL_MS);
  if (registered) transport.send(mobile, code, event);
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/** Accepts the newest unused code of the number for the event once; refuses otherwise. */
export function consumeCode(db: Db, mobile: string, event: string, code: string, userId?: number): void {
  const row = db
    .prepare(
      `SELECT id, code_hash, expires_at, attempts FROM sms_codes
       WHERE mobile = ? AND event = ? AND used = 0 ORDER BY sent_at DESC, id DESC LIMIT 1`,
    )
    .get(mobile, event) as CodeRow | undefined;
  if (!row) refuse('请先获取验证码', userId);
  if (Date.now() > row.expires_at) refuse('验证码已过期，请重新获取', userId);
  if (row.attempts >= MAX_ATTEMPTS) refuse('验证码错误次数过多，请重新获取', userId);
  if (digest(mobile, code.trim()) !== row.code_hash) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    refuse('验证码不正确', userId);
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}
