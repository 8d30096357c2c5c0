/*
 * Shows a ranking's full table under a filter bar and opens a detail screen from a tapped cell. A
 * filter change goes to the request function, and its answer replaces both the rows and the
 * remembered filter. That remembered filter feeds the bar and the detail screen, so what is opened
 * matches the rows on display and not a request still under way.
 */
import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { nav } from '../../common/navigation';
import type { StatsFilter } from '../../common/statsTypes';
import { ServiceRequest, ignoreFailure } from '../../service/serviceRequest';
import { Page } from '../../widget/AppBar';
import { StatsFilterBar, useStatsFilter } from '../filter/StatsFilterBar';
import { copyFilter, getPostMap, periodText } from '../filter/statsFilter';
import { listOf } from '../filter/statsPaths';
import { useLatestAnswer } from '../filter/useLatestAnswer';
import type { RankingKey, RankingRow } from '../report/rankingTypes';
import { detailTarget, tablePath } from './tableRules';
import { VhScrollableTable } from './VhScrollableTable';

/**
 * Loaded when a detail screen is first rendered; lazy needs the module's default export.
 */
const PeopleChartsDetailList = lazy(() => import('./PeopleChartsDetailList'));

export interface VHScrollableTablePageProps {
  type: number;
  title: string;
  columns: RankingKey[];
  filter: StatsFilter;
}

/** Every measure of a ranking for every member, with its own copy of the report's filter. */
export function VHScrollableTablePage(props: VHScrollableTablePageProps) {
  const { type, title, columns } = props;
  const take = useLatestAnswer();
  const [rows, setRows] = useState<RankingRow[]>([]);
  // The filter the shown rows were asked for: a cell opens the details of exactly those.
  const asked = useRef(copyFilter(props.filter));

  // Must keep its identity between renders: the effect below depends on it and would otherwise
  // send a request after every render.
  const getRequest = useCallback(
    (next: StatsFilter) => {
      const current = take('rows');
      void ServiceRequest.post(tablePath(type), getPostMap(next, 'team_arr'), ignoreFailure, (body) => {
        if (!current()) return;
        // Set only once the answer is accepted. Until then the old rows stay visible, and a tap on
        // them still uses the filter they were loaded with.
        asked.current = next;
        setRows(listOf(body.data));
      });
    },
    [take, type],
  );

  const { bar } = useStatsFilter(() => asked.current, getRequest);

  // First load, using the page's copy of the filter; it runs again only if the request function
  // changes, as when the type does.
  useEffect(() => {
    getRequest(asked.current);
  }, [getRequest]);

  const openCell = (column: number, row: number) => {
    const shown = asked.current;
    // The column or row may no longer exist at this index, so the key is read optionally, and no
    // target means the tap does nothing.
    const target = detailTarget(type, columns[column]?.key, rows[row], row, shown.members);
    if (!target) return;
    void nav.push(() => (
      <PeopleChartsDetailList
        type={target.type}
        members={target.members}
        periodIndex={shown.periodIndex}
        startDate={shown.startDate}
        endDate={shown.endDate}
        periodText={periodText(shown)}
        memberText={target.memberText}
      />
    ));
  };

  return (
    <Page title={title} className="stats-page table-page">
      <div className="stats-card table-filter">
        <StatsFilterBar {...bar} memberCaption="统计成员" divider />
      </div>
      <VhScrollableTable columns={columns} rows={rows} nameColumn onCell={openCell} />
    </Page>
  );
}

export default VHScrollableTablePage;
