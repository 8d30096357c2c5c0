/*
 * Asks for the team's customer changes on mount and on refresh, and draws them group by group
 * under a line with the total. The fields are typed as unknown and go through textOf and listOf on
 * their way to the screen, so no shape is taken for granted.
 */
import { useCallback, useEffect, useState } from 'react';
import { ServiceRequest, ignoreFailure } from '../../service/serviceRequest';
import { Page } from '../../widget/AppBar';
import { CustomRefresh } from '../../widget/CustomRefresh';
import { EmptyView } from '../../widget/EmptyView';
import { listOf, STATS } from '../filter/statsPaths';
import { useLatestAnswer } from '../filter/useLatestAnswer';
import { textOf } from '../filter/statsPaths';
import '../tool.css';

interface ChangeEntry {
  customer_name?: unknown;
  updatedesc?: unknown;
}
interface Group {
  title?: unknown;
  customer_list?: unknown;
}

/** The team's customer operations of the last seven days, in the server's groups. */
export function PeopleChangeRecord() {
  const take = useLatestAnswer();
  const [count, setCount] = useState<unknown>(0);
  const [groups, setGroups] = useState<Group[]>([]);

  const getListRequest = useCallback(() => {
    // Taken before the request is sent, so that the answer can be matched to this call and ignored
    // if it is no longer the current one.
    const current = take('list');
    return ServiceRequest.post(`${STATS}/getUserCirculationTeam`, {}, ignoreFailure, (body) => {
      if (!current()) return;
      // Groups without customers are dropped here, so when all are empty the page shows the empty
      // view and not bare titles.
      setGroups(listOf<Group>(body.data?.list).filter((group) => listOf(group?.customer_list).length > 0));
      // The total is the server's own number, not a sum over the groups kept; it falls back to 0
      // when missing.
      setCount(body.data?.number ?? 0);
    });
  }, [take]);

  useEffect(() => {
    void getListRequest();
  }, [getListRequest]);

  // itemCount is fixed at 1 because the summary line is there even without groups; the empty case
  // is drawn inside.
  return (
    <Page title="客户流转记录" className="stats-page">
      <CustomRefresh itemCount={1} onRefresh={getListRequest}>
        <div className="change-body">
          <div className="change-summary">{`共${textOf(count)}条记录(仅保留最近7天的操作记录)`}</div>
          {groups.length === 0 ? (
            <EmptyView />
          ) : (
            groups.map((group, index) => (
              <section className="change-group" key={index}>
                <div className="change-group-title">{textOf(group.title)}</div>
                {listOf<ChangeEntry>(group.customer_list).map((record, at) => (
                  <div className="change-record" key={at}>
                    <b>{textOf(record.customer_name)}</b>
                    <span>{textOf(record.updatedesc)}</span>
                  </div>
                ))}
              </section>
            ))
          )}
        </div>
      </CustomRefresh>
    </Page>
  );
}

export default PeopleChangeRecord;
