import type { FastifyInstance } from 'fastify';
import { callsOf } from '../domain/stats/lists';
import { measuresByMember, measuresTogether, type Measures } from '../domain/stats/measures';
import {
  BEHAVIOUR_KEYS,
  changeRatio,
  figuresOf,
  FOLLOW_UP_KEYS,
  ranking,
  readKey,
  SALES_KEYS,
  valueOf,
  type RankingKey,
  type RowShape,
} from '../domain/stats/rankings';
import type { Span } from '../domain/stats/period';
import { readStatsQuery, type Clock } from '../domain/stats/request';
import { ok } from '../envelope';
import { endpoint, type Deps } from './endpoint';

const BASE = '/api/manystore/customer_statistics';

/** Calls shown under the personal figures, newest first. */
export const PHONE_LIST_SIZE = 200;

const entered = (m: Measures): number => m.customer_total + m.claim_number;

interface RankingRoute {
  keysPath: string;
  listPath: string;
  keys: RankingKey[];
  shape: RowShape;
}

const RANKINGS: RankingRoute[] = [
  {
    keysPath: 'behavioralRankingKey',
    listPath: 'behavioralRankingList',
    keys: BEHAVIOUR_KEYS,
    shape: { keys: BEHAVIOUR_KEYS, idKey: 'create_user_id' },
  },
  {
    keysPath: 'getElectricSalesKey',
    listPath: 'getElectricSalesList',
    keys: SALES_KEYS,
    shape: { keys: SALES_KEYS, idKey: 'user_id', titles: true },
  },
  {
    keysPath: 'followUpKey',
    listPath: 'getFollowUpList',
    keys: FOLLOW_UP_KEYS,
    shape: { keys: FOLLOW_UP_KEYS, idKey: 'user_id' },
  },
];

export function registerStatsReportRoutes(app: FastifyInstance, deps: Deps, now: Clock): void {
  const { db } = deps;

  endpoint(app, deps, `${BASE}/getUserWorkerTotalNumber`, ({ params, user }) => {
    const { selection, period } = readStatsQuery(db, params, user, now, 'user_id');
    const m = measuresTogether(db, selection, period.current, [
      'customer_total',
      'hold_number',
      'call_customer',
      'sms_number',
      'email_number',
      'phone_time_number',
    ]);
    const total = (value: number) => ({ total: value });
    return ok(
      {
        new_customer: total(m.customer_total),
        sum_customer: total(m.hold_number),
        call_customer: total(m.call_customer),
        sms_customer: total(m.sms_number),
        email_customer: total(m.email_number),
        phone_time: total(m.phone_time_number),
      },
      '获取成功',
    );
  });

  endpoint(app, deps, `${BASE}/getUserWorkerPhoneList`, ({ params, user }) => {
    const { ids, period } = readStatsQuery(db, params, user, now, 'user_id');
    const rows = callsOf(db, user.company_id, ids, period.current, PHONE_LIST_SIZE);
    return ok(
      {
        list: rows.map((r) => ({
          id: r.id,
          call_type_name: r.call_type_name,
          createtime: r.createtime,
          customer_name: r.customer_name,
          sound_time: r.sound_time,
        })),
      },
      '获取成功',
    );
  });

  endpoint(app, deps, `${BASE}/intelligentReportTotal`, ({ params, user }) => {
    const { selection, period } = readStatsQuery(db, params, user, now);
    const needed = ['hold_number', 'customer_total', 'claim_number', 'call_customer', 'deal_number'] as const;
    const current = measuresTogether(db, selection, period.current, needed);
    const previous = measuresTogether(db, selection, period.previous, needed);
    const count = (of: (m: Measures) => number) => ({
      number: { total: of(current), ratio: changeRatio(of(current), of(previous)) },
    });
    return ok(
      {
        custome_total: count((m) => m.hold_number),
        customer_inventory: count(entered),
        customer_phone_number: count((m) => m.call_customer),
        customer_deal: count((m) => m.deal_number),
      },
      '获取成功',
    );
  });

  for (const route of RANKINGS) {
    endpoint(app, deps, `${BASE}/${route.keysPath}`, () => ok(route.keys, '获取成功'));
    endpoint(app, deps, `${BASE}/${route.listPath}`, ({ params, user }) => {
      const key = readKey(params, route.keys);
      const { members, selection, period } = readStatsQuery(db, params, user, now);
      const byMember = measuresByMember(db, selection, period.current, figuresOf(route.keys));
      const rows = ranking(route.shape, key, members, byMember);
      if (route.shape.idKey === 'create_user_id') return ok({ user_list: rows }, '获取成功');
      if (!route.shape.titles) return ok({ list: rows }, '获取成功');
      const together = (span: Span) =>
        valueOf(measuresTogether(db, selection, span, figuresOf([key])), key.key);
      const current = together(period.current);
      const previous = together(period.previous);
      return ok({ total: current, ratio: changeRatio(current, previous), list: rows }, '获取成功');
    });
  }

  endpoint(app, deps, `${BASE}/getUserWorkerTeamList`, ({ params, user }) => {
    const { members, selection, period } = readStatsQuery(db, params, user, now);
    const byMember = measuresByMember(db, selection, period.current, [
      'customer_total',
      'claim_number',
      'phone_number',
    ]);
    return ok(
      members.map((member) => {
        const m = byMember.get(member.id);
        return {
          create_user_id: member.id,
          user_name: member.nickname,
          manystore_auth_group: member.management === 1 ? '管理员' : (member.department ?? '未分配部门'),
          put_nmuber: m ? entered(m) : 0,
          phone_number: m?.phone_number ?? 0,
        };
      }),
      '获取成功',
    );
  });
}
