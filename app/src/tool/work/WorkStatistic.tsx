import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScreenParams } from '../../common/navigation';
import type { StatsFilter } from '../../common/statsTypes';
import { ServiceRequest, ignoreFailure, type Params } from '../../service/serviceRequest';
import { Page } from '../../widget/AppBar';
import { StatsFilterBar, useStatsFilter } from '../filter/StatsFilterBar';
import { copyFilter, getPostMap } from '../filter/statsFilter';
import { listOf, STATS } from '../filter/statsPaths';
import { useLatestAnswer } from '../filter/useLatestAnswer';
import { textOf } from '../filter/statsPaths';

type Totals = Record<string, { total?: unknown } | undefined>;
interface CallRow {
  call_type_name?: unknown;
  createtime?: unknown;
}

const TOP_FIGURES = [
  { key: 'new_customer', label: '新增客户数', color: '#00A3E9' },
  { key: 'sum_customer', label: '总客户数', color: '#FF8E3F' },
  { key: 'call_customer', label: '联系客户数', color: '#67C28E' },
];
const SECOND_FIGURES = [
  { key: 'sms_customer', label: '短信', unit: '条' },
  { key: 'email_customer', label: '邮件', unit: '封' },
  { key: 'phone_time', label: '电话', unit: '秒' },
];
const TABS = ['电话', '拜访'];

/** A missing figure reads 0 rather than leaving a bare unit. */
const figure = (totals: Totals, key: string): string => {
  const total = totals[key]?.total;
  return total === undefined || total === null ? '0' : textOf(total);
};

/** The user's own figures for a period (or one member's, opened from the team workload). */
export function WorkStatistic({ filter: handed }: ScreenParams['WorkStatistic']) {
  const take = useLatestAnswer();
  const [totals, setTotals] = useState<Totals>();
  const [calls, setCalls] = useState<CallRow[]>([]);
  const [tab, setTab] = useState(0);
  const tabRef = useRef(0);
  const params = useRef<Params>({});

  const getListRequest = useCallback(() => {
    const current = take('calls');
    void ServiceRequest.post(
      `${STATS}/getUserWorkerPhoneList`,
      { ...params.current },
      ignoreFailure,
      (body) => {
        if (current() && tabRef.current === 0) setCalls(listOf<CallRow>(body.data?.list));
      },
    );
  }, [take]);

  const getRequest = useCallback(
    (next: StatsFilter) => {
      params.current = getPostMap(next, 'user_id');
      const current = take('totals');
      void ServiceRequest.post(
        `${STATS}/getUserWorkerTotalNumber`,
        { ...params.current },
        ignoreFailure,
        (body) => {
          if (!current()) return;
          setTotals((body.data ?? {}) as Totals);
          if (tabRef.current === 0) getListRequest();
        },
      );
    },
    [take, getListRequest],
  );

  const { filter, bar } = useStatsFilter(() => copyFilter(handed), getRequest);

  useEffect(() => {
    getRequest(filter);
    // Opening loads once; later loads follow the filter bar.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseTab = (index: number) => {
    if (index === tab) return;
    tabRef.current = index;
    setTab(index);
    if (index === 0) getListRequest();
    else {
      take('calls'); // an answer still on its way belongs to the call tab
      setCalls([]);
    }
  };

  return (
    <Page title="我的工作统计" className="stats-page">
      {totals ? (
        <div className="stats-column">
          <div className="stats-card">
            <StatsFilterBar {...bar} memberCaption="部门/员工" />
          </div>
          <div className="stats-card work-figures">
            <div className="work-figure-row">
              {TOP_FIGURES.map(({ key, label, color }) => (
                <div className="work-figure" key={key} style={{ color }}>
                  <div>
                    <b className="work-figure-big">{figure(totals, key)}</b>
                    <b className="work-figure-unit">个</b>
                  </div>
                  <span className="work-figure-label">{label}</span>
                </div>
              ))}
            </div>
            <div className="work-figure-row second">
              {SECOND_FIGURES.map(({ key, label, unit }) => (
                <div className="work-figure" key={key}>
                  <div className="work-figure-small">{`${figure(totals, key)}${unit}`}</div>
                  <span className="work-figure-label">{label}</span>
                </div>
              ))}
            </div>
          </div>
          <div className="stats-card work-calls">
            <div className="work-tabs" role="tablist">
              {TABS.map((label, index) => (
                <button
                  type="button"
                  role="tab"
                  key={label}
                  aria-selected={tab === index}
                  className={tab === index ? 'work-tab selected' : 'work-tab'}
                  onClick={() => chooseTab(index)}
                >
                  {label}
                </button>
              ))}
            </div>
            {calls.map((call, index) => (
              <div className="work-call" key={index}>
                <b>{textOf(call.call_type_name)}</b>
                <span>{textOf(call.createtime)}</span>
              </div>
            ))}
          </div>
        </div>
      ) : null}
    </Page>
  );
}

export default WorkStatistic;
