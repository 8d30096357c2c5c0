import type { FastifyInstance } from 'fastify';
import { issueCode, SMS_EVENTS } from '../domain/smsCodes';
import { ok, refuse } from '../envelope';
import { publicEndpoint, type Deps } from './endpoint';
import { MOBILE } from './user';

export function registerSmsRoutes(app: FastifyInstance, deps: Deps): void {
  publicEndpoint(app, '/api/sms/send', ({ params }) => {
    const mobile = params.requiredText('mobile', '手机号', 20).trim();
    if (!MOBILE.test(mobile)) refuse('手机号格式不正确');
    const event = params.requiredText('event', '短信类型', 30);
    if (!(SMS_EVENTS as readonly string[]).includes(event)) refuse('短信类型不正确');
    const known = deps.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile);
    if (!known) refuse('该手机号未注册');
    issueCode(deps.db, deps.sms, mobile, event);
    return ok(null, '验证码已发送');
  });
}
