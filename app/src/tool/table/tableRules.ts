import type { MemberEntry } from '../../common/statsTypes';
import type { RankingRow } from '../report/rankingTypes';
import { textOf } from '../filter/statsPaths';
import { memberText } from '../filter/statsFilter';

/** 1 = behaviour, 2 = follow-up, 3 = telemarketing. */
export type TableType = 1 | 2 | 3;

export const tablePath = (type: number): string =>
  type === 1
    ? '/api/manystore/customer_statistics/behavioralRankingDetailed'
    : type === 2
      ? '/api/manystore/customer_statistics/getFollowUpDetailed'
      : '/api/manystore/customer_statistics/getElectricSalesDetailed';

/** Customer cells open the customer details (1), call cells the call details (2); others nothing. */
export function detailTypeOf(columnKey: string | undefined): 1 | 2 | undefined {
  if (columnKey === 'customer_total') return 1;
  if (columnKey === 'phone_number' || columnKey === 'phone_time_number') return 2;
  return undefined;
}

export interface DetailTarget {
  type: 1 | 2;
  members: MemberEntry[];
  memberText: string;
}

/** What a tapped cell opens: row 0 stands for the whole selection, any other row for its member. */
export function detailTarget(
  tableType: number,
  columnKey: string | undefined,
  row: RankingRow | undefined,
  rowIndex: number,
  selection: readonly MemberEntry[],
): DetailTarget | undefined {
  const type = detailTypeOf(columnKey);
  if (type === undefined || !row) return undefined;
  if (rowIndex === 0) return { type, members: [...selection], memberText: memberText(selection) };
  const id = tableType === 1 ? (row.create_user_id ?? row.user_id) : (row.user_id ?? row.create_user_id);
  // A row without an id cannot be narrowed to; opening it would list everybody under one name.
  if (typeof id !== 'number' && typeof id !== 'string') return undefined;
  const name = textOf(row.user_name);
  return { type, members: [{ id, name }], memberText: name };
}
