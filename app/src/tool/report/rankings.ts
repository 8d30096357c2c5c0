import type { RankingKey, RankingRow } from './rankingTypes';
import { listOf } from '../filter/statsPaths';

export type RankingId = 'behaviour' | 'electric' | 'followUp';

/** What a ranking card shows and where its keys and rows come from. */
export interface RankingCard {
  id: RankingId;
  icon: string;
  title: string;
  keyPath: string;
  listPath: string;
  rowsOf: (data: Record<string, unknown> | undefined) => RankingRow[];
  chart: 'list' | 'bars';
  /** A new key empties the rows first, hiding the chart until the new list arrives. */
  clearOnKeyChange: boolean;
  tableType: 1 | 2 | 3;
  tableTitle: string;
}

export const RANKING_CARDS: RankingCard[] = [
  {
    id: 'behaviour',
    icon: 'images/gold.png',
    title: '员工行为排行',
    keyPath: 'behavioralRankingKey',
    listPath: 'behavioralRankingList',
    rowsOf: (data) => listOf(data?.user_list),
    chart: 'list',
    clearOnKeyChange: false,
    tableType: 1,
    tableTitle: '员工行为明细',
  },
  {
    id: 'electric',
    icon: 'images/charts_icon1.png',
    title: '员工电销能力top10',
    keyPath: 'getElectricSalesKey',
    listPath: 'getElectricSalesList',
    rowsOf: (data) => listOf(data?.list),
    chart: 'bars',
    clearOnKeyChange: true,
    tableType: 3,
    tableTitle: '员工电销能力明细',
  },
  {
    id: 'followUp',
    icon: 'images/gold.png',
    title: '员工跟进能力排行',
    keyPath: 'followUpKey',
    listPath: 'getFollowUpList',
    rowsOf: (data) => listOf(data?.list),
    chart: 'list',
    clearOnKeyChange: true,
    tableType: 2,
    tableTitle: '员工跟进能力明细',
  },
];

export interface RankingState {
  keys: RankingKey[];
  index: number;
  rows: RankingRow[];
  /** The telemarketing answer as a whole ("total", "ratio", "list"). */
  result?: Record<string, unknown>;
}

export const emptyRanking = (): RankingState => ({ keys: [], index: 0, rows: [] });

/** Keys that can be shown: entries with a text "key", each key once (a repeat is the same column). */
export const keysOf = (data: unknown): RankingKey[] =>
  listOf<Record<string, unknown>>(data)
    .filter(
      (entry, at, all) => typeof entry.key === 'string' && all.findIndex((e) => e.key === entry.key) === at,
    )
    .map((entry) => ({
      key: entry.key as string,
      title: typeof entry.title === 'string' ? entry.title : '',
    }));

/**
 * The place of each row of a ranking ordered best first: equal values share a place and the next
 * value takes the place after all of them (1, 2, 2, 4).
 */
export function rankPlaces(values: readonly unknown[]): number[] {
  const places: number[] = [];
  values.forEach((value, index) => {
    const previous = values[index - 1];
    const tied = index > 0 && sameValue(value, previous);
    places.push(tied ? (places[index - 1] as number) : index + 1);
  });
  return places;
}

/** Numbers compare as numbers ("12" and 12 tie); anything else as its text. */
function sameValue(a: unknown, b: unknown): boolean {
  const x = typeof a === 'number' ? a : typeof a === 'string' && a.trim() !== '' ? Number(a) : NaN;
  const y = typeof b === 'number' ? b : typeof b === 'string' && b.trim() !== '' ? Number(b) : NaN;
  if (Number.isFinite(x) && Number.isFinite(y)) return x === y;
  return a !== null && a !== undefined && String(a) === String(b);
}
