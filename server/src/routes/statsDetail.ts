/*
 * Answers the detail screens of the customer statistics: full tables of figures per member, lists
 * of customers and calls, and the company's recent circulation records. Most handlers turn the
 * request into members and a period with readStatsQuery, fetch through the stats domain functions,
 * then rename fields for the app. The circulation list differs: it covers the whole company over a
 * fixed window ending today. The injected clock supplies the current time throughout.
 */
import dayjs from 'dayjs';
import type { FastifyInstance } from 'fastify';
import { durationText } from '../domain/callText';
import { STATUS } from '../domain/customers';
import { callsOf, circulationOf, enteredCustomers } from '../domain/stats/lists';
import { periodOf } from '../domain/stats/period';
import { measuresByMember, measuresTogether, ZERO } from '../domain/stats/measures';
import {
  BEHAVIOUR_KEYS,
  figuresOf,
  FOLLOW_UP_KEYS,
  rowOf,
  SALES_KEYS,
  type RowShape,
} from '../domain/stats/rankings';
import { readStatsQuery, type Clock } from '../domain/stats/request';
import { ok } from '../envelope';
import { endpoint, type Deps } from './endpoint';

const BASE = '/api/manystore/customer_statistics';

/** Rows of a detail list, newest first. */
export const DETAIL_LIST_SIZE = 200;
/** Circulation records listed (the count covers them all). */
export const CIRCULATION_LIST_SIZE = 200;
/**
 * Today is one of the seven, which is why the handler subtracts CIRCULATION_DAYS - 1.
 */
const CIRCULATION_DAYS = 7;

/**
 * Each entry becomes one route in the loop below. The shape sets both the figures that get
 * measured and the layout of the rows, so a new table needs only an entry here.
 */
const TABLES: Array<{ path: string; shape: RowShape }> = [
  { path: 'behavioralRankingDetailed', shape: { keys: BEHAVIOUR_KEYS, idKey: 'create_user_id' } },
  { path: 'getFollowUpDetailed', shape: { keys: FOLLOW_UP_KEYS, idKey: 'user_id' } },
  { path: 'getElectricSalesDetailed', shape: { keys: SALES_KEYS, idKey: 'user_id', titles: true } },
];

/**
 * These keys must match the field names built in getCustomerDetailed, since the columns and the
 * rows travel in separate answers.
 */
const CUSTOMER_COLUMNS = [
  { key: 'customer_name', title: '客户名称' },
  { key: 'mobile', title: '手机号码' },
  { key: 'create_user_name', title: '录入人' },
  { key: 'follow_user_name', title: '跟进人' },
  { key: 'status_name', title: '客户状态' },
  { key: 'createtime', title: '录入时间' },
];

/**
 * Paired in the same way with the rows of getCallDetailed.
 */
const CALL_COLUMNS = [
  { key: 'customer_name', title: '客户名称' },
  { key: 'mobile', title: '手机号码' },
  { key: 'user_name', title: '通话人' },
  { key: 'call_type_name', title: '通话结果' },
  { key: 'sound_time', title: '通话时长' },
  { key: 'createtime', title: '通话时间' },
];

const STATUS_NAMES: Record<number, string> = {
  [STATUS.following]: '跟进中',
  [STATUS.signed]: '已签单',
  [STATUS.pool]: '公海',
};

/** The day heading of a circulation group. */
function dayTitle(day: string, now: Date): string {
  // Both sides are YYYY-MM-DD text, so equality is enough; a day older than yesterday is its own
  // title.
  const today = dayjs(now).format('YYYY-MM-DD');
  if (day === today) return '今天';
  if (day === dayjs(now).subtract(1, 'day').format('YYYY-MM-DD')) return '昨天';
  return day;
}

