import { refuse } from '../../envelope';
import type { ParamReader } from '../../validate';
import { ZERO as ZERO_MEASURES, type Measures } from './measures';
import type { Member } from './members';
import { SHARED_FIGURES as F } from './sharedFigures';

export type MeasureKey = keyof Measures | 'connect_rate';

export interface RankingKey {
  key: MeasureKey;
  title: string;
}

export const BEHAVIOUR_KEYS: RankingKey[] = [
  { key: F.newCustomers, title: '新增客户数' },
  { key: F.followUps, title: '跟进次数' },
  { key: F.calls, title: '通话次数' },
  { key: F.callSeconds, title: '通话时长(秒)' },
  { key: F.messages, title: '短信条数' },
  { key: F.emails, title: '邮件封数' },
];

export const FOLLOW_UP_KEYS: RankingKey[] = [
  { key: F.followUps, title: '跟进次数' },
  { key: 'follow_customer', title: '跟进客户数' },
  { key: F.newCustomers, title: '新增客户数' },
  { key: F.signedCustomers, title: '成交客户数' },
];

export const SALES_KEYS: RankingKey[] = [
  { key: F.calls, title: '通话次数' },
  { key: 'connect_number', title: '接通次数' },
  { key: F.callSeconds, title: '通话时长' },
  { key: F.calledCustomers, title: '通话客户数' },
  { key: 'connect_rate', title: '接通率' },
];

/** The figures a list of keys is computed from. */
export function figuresOf(keys: RankingKey[]): Array<keyof Measures> {
  return [
    ...new Set(
      keys.flatMap(({ key }): Array<keyof Measures> =>
        key === 'connect_rate' ? ['phone_number', 'connect_number'] : [key],
      ),
    ),
  ];
}

/** At most this many rows in a ranking. */
export const RANKING_SIZE = 10;

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** A measure's value; the connection rate is a percentage with two decimals. */
export function valueOf(measures: Measures, key: MeasureKey): number {
  if (key === 'connect_rate')
    return measures.phone_number === 0 ? 0 : round2((measures.connect_number / measures.phone_number) * 100);
  return measures[key];
}

/** A call time as "1小时2分5秒", "3分0秒" or "45秒". */
export function longDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  if (h > 0) return `${h}小时${m}分${s}秒`;
  if (m > 0) return `${m}分${s}秒`;
  return `${s}秒`;
}

const UNITS: Partial<Record<MeasureKey, string>> = {
  phone_number: '次',
  connect_number: '次',
  call_customer: '个',
  connect_rate: '%',
};

/** The display text of a telemarketing measure, written on its bar. */
export function displayText(key: MeasureKey, value: number): string {
  return key === 'phone_time_number' ? longDuration(value) : `${value}${UNITS[key] ?? ''}`;
}

/** The "change in percent" against the previous period, always a finite number with two decimals. */
export function changeRatio(current: number, previous: number): number {
  if (previous === 0) return current === 0 ? 0 : 100;
  return round2(((current - previous) / previous) * 100);
}

/** The ranking's key named by "key"; its first key when none is sent. */
export function readKey(params: ParamReader, keys: RankingKey[]): RankingKey {
  if (!params.has('key')) return keys[0] as RankingKey;
  const wanted = (params.raw.key ?? '').trim();
  return keys.find((k) => k.key === wanted) ?? refuse('排行指标不正确');
}

export type IdKey = 'create_user_id' | 'user_id';

export interface RowShape {
  keys: RankingKey[];
  idKey: IdKey;
  /** Adds "‹key›_title" display texts. */
  titles?: boolean;
}

export type Row = Record<string, string | number>;

export function rowOf(shape: RowShape, id: number, name: string, measures: Measures): Row {
  const row: Row = { [shape.idKey]: id, user_name: name };
  for (const { key } of shape.keys) {
    const value = valueOf(measures, key);
    row[key] = value;
    if (shape.titles) row[`${key}_title`] = displayText(key, value);
  }
  return row;
}

/** Members by the key's value, highest first (ties by id), at most ten. */
export function ranking(
  shape: RowShape,
  key: RankingKey,
  members: Member[],
  byMember: Map<number, Measures>,
): Row[] {
  const scored = members.map((m) => {
    const measures = byMember.get(m.id);
    return { member: m, measures, value: measures ? valueOf(measures, key.key) : 0 };
  });
  scored.sort((a, b) => b.value - a.value || a.member.id - b.member.id);
  return scored
    .slice(0, RANKING_SIZE)
    .map(({ member, measures }) => rowOf(shape, member.id, member.nickname, measures ?? ZERO_MEASURES));
}
