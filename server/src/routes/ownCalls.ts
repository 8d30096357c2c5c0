import type { FastifyInstance } from 'fastify';
import { CALL_TYPE_NAMES, durationText } from '../domain/callText';
import { absolute } from '../domain/uploads';
import { toMinutes } from '../dates';
import { ok, refuse } from '../envelope';
import { OWN_PREFIX } from '../features';
import { endpoint, type Deps } from './endpoint';

export const RECORD_CALL_PATH = `${OWN_PREFIX}record_call`;
export const CALL_DETAILS_PATH = `${OWN_PREFIX}call_details`;
/** As many as a statistics call list holds. */
const MAX_CALL_DETAILS = 200;

/**
 * Calls as a reviewer needs them: the call behind a contact record, and the customer, number,
 * length and recording of the calls a statistics list names.
 */
export function registerOwnCallRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;
  endpoint(app, deps, RECORD_CALL_PATH, ({ params, user }) => {
    const row = db
      .prepare(
        `SELECT l.company_id, k.call_type, k.call_start_time, k.sound_time, k.sound_url, c.mobile
         FROM customer_logs l JOIN calls k ON k.id = l.call_id JOIN customers c ON c.id = l.customer_id
         WHERE l.id = ?`,
      )
      .get(params.id('log_id', '记录ID')) as
      | {
          company_id: number;
          call_type: number;
          call_start_time: string;
          sound_time: number | null;
          sound_url: string;
          mobile: string;
        }
      | undefined;
    if (!row) refuse('通话记录不存在');
    if (row.company_id !== user.company_id) refuse('无权操作');
    return ok(
      {
        mobile: row.mobile,
        // The app reports only the calls it placed.
        direction: '呼出',
        call_type: String(row.call_type),
        call_type_name: CALL_TYPE_NAMES[row.call_type] ?? '',
        call_time: toMinutes(row.call_start_time),
        sound_time: row.sound_time,
        sound_time_show: durationText(row.sound_time),
        sound_url: row.sound_url === '' ? '' : absolute(deps.origin(), row.sound_url),
      },
      '获取成功',
    );
  });

  endpoint(app, deps, CALL_DETAILS_PATH, ({ params, user }) => {
    const ids = params.idList('ids', '通话ID', MAX_CALL_DETAILS);
    // Calls of another company are left out, as if they did not exist.
    const rows = db
      .prepare(
        `SELECT k.id, k.customer_id, c.name AS customer_name, c.mobile, k.sound_time, k.sound_url
         FROM calls k JOIN customers c ON c.id = k.customer_id
         WHERE k.company_id = ? AND k.id IN (SELECT value FROM json_each(?))
         ORDER BY k.id`,
      )
      .all(user.company_id, JSON.stringify(ids)) as {
      id: number;
      customer_id: number;
      customer_name: string;
      mobile: string;
      sound_time: number | null;
      sound_url: string;
    }[];
    return ok(
      rows.map((r) => ({
        ...r,
        sound_url: r.sound_url === '' ? '' : absolute(deps.origin(), r.sound_url),
      })),
      '获取成功',
    );
  });
}