export function registerStatsDetailRoutes(app: FastifyInstance, deps: Deps, now: Clock): void {
  const { db } = deps;

  for (const table of TABLES) {
    endpoint(app, deps, `${BASE}/${table.path}`, async ({ params, user }) => {
      const { members, selection, period } = readStatsQuery(db, params, user, now);
      // Only the figures behind this table's keys are requested, and the same set goes to both
      // measurements, so the summary and the member rows have the same columns.
      const needed = figuresOf(table.shape.keys);
      // The total is measured over the whole selection instead of being added up from byMember.
      // The two don't depend on each other, so they are awaited together.
      const [byMember, together] = await Promise.all([
        measuresByMember(db, selection, period.current, needed),
        measuresTogether(db, selection, period.current, needed),
      ]);
      // The summary takes id 0 in place of a member's id and goes first in the answer.
      const summary = rowOf(table.shape, 0, '合计', together);
      // Going through members, not byMember, keeps a row for a member without any figures; ZERO
      // fills it.
      const rows = members.map((m) => rowOf(table.shape, m.id, m.nickname, byMember.get(m.id) ?? ZERO));
      return ok([summary, ...rows], '获取成功');
    });
  }

  endpoint(app, deps, `${BASE}/getCustomerDetailedKey`, () => ok(CUSTOMER_COLUMNS, '获取成功'));
  endpoint(app, deps, `${BASE}/getCallDetailedKey`, () => ok(CALL_COLUMNS, '获取成功'));

  endpoint(app, deps, `${BASE}/getCustomerDetailed`, async ({ params, user }) => {
    const { ids, period } = readStatsQuery(db, params, user, now);
    const rows = await enteredCustomers(db, user.company_id, ids, period.current, DETAIL_LIST_SIZE);
    // A customer in the pool is shown without a follower even if the row has an owner. Missing
    // names and unknown states become ''.
    return ok(
      {
        list: rows.map((r) => ({
          id: r.id,
          customer_name: r.name,
          mobile: r.mobile,
          create_user_name: r.creator ?? '',
          follow_user_name: r.status === STATUS.pool ? '' : (r.owner ?? ''),
          status_name: STATUS_NAMES[r.status] ?? '',
          createtime: r.created_at,
        })),
      },
      '获取成功',
    );
  });

  endpoint(app, deps, `${BASE}/getCallDetailed`, async ({ params, user }) => {
    const { ids, period } = readStatsQuery(db, params, user, now);
    const rows = await callsOf(db, user.company_id, ids, period.current, DETAIL_LIST_SIZE);
    // The length goes out as display text from durationText, unlike getUserWorkerPhoneList, which
    // sends sound_time as it is.
    return ok(
      {
        list: rows.map((r) => ({
          id: r.id,
          customer_name: r.customer_name,
          mobile: r.mobile,
          user_name: r.user_name,
          call_type_name: r.call_type_name,
          sound_time: durationText(r.sound_time),
          createtime: r.createtime,
        })),
      },
      '获取成功',
    );
  });

  endpoint(app, deps, `${BASE}/getUserCirculationTeam`, async ({ user }) => {
    // One clock reading serves both the window and the day titles, so a request running over
    // midnight can't mix two days.
    const at = now();
    // On the 10th this spans the 4th to the 10th.
    const days = periodOf(dayjs(at).subtract(CIRCULATION_DAYS - 1, 'day'), dayjs(at)).current;
    const { number, rows } = await circulationOf(db, user.company_id, days, CIRCULATION_LIST_SIZE);
    // A Map keeps insertion order, so the groups appear in the order in which their days first
    // occur in rows.
    const groups = new Map<string, Array<Record<string, string | number>>>();
    for (const r of rows) {
      // Relies on created_at being YYYY-MM-DD HH:mm text: characters 0 to 9 are the day, and 11 to
      // 15 the time used in updatedesc.
      const day = r.created_at.slice(0, 10);
      const list = groups.get(day) ?? [];
      list.push({
        id: r.id,
        customer_name: r.customer_name,
        updatedesc: `${r.created_at.slice(11, 16)} ${r.nickname} ${r.log_title}：${r.desc}`,
        createtime: r.created_at,
      });
      // Needed for the first record of a day; for later ones it stores the same array again.
      groups.set(day, list);
    }
    return ok(
      {
        number,
        list: [...groups].map(([day, list]) => ({ title: dayTitle(day, at), customer_list: list })),
      },
      '获取成功',
    );
  });
}
