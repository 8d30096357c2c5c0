import type { Db } from '../../db';
import { STATUS } from '../customers';
import type { Span } from './period';

/** Every figure the statistics screens show, for one member or for a whole selection. */
export interface Measures {
  /** Customers the members entered in the period. */
  customer_total: number;
  /** Customers the members claimed from the public pool in the period. */
  claim_number: number;
  follow_number: number;
  follow_customer: number;
  phone_number: number;
  connect_number: number;
  phone_time_number: number;
  call_customer: number;
  sms_number: number;
  email_number: number;
  /** Customers of the members signed in the period. */
  deal_number: number;
  /** Team customers the members follow now that existed by the end of the period. */
  hold_number: number;
}

export const ZERO: Measures = {
  customer_total: 0,
  claim_number: 0,
  follow_number: 0,
  follow_customer: 0,
  phone_number: 0,
  connect_number: 0,
  phone_time_number: 0,
  call_customer: 0,
  sms_number: 0,
  email_number: 0,
  deal_number: 0,
  hold_number: 0,
};

/** Change entries that move a customer between people or the pool: the circulation records. */
export const CIRCULATION_TITLES = ['新建客户', '领取客户', '转让客户', '放弃客户', '客户签单', '删除客户'];
export const CLAIM_TITLE = '领取客户';

export const MESSAGE_CHANNEL = { sms: 1, email: 2 } as const;

// Each query yields (uid, figures…) rows; `{uid}` becomes the member column, or 0 for one group.
const QUERIES: Array<{ member: string; sql: string }> = [
  {
    member: 'created_by',
    sql: `SELECT {uid} AS uid, COUNT(*) AS customer_total FROM customers
      WHERE company_id = @company AND deleted_at IS NULL AND created_at BETWEEN @from AND @to
        AND created_by IN (SELECT value FROM json_each(@ids)) GROUP BY 1`,
  },
  {
    member: 'user_id',
    sql: `SELECT {uid} AS uid,
        SUM(log_type = 2) AS follow_number,
        COUNT(DISTINCT CASE WHEN log_type = 2 THEN customer_id END) AS follow_customer,
        SUM(log_type = 1 AND log_title = '${CLAIM_TITLE}') AS claim_number
      FROM customer_logs
      WHERE company_id = @company AND log_type IN (1, 2) AND created_at BETWEEN @from AND @to
        AND user_id IN (SELECT value FROM json_each(@ids)) GROUP BY 1`,
  },
  {
    member: 'user_id',
    sql: `SELECT {uid} AS uid, COUNT(*) AS phone_number, SUM(call_type <> 2) AS connect_number,
        COALESCE(SUM(sound_time), 0) AS phone_time_number, COUNT(DISTINCT customer_id) AS call_customer
      FROM calls
      WHERE company_id = @company AND call_start_time BETWEEN @from AND @to
        AND user_id IN (SELECT value FROM json_each(@ids)) GROUP BY 1`,
  },
  {
    member: 'user_id',
    sql: `SELECT {uid} AS uid, SUM(channel = ${MESSAGE_CHANNEL.sms}) AS sms_number,
        SUM(channel = ${MESSAGE_CHANNEL.email}) AS email_number
      FROM messages
      WHERE company_id = @company AND created_at BETWEEN @from AND @to
        AND user_id IN (SELECT value FROM json_each(@ids)) GROUP BY 1`,
  },
  {
    member: 'owner_id',
    sql: `SELECT {uid} AS uid, COUNT(*) AS deal_number FROM customers
      WHERE company_id = @company AND deleted_at IS NULL AND status = ${STATUS.signed}
        AND signed_at BETWEEN @from AND @to
        AND owner_id IN (SELECT value FROM json_each(@ids)) GROUP BY 1`,
  },
  {
    member: 'owner_id',
    sql: `SELECT {uid} AS uid, COUNT(*) AS hold_number FROM customers
      WHERE company_id = @company AND deleted_at IS NULL AND status IN (${STATUS.following}, ${STATUS.signed})
        AND created_at <= @to AND owner_id IN (SELECT value FROM json_each(@ids)) GROUP BY 1`,
  },
];

function prepared(db: Db, perMember: boolean) {
  return QUERIES.map(({ member, sql }) => db.prepare(sql.replace('{uid}', perMember ? member : '0')));
}

const cache = new WeakMap<
  Db,
  { perMember: ReturnType<typeof prepared>; total: ReturnType<typeof prepared> }
>();

function statements(db: Db) {
  let found = cache.get(db);
  if (!found) {
    found = { perMember: prepared(db, true), total: prepared(db, false) };
    cache.set(db, found);
  }
  return found;
}

function collect(rows: Array<Record<string, number>>, into: Map<number, Measures>): void {
  for (const row of rows) {
    const { uid, ...figures } = row;
    const key = Number(uid);
    const target = into.get(key) ?? { ...ZERO };
    for (const [name, value] of Object.entries(figures))
      (target as unknown as Record<string, number>)[name] = Number(value ?? 0);
    into.set(key, target);
  }
}

function run(
  db: Db,
  perMember: boolean,
  companyId: number,
  ids: number[],
  span: Span,
): Map<number, Measures> {
  const result = new Map<number, Measures>();
  const bound = { company: companyId, ids: JSON.stringify(ids), from: span.from, to: span.to };
  const list = perMember ? statements(db).perMember : statements(db).total;
  for (const statement of list) collect(statement.all(bound) as Array<Record<string, number>>, result);
  return result;
}

/** The figures of each member in the span; members without activity get zeros. */
export function measuresByMember(
  db: Db,
  companyId: number,
  ids: number[],
  span: Span,
): Map<number, Measures> {
  const found = run(db, true, companyId, ids, span);
  return new Map(ids.map((id) => [id, found.get(id) ?? { ...ZERO }]));
}

/** The figures of the members together: customers reached by two members count once. */
export function measuresTogether(db: Db, companyId: number, ids: number[], span: Span): Measures {
  return run(db, false, companyId, ids, span).get(0) ?? { ...ZERO };
}
