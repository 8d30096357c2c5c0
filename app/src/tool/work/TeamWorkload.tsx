/*
 * Lists the team's members with their figures for a chosen period and selection, and opens the
 * statistics of a tapped one. Requests start from the first effect, from a change in the filter
 * bar and from a refresh, and all of them go through getRequest, which takes an answer only while
 * it is current. The period of the filter travels on to the member's page, while its member
 * selection is replaced by the tapped row.
 */
import { useCallback, useEffect, useState } from 'react';
import { screens } from '../../common/navigation';
import type { StatsFilter } from '../../common/statsTypes';
import { ServiceRequest, ignoreFailure } from '../../service/serviceRequest';
import { Page } from '../../widget/AppBar';
import { CustomRefresh } from '../../widget/CustomRefresh';
import { EmptyView } from '../../widget/EmptyView';
import { StatsFilterBar, useStatsFilter } from '../filter/StatsFilterBar';
import { canChooseMembers, getPostMap, initialFilter } from '../filter/statsFilter';
import { store } from '../../platform/store';
import { listOf, STATS } from '../filter/statsPaths';
import { useLatestAnswer } from '../filter/useLatestAnswer';
import { textOf } from '../filter/statsPaths';

/**
 * The fields are unknown because the rows come straight from the answer; the names are the
 * server's keys and must stay spelled as they are.
 */
interface MemberRow {
  user_name?: unknown;
  manystore_auth_group?: unknown;
  put_nmuber?: unknown;
  phone_number?: unknown;
  create_user_id?: unknown;
}

/**
 * The team's members with two workload figures; a row opens that member's statistics, for a user who
 * may choose members, otherwise only the user's own row does (the server answers no one else's).
 */
export function TeamWorkload() {
  const take = useLatestAnswer();
  const [rows, setRows] = useState<MemberRow[]>([]);
  // The initializer runs once, so the rule is fixed from the user info read at mount and a later
  // change in the store does not alter it. What the state holds is the returned function.
  const [opens] = useState(() => {
    const userinfo = store.read('userinfo');
    const anyone = canChooseMembers(userinfo);
    // Ids are compared as text, so 21 and '21' are the same member. The check for undefined
    // matters: without it a user without an id would match a row without one, as both become the
    // text "undefined".
    return (row: MemberRow) =>
      anyone || (userinfo?.id !== undefined && String(row.create_user_id) === String(userinfo.id));
  });

  const getRequest = useCallback(
    (next: StatsFilter) => {
      // Taken before the request is sent: if the filter changes quickly, the answer to the earlier
      // choice must not overwrite the rows of the later one.
      const current = take('rows');
      return ServiceRequest.post(
        `${STATS}/getUserWorkerTeamList`,
        getPostMap(next, 'team_arr'),
        ignoreFailure,
        (body) => {
          if (current()) setRows(listOf<MemberRow>(body.data));
        },
      );
    },
    [take],
  );

  // The request uses the filter handed to the callback, not the one from this render, which would
  // still be the previous choice.
  const { filter, bar } = useStatsFilter(initialFilter, (next) => void getRequest(next));

  // Covers only the first load, as getRequest keeps its identity while take does. The filter is
  // not a dependency, so changing it does not ask twice.
  useEffect(() => {
    void getRequest(initialFilter());
  }, [getRequest]);

  const openMember = (row: MemberRow) => {
    const id = row.create_user_id;
    // Without a number or text as id there is no member to narrow the statistics to, so nothing
    // opens.
    if (typeof id !== 'number' && typeof id !== 'string') return;
    // With two members chosen and one row tapped, the next page gets the same dates but only the
    // tapped member.
    const { periodIndex, startDate, endDate } = filter;
    void screens.push('WorkStatistic', {
      filter: { periodIndex, startDate, endDate, members: [{ id, name: textOf(row.user_name) }] },
    });
  };

  // A refresh repeats the request with the filter now in the bar. Only rows that opens() allows
  // get the button role and the click handler; the others are plain lines.
  return (
    <Page title="团队工作量" className="stats-page">
      <CustomRefresh itemCount={1} onRefresh={() => getRequest(filter)}>
        <div className="stats-column">
          <div className="stats-card padded">
            <StatsFilterBar {...bar} memberCaption="部门/员工" />
          </div>
          {rows.length === 0 ? (
            <EmptyView />
          ) : (
            <div className="stats-card team-rows">
              {rows.map((row, index) => (
                <div
                  className="team-row"
                  key={index}
                  {...(opens(row) ? { role: 'button', onClick: () => openMember(row) } : {})}
                >
                  <img className="team-avatar" src="images/avatar_default.png" alt="" />
                  <div className="team-row-text">
                    <div className="team-name">{textOf(row.user_name)}</div>
                    <div className="team-row-line">
                      <span className="team-group">{textOf(row.manystore_auth_group)}</span>
                      <span className="team-figure">
                        <img src="images/tool_team_icon1.png" alt="" />
                        {textOf(row.put_nmuber)}
                      </span>
                      <span className="team-figure">
                        <img src="images/tool_team_icon3.png" alt="" />
                        {textOf(row.phone_number)}
                      </span>
                    </div>
                  </div>
                </div>
              ))}
            </div>
          )}
        </div>
      </CustomRefresh>
    </Page>
  );
}

export default TeamWorkload;
