import type { FastifyInstance } from 'fastify';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import { issueCode, SMS_DAY_LIMIT_MSG, SMS_EVENTS } from '../domain/smsCodes';
import { ok, refuse, Refusal } from '../envelope';
import { publicEndpoint, type Deps } from './endpoint';
import { MOBILE } from './user';

export interface SmsLimitOptions {
  /** Codes one number may be sent in 24 hours. */
  perNumberPerDay: number;
  /** Codes one address may ask for in 24 hours, over all numbers. */
  perAddressPerDay: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimitOptions = { perNumberPerDay: 10, perAddressPerDay: 30 };

export function registerSmsRoutes(app: FastifyInstance, deps: Deps): void {
  const limits = deps.smsLimits ?? DEFAULT_SMS_LIMITS;
  const byAddress = new RateLimiterMemory({ points: limits.perAddressPerDay, duration: 86_400 });

  // Unknown numbers get the answer known ones get, so the form cannot be used to find out who is staff.
  publicEndpoint(app, '/api/sms/send', async ({ params, request }) => {
    const mobile = params.requiredText('mobile', '手机号', 20).trim();
    if (!MOBILE.test(mobile)) refuse('手机号格式不正确');
    const event = params.requiredText('event', '短信类型', 30);
    if (!(SMS_EVENTS as readonly string[]).includes(event)) refuse('短信类型不正确');
    try {
      await byAddress.consume(request.ip);
    } catch (error) {
      if (error instanceof RateLimiterRes) refuse(SMS_DAY_LIMIT_MSG);
      throw error;
    }
    const registered = deps.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined;
    try {
      issueCode(deps.db, deps.sms, mobile, event, registered, limits.perNumberPerDay);
    } catch (error) {
      // Only codes that went out use up the address's day.
      if (error instanceof Refusal) await byAddress.reward(request.ip);
      throw error;
    }
    return ok(null, '验证码已发送');
  });
}
