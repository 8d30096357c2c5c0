/*
 * Answers the report screens of the customer statistics: personal totals and calls, the smart
 * report with its change against the previous period, the rankings and the team list. Each data
 * handler resolves members, selection and period through readStatsQuery, then asks for just the
 * figures it shows. Whole-selection numbers come from measuresTogether and per-member ones from
 * measuresByMember. The ranking endpoints are generated from the RANKINGS table, two for each
 * entry.
 */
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
  type RowShape,
} from '../domain/stats/rankings';
import type { Span } from '../domain/stats/period';
import { readStatsQuery, type Clock } from '../domain/stats/request';
import { SHARED_FIGURES as F } from '../domain/stats/sharedFigures';
import { ok } from '../envelope';
import { endpoint, type Deps } from './endpoint';

const BASE = '/api/manystore/customer_statistics';

/** Calls shown under the personal figures, newest first. */
export const PHONE_LIST_SIZE = 200;

/** "入库客户数": entered by hand or claimed from the pool; shown only in the smart report. */
const entered = (m: Measures): number => m.customer_total + m.claim_number;

/**
 * One entry yields two endpoints: keysPath lists the keys to choose from, and listPath returns the
 * ranked rows. Both use shape.keys, so a key that is offered can also be ranked by.
 */
interface RankingRoute {
  keysPath: string;
  listPath: string;
  shape: RowShape;
  /** Where the rows travel in the answer. */
  listKey: 'user_list' | 'list';
  /** Adds the chosen key's "total" for the whole selection and its "ratio". */
  withTotal?: boolean;
}

/**
 * listKey differs between entries because the behaviour ranking sends its rows as user_list and
 * the others as list. Only the sales ranking carries a total and a ratio.
 */
const RANKINGS: RankingRoute[] = [
  {
    keysPath: 'behavioralRankingKey',
    listPath: 'behavioralRankingList',
    shape: { keys: BEHAVIOUR_KEYS, idKey: 'create_user_id' },
    listKey: 'user_list',
  },
  {
    keysPath: 'getElectricSalesKey',
    listPath: 'getElectricSalesList',
    shape: { keys: SALES_KEYS, idKey: 'user_id', titles: true },
    listKey: 'list',
    withTotal: true,
  },
  {
    keysPath: 'followUpKey',
    listPath: 'getFollowUpList',
    shape: { keys: FOLLOW_UP_KEYS, idKey: 'user_id' },
    listKey: 'list',
  },
];

