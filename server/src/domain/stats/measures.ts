import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db';
import { STATUS } from '../customers';
import { daysOf, type DayVersion } from './dayFigures';
import { eachRow, type Source } from './pagedRows';
import { counting, yieldToOthers } from './turns';
import { kept } from './kept';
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

type Figure = keyof Measures;

interface Query {
  /** The column naming the member a row counts for. */
  member: string;
  yields: Figure[];
  /** `{uid}`: the member column or 0 for one group; `{members}`: the member filter, left out for everyone. */
  sql: string;
}

const MEMBERS = (column: string): string => `AND ${column} IN (SELECT value FROM json_each(@ids))`;

// The figures of the customers table; the rest are put together from the kept days (dayFigures).
// Counts over a span are read in pages (its rows may be many); the customers held by the end of it in one query.
const PAGED: Array<{ figure: Figure; source: Source }> = [
  {
    figure: 'customer_total',
    source: {
      table: 'customers',
      time: 'created_at',
      columns: 'created_by',
      where: 'AND deleted_at IS NULL',
    },
  },
  {
    figure: 'deal_number',
    source: {
      table: 'customers',
      time: 'signed_at',
      columns: 'owner_id',
      where: `AND deleted_at IS NULL AND signed_at IS NOT NULL AND status = ${STATUS.signed}`,
    },
  },
];

const QUERIES: Query[] = [
  {
    member: 'owner_id',
    yields: ['hold_number'],
    sql: `SELECT {uid} AS uid, COUNT(*) AS hold_number FROM customers
      WHERE company_id = @company AND deleted_at IS NULL AND status IN (${STATUS.following}, ${STATUS.signed})
        AND created_at <= @to {members} GROUP BY 1`,
  },
];

export const ALL_FIGURES = Object.keys(ZERO) as Figure[];

const prepared = new WeakMap<Db, Map<string, Statement>>();

function statement(db: Db, query: Query, perMember: boolean, filtered: boolean): Statement {
  let byDb = prepared.get(db);
  if (!byDb) prepared.set(db, (byDb = new Map()));
  const sql = query.sql
    .replace('{uid}', perMember ? query.member : '0')
    .replace('{members}', filtered ? MEMBERS(query.member) : '');
  let found = byDb.get(sql);
  if (!found) byDb.set(sql, (found = db.prepare(sql)));
  return found;
}

/** The members of one company's selection; `everyone` when it is the whole company. */
export interface Selection {
  companyId: number;
  ids: number[];
  everyone: boolean;
}

const DAY_FIGURES: Figure[] = [
  'follow_number',
  'follow_customer',
  'claim_number',
  'phone_number',
  'connect_number',
  'phone_time_number',
  'call_customer',
  'sms_number',
  'email_number',
];

const SUMS = [
  'follow_number',
  'claim_number',
  'phone_number',
  'connect_number',
  'phone_time_number',
  'sms_number',
  'email_number',
] as const;

interface Group {
  measures: Measures;
  called: Set<number>;
  followed: Set<number>;
}

/** Members' days (and the customers in them) merged between looks at the clock. */
const MERGES_PER_LOOK = 200;

async function addDays(
  db: Db,
  perMember: boolean,
  selection: Selection,
  versions: DayVersion[],
  needed: readonly Figure[],
  into: Map<number, Measures>,
): Promise<void> {
  if (!needed.some((figure) => DAY_FIGURES.includes(figure))) return;
  const distinctCalls = needed.includes('call_customer');
  const distinctFollows = needed.includes('follow_customer');
  const wanted = new Set(selection.ids);
  const groups = new Map<number, Group>();
  const days = await daysOf(db, selection.companyId, versions, CLAIM_TITLE, MESSAGE_CHANNEL.sms);
  let merged = 0;
  for (const day of days) {
    for (const [userId, memberDay] of day) {
      if (!wanted.has(userId)) continue;
      merged +=
        1 + (distinctCalls ? memberDay.called.size : 0) + (distinctFollows ? memberDay.followed.size : 0);
      if (merged > MERGES_PER_LOOK) {
        merged = 0;
        await yieldToOthers();
      }
      const key = perMember ? userId : 0;
      let group = groups.get(key);
      if (!group) {
        group = { measures: into.get(key) ?? { ...ZERO }, called: new Set(), followed: new Set() };
        groups.set(key, group);
      }
      for (const figure of SUMS) group.measures[figure] += memberDay[figure];
      if (distinctCalls) for (const id of memberDay.called) group.called.add(id);
      if (distinctFollows) for (const id of memberDay.followed) group.followed.add(id);
    }
  }
  for (const [key, group] of groups) {
    group.measures.call_customer = group.called.size;
    group.measures.follow_customer = group.followed.size;
    into.set(key, group.measures);
  }
}

async function compute(
  db: Db,
  perMember: boolean,
  selection: Selection,
  span: Span,
  needed: readonly Figure[],
  versions: DayVersion[],
): Promise<Map<number, Measures>> {
  const result = new Map<number, Measures>();
  const bound = {
    company: selection.companyId,
    ids: JSON.stringify(selection.ids),
    from: span.from,
    to: span.to,
  };
  const wanted = new Set(selection.ids);
  for (const { figure, source } of PAGED) {
    if (!needed.includes(figure)) continue;
    await eachRow(db, source, selection.companyId, span.from, span.to, ([, member]) => {
      const uid = member as number;
      if (!selection.everyone && !wanted.has(uid)) return;
      const key = perMember ? uid : 0;
      const target = result.get(key) ?? { ...ZERO };
      target[figure]++;
      result.set(key, target);
    });
  }
  for (const query of QUERIES) {
    if (!query.yields.some((figure) => needed.includes(figure))) continue;
    await yieldToOthers();
    const rows = statement(db, query, perMember, !selection.everyone).all(bound) as Array<
      Record<string, number>
    >;
    for (const { uid, ...figures } of rows) {
      const target = result.get(Number(uid)) ?? { ...ZERO };
      for (const [name, value] of Object.entries(figures)) target[name as Figure] = Number(value ?? 0);
      result.set(Number(uid), target);
    }
  }
  await addDays(db, perMember, selection, versions, needed, result);
  return result;
}

/** The figures of a period, counted again only when a day of it or the customers changed since. */
function run(
  db: Db,
  perMember: boolean,
  selection: Selection,
  span: Span,
  needed: readonly Figure[],
): Promise<Map<number, Measures>> {
  const key = [
    'measures',
    perMember ? 'member' : 'together',
    selection.everyone ? 'everyone' : 'chosen',
    selection.ids.join(','),
    needed.join(','),
  ].join('|');
  return kept(db, selection.companyId, span, key, (versions) =>
    counting(async () => compute(db, perMember, selection, span, needed, await versions())),
  );
}

/** The figures of each member in the span; members without activity get zeros. */
export async function measuresByMember(
  db: Db,
  selection: Selection,
  span: Span,
  needed: readonly Figure[] = ALL_FIGURES,
): Promise<Map<number, Measures>> {
  const found = await run(db, true, selection, span, needed);
  return new Map(selection.ids.map((id) => [id, found.get(id) ?? { ...ZERO }]));
}

/** The figures of the members together: customers reached by two members count once. */
export async function measuresTogether(
  db: Db,
  selection: Selection,
  span: Span,
  needed: readonly Figure[] = ALL_FIGURES,
): Promise<Measures> {
  return (await run(db, false, selection, span, needed)).get(0) ?? { ...ZERO };
}
