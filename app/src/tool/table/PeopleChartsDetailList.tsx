/*
 * Shows the records behind one table cell as a grid without a name column. Two requests run one
 * after the other with the same filter fields: the first brings the columns, the second the rows,
 * and both are stored in a single update. A token taken at the start lets a newer run make the
 * older answers void.
 */
import { useEffect, useState } from 'react';
import type { MemberEntry } from '../../common/statsTypes';
import { ServiceRequest, ignoreFailure } from '../../service/serviceRequest';
import { Page } from '../../widget/AppBar';
import { getPostMap } from '../filter/statsFilter';
import { listOf, STATS } from '../filter/statsPaths';
import { useLatestAnswer } from '../filter/useLatestAnswer';
import { keysOf } from '../report/rankings';
import type { RankingKey, RankingRow } from '../report/rankingTypes';
import { VhScrollableTable } from './VhScrollableTable';

/**
 * Type 1 reads the customer details and type 2 the call details; each needs a matching pair of
 * column and row addresses.
 */
const PATHS = {
  1: { keys: 'getCustomerDetailedKey', list: 'getCustomerDetailed' },
  2: { keys: 'getCallDetailedKey', list: 'getCallDetailed' },
} as const;

export interface PeopleChartsDetailListProps {
  type: 1 | 2;
  members: MemberEntry[];
  periodIndex: number;
  startDate?: Date;
  endDate?: Date;
  periodText: string;
  memberText: string;
}

/** The customers or calls behind one table cell; columns and rows both come from the server. */
export function PeopleChartsDetailList(props: PeopleChartsDetailListProps) {
  const { type, members, periodIndex, startDate, endDate } = props;
  const take = useLatestAnswer();
  const [table, setTable] = useState<{ columns: RankingKey[]; rows: RankingRow[] }>({
    columns: [],
    rows: [],
  });

  // Dependencies are compared by identity, so a caller that passes a new members array or new Date
  // objects on a render starts both requests again.
  useEffect(() => {
    const params = getPostMap({ periodIndex, startDate, endDate, members }, 'team_arr');
    const paths = PATHS[type];
    const current = take('detail');
    void ServiceRequest.post(`${STATS}/${paths.keys}`, { ...params }, ignoreFailure, (keys) => {
      // Checked here and again after the second request, because the filter can change during
      // either wait.
      if (!current()) return;
      const columns = keysOf(keys.data);
      // Sent only after the columns have arrived; without them the rows would have nothing to be
      // shown under.
      void ServiceRequest.post(`${STATS}/${paths.list}`, { ...params }, ignoreFailure, (list) => {
        // Captions and rows appear together.
        if (current()) setTable({ columns, rows: listOf(list.data?.list) });
      });
    });
  }, [take, type, members, periodIndex, startDate, endDate]);

  return (
    <Page title="明细列表" className="stats-page table-page">
      <div className="detail-lines">
        <div>{`时间：${props.periodText}`}</div>
        <div>{`员工：${props.memberText}`}</div>
      </div>
      <VhScrollableTable columns={table.columns} rows={table.rows} nameColumn={false} />
    </Page>
  );
}

export default PeopleChartsDetailList;