export function registerStatsReportRoutes(app: FastifyInstance, deps: Deps, now: Clock): void {
  const { db } = deps;

  endpoint(app, deps, `${BASE}/getUserWorkerTotalNumber`, async ({ params, user }) => {
    const { selection, period } = readStatsQuery(db, params, user, now, 'user_id');
    // These are exactly the six figures read from m below; a figure added to the answer has to be
    // requested here as well.
    const m = await measuresTogether(db, selection, period.current, [
      F.newCustomers,
      F.heldCustomers,
      F.calledCustomers,
      F.messages,
      F.emails,
      F.callSeconds,
    ]);
    // Each figure travels as its own object, so 12 becomes { total: 12 }.
    const total = (value: number) => ({ total: value });
    return ok(
      {
        new_customer: total(m[F.newCustomers]),
        sum_customer: total(m[F.heldCustomers]),
        call_customer: total(m[F.calledCustomers]),
        sms_customer: total(m[F.messages]),
        email_customer: total(m[F.emails]),
        phone_time: total(m[F.callSeconds]),
      },
      '获取成功',
    );
  });

  endpoint(app, deps, `${BASE}/getUserWorkerPhoneList`, async ({ params, user }) => {
    const { ids, period } = readStatsQuery(db, params, user, now, 'user_id');
    const rows = await callsOf(db, user.company_id, ids, period.current, PHONE_LIST_SIZE);
    // sound_time is passed on unformatted here, while getCallDetailed turns it into text.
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

  endpoint(app, deps, `${BASE}/intelligentReportTotal`, async ({ params, user }) => {
    const { selection, period } = readStatsQuery(db, params, user, now);
    // customer_total and claim_number are here for entered, which adds them: 5 and 3 give 8. "as
    // const" keeps the literal names in the type; without it the array would widen to plain
    // strings.
    const needed = [
      F.heldCustomers,
      'customer_total',
      'claim_number',
      F.calledCustomers,
      F.signedCustomers,
    ] as const;
    // Both periods are measured with the same selection and the same figures, so the ratios
    // compare like with like.
    const [current, previous] = await Promise.all([
      measuresTogether(db, selection, period.current, needed),
      measuresTogether(db, selection, period.previous, needed),
    ]);
    // Applies one reader to both periods, so the total and its ratio can't come from different
    // figures. With 120 now and 100 before, total is 120 and ratio is changeRatio(120, 100).
    const count = (of: (m: Measures) => number) => ({
      number: { total: of(current), ratio: changeRatio(of(current), of(previous)) },
    });
    return ok(
      {
        custome_total: count((m) => m[F.heldCustomers]),
        customer_inventory: count(entered),
        customer_phone_number: count((m) => m[F.calledCustomers]),
        customer_deal: count((m) => m[F.signedCustomers]),
      },
      '获取成功',
    );
  });

  // keys and route are scoped to the iteration, so each handler keeps its own entry when it runs
  // later.
  for (const route of RANKINGS) {
    const { keys } = route.shape;
    endpoint(app, deps, `${BASE}/${route.keysPath}`, () => ok(keys, '获取成功'));
    endpoint(app, deps, `${BASE}/${route.listPath}`, async ({ params, user }) => {
      // The key is looked up among this route's own keys, before anything is measured.
      const key = readKey(params, keys);
      const { members, selection, period } = readStatsQuery(db, params, user, now);
      // The rows need the figures of all the route's keys, not just the chosen one that ranking
      // receives.
      const byMember = await measuresByMember(db, selection, period.current, figuresOf(keys));
      const rows = ranking(route.shape, key, members, byMember);
      // Returning here spares the other rankings the two whole-selection measurements below.
      if (!route.withTotal) return ok({ [route.listKey]: rows }, '获取成功');
      // Takes the chosen key's value from one measurement of the whole selection, not from the
      // ranked rows. Only that key's figures are requested, which keeps this narrower than the
      // byMember call.
      const together = async (span: Span) =>
        valueOf(await measuresTogether(db, selection, span, figuresOf([key])), key.key);
      const current = await together(period.current);
      // The previous period is measured after the current one has finished, and serves only the
      // ratio; its value isn't sent.
      const ratio = changeRatio(current, await together(period.previous));
      return ok({ total: current, ratio, [route.listKey]: rows }, '获取成功');
    });
  }

  endpoint(app, deps, `${BASE}/getUserWorkerTeamList`, async ({ params, user }) => {
    const { members, selection, period } = readStatsQuery(db, params, user, now);
    const byMember = await measuresByMember(db, selection, period.current, [F.newCustomers, F.calls]);
    // The list follows members, so someone with no new customers and no calls still appears, with
    // zeros.
    return ok(
      members.map((member) => {
        // Undefined when the member has no entry, hence the optional chaining and the ?? 0 below.
        const m = byMember.get(member.id);
        // Management wins over department: a manager who belongs to a department is still labelled
        // 管理员. Others show their department, or 未分配部门 when it is null.
        return {
          create_user_id: member.id,
          user_name: member.nickname,
          manystore_auth_group: member.management === 1 ? '管理员' : (member.department ?? '未分配部门'),
          // The member's new customers, as every other screen counts them (not the claimed ones too).
          put_nmuber: m?.[F.newCustomers] ?? 0,
          phone_number: m?.[F.calls] ?? 0,
        };
      }),
      '获取成功',
    );
  });
}
