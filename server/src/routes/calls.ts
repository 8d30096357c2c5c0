import type { FastifyInstance } from 'fastify';
import { callDescription } from '../domain/callText';
import { addLog, findCustomer, touchCustomer } from '../domain/customers';
import { issuedPath } from '../domain/uploads';
import { formatDateTime, nowText } from '../dates';
import { ok, refuse } from '../envelope';
import { endpoint, type Deps } from './endpoint';

// A phone clock may run a little ahead; a call ending later than this is not a real call.
const MAX_FUTURE_MS = 86_400_000;
/**
 * The app keeps an unsent call report for 30 days and drops it then; a day more covers a phone
 * clock running behind. An older start cannot come from the app, and would spread statistics thin.
 */
export const MAX_CALL_AGE_MS = 31 * 86_400_000;

export function registerCallRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;
  const reported = db.prepare(
    'SELECT call_id AS id, log_id FROM call_reports WHERE user_id = ? AND client_id = ?',
  );

  endpoint(app, deps, '/api/manystore/customer_list/inCustomerCall', ({ params, user }) => {
    // The outbox sends the same id again when an answer was lost: the first result is the answer,
    // even if the customer has changed since.
    const clientId = params.text('client_id', '上报编号', 100).trim();
    const earlier = clientId === '' ? undefined : reported.get(user.id, clientId);
    if (earlier) return ok(earlier, '通话记录已保存');
    const customer = findCustomer(db, user, params.id('customer_id', '客户ID'));
    const callType = params.code('call_type', '通话类型', [1, 2, 3] as const);
    const start = params.dateTime('call_start_time', '通话开始时间');
    const end = params.dateTime('call_end_time', '通话结束时间');
    if (end.getTime() < start.getTime()) refuse('通话结束时间不能早于开始时间');
    if (end.getTime() > Date.now() + MAX_FUTURE_MS) refuse('通话结束时间不正确');
    if (start.getTime() < Date.now() - MAX_CALL_AGE_MS) refuse('通话开始时间过早，无法上报');
    const soundTime = params.optionalInt('sound_time', '通话时长', { min: 0, max: 86_400 }) ?? null;
    const soundSize = params.text('sound_size', '录音大小', 20).trim();
    const address = params.text('sound_url', '录音地址', 500).trim();
    const soundPath = address === '' ? '' : issuedPath(db, user, address, 'audio');
    if (soundPath === null) refuse('录音文件无效，请重新上传');
    if (callType === 1 && soundPath === '') refuse('缺少通话录音');
    const now = nowText();
    const ids = db.transaction(() => {
      const callId = Number(
        db
          .prepare(
            `INSERT INTO calls (company_id, customer_id, user_id, call_type, call_start_time, call_end_time,
             sound_time, sound_size, sound_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            customer.company_id,
            customer.id,
            user.id,
            callType,
            formatDateTime(start),
            formatDateTime(end),
            soundTime,
            soundSize,
            soundPath,
            now,
          ).lastInsertRowid,
      );
      const logId = addLog(db, {
        customerId: customer.id,
        companyId: customer.company_id,
        userId: user.id,
        logType: 3,
        title: '电话联系',
        desc: callDescription(callType, soundTime),
        callId,
        at: formatDateTime(end),
      });
      touchCustomer(db, customer.id, true);
      if (clientId !== '') {
        db.prepare('INSERT INTO call_reports (user_id, client_id, call_id, log_id) VALUES (?, ?, ?, ?)').run(
          user.id,
          clientId,
          callId,
          logId,
        );
      }
      return { id: callId, log_id: logId };
    })();
    return ok(ids, '通话记录已保存');
  });
}
