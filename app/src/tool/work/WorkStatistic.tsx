/*
 * Shows a filter bar, six figures and a call list for one period and set of members. A filter
 * choice becomes request fields in `params`, the totals are asked for with them, and their answer
 * in turn starts the call list while the call tab is chosen. Where the server has the feature, the
 * ids in that list then fetch details that turn plain rows into tappable ones. An answer is put
 * into state after its `take` check still holds, so an answer overtaken by a newer choice is
 * dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { callLengthText } from '../../common/format';
import { screens, type ScreenParams } from '../../common/navigation';
import { hasServerFeature } from '../../common/serverFeatures';
import type { StatsFilter } from '../../common/statsTypes';
import { ServiceRequest, ignoreFailure, type Params } from '../../service/serviceRequest';
import { Page } from '../../widget/AppBar';
import { showVoicePlayer } from '../../widget/VoicePlayerView';
import { callDetailsOf, CALL_DETAILS_PATH, type CallDetail } from './callDetails';
import { StatsFilterBar, useStatsFilter } from '../filter/StatsFilterBar';
import { copyFilter, getPostMap } from '../filter/statsFilter';
import { listOf, STATS } from '../filter/statsPaths';
import { useLatestAnswer } from '../filter/useLatestAnswer';
import { textOf } from '../filter/statsPaths';

type Totals = Record<string, { total?: unknown } | undefined>;
/**
 * The fields are unknown because the answer is cast, not validated; each use checks the type or
 * goes through `textOf`.
 */
interface CallRow {
  id?: unknown;
  call_type_name?: unknown;
  createtime?: unknown;
  customer_name?: unknown;
  sound_time?: unknown;
}

const TOP_FIGURES = [
  { key: 'new_customer', label: '新增客户数', color: '#00A3E9' },
  { key: 'sum_customer', label: '总客户数', color: '#FF8E3F' },
  { key: 'call_customer', label: '联系客户数', color: '#67C28E' },
];
/**
 * Each figure carries its own unit. The call time stays in plain seconds here (345 reads 345秒),
 * while a call row formats its length.
 */
const SECOND_FIGURES = [
  { key: 'sms_customer', label: '短信', unit: '条' },
  { key: 'email_customer', label: '邮件', unit: '封' },
  { key: 'phone_time', label: '电话', unit: '秒' },
];
/**
 * The position is the meaning: index 0 loads calls, any other index keeps the list empty, so
 * reordering also needs changes in the tab checks.
 */
const TABS = ['电话', '拜访'];

/** A missing figure reads 0 rather than leaving a bare unit. */
const figure = (totals: Totals, key: string): string => {
  const total = totals[key]?.total;
  return total === undefined || total === null ? '0' : textOf(total);
};

/** One call: what it was and when; with its customer, number and length where they are known. */
function CallItem({ call, detail }: { call: CallRow; detail: CallDetail | undefined }) {
  const customer = detail?.customerName ?? textOf(call.customer_name);
  // A length of 0 in the detail is kept; a null one falls back to the list's own number.
  const seconds = detail?.soundTime ?? (typeof call.sound_time === 'number' ? call.sound_time : null);
  // Empty parts are filtered out before joining, so no stray separator appears: 125 seconds gives
  // "number · 2分05秒", 0 seconds the number alone.
  const facts = [detail?.mobile ?? '', seconds !== null && seconds > 0 ? callLengthText(seconds) : '']
    .filter((fact) => fact !== '')
    .join(' · ');
  const body = (
    <>
      <span className="work-call-head">
        {customer !== '' ? <b>{customer}</b> : null}
        <b>{textOf(call.call_type_name)}</b>
      </span>
      {facts !== '' ? <span>{facts}</span> : null}
      <span>{textOf(call.createtime)}</span>
    </>
  );
  // Without a detail there is no customer id to open, so the row is plain text.
  if (!detail) return <div className="work-call">{body}</div>;
  // Opening and playing are sibling buttons, since HTML forbids a button inside a button and a tap
  // on play must not also open the customer.
  return (
    <div className="work-call tappable">
      <button
        type="button"
        className="work-call-open"
        onClick={() => void screens.push('PeopleDetail', { id: detail.customerId })}
      >
        {body}
      </button>
      {detail.soundUrl !== '' ? (
        <button
          type="button"
          className="work-call-play"
          aria-label={`播放${customer}的录音`}
          onClick={(event) => void showVoicePlayer(detail.soundUrl, event.currentTarget)}
        >
          播放
        </button>
      ) : null}
    </div>
  );
}

/** The user's own figures for a period (or one member's, opened from the team workload). */
export function WorkStatistic({ filter: handed }: ScreenParams['WorkStatistic']) {
  const take = useLatestAnswer();
  // Undefined until the first totals arrive, which keeps the whole page body, filter bar included,
  // off the screen.
  const [totals, setTotals] = useState<Totals>();
  const [calls, setCalls] = useState<CallRow[]>([]);
  const [details, setDetails] = useState<Map<number, CallDetail>>(new Map());
  const [tab, setTab] = useState(0);
  // Mirrors `tab` for the memoised request callbacks, which would otherwise see the tab of the
  // render that created them rather than the one chosen when an answer arrives.
  const tabRef = useRef(0);
  // The fields of the latest filter, shared by both requests so that the calls cover the same
  // period and members as the figures.
  const params = useRef<Params>({});

  const getListRequest = useCallback(() => {
    const current = take('calls');
    void ServiceRequest.post(
      `${STATS}/getUserWorkerPhoneList`,
      { ...params.current },
      ignoreFailure,
      (body) => {
        // The tab is checked as well as the request, so calls never fill the visit tab.
        if (!current() || tabRef.current !== 0) return;
        const rows = listOf<CallRow>(body.data?.list);
        setCalls(rows);
        // Only numeric ids can be matched to details later. Rows 71 and 72 are sent as "71,72";
        // with no ids the request is skipped.
        const ids = rows.map((row) => row.id).filter((id) => typeof id === 'number');
        if (ids.length === 0 || !hasServerFeature('callDetails')) return;
        // The customer, number and recording of each call, from a server that tells them.
        const detailsCurrent = take('callDetails');
        void ServiceRequest.post(
          CALL_DETAILS_PATH,
          { ids: ids.join(',') },
          ignoreFailure,
          (answer) => {
            if (detailsCurrent()) setDetails(callDetailsOf(answer.data));
          },
          { showProgress: false },
        );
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
          // An answer without data becomes an empty object, which still opens the page, with every
          // figure at 0.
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

  // The ref is set before the list is asked for, because the answer handler reads it. Choosing the
  // current tab again sends nothing.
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

  // Opened for a member (from the team workload), the title says whose figures these are.
  const member = handed?.members?.length ? filter.members : [];
  // The name comes from the current filter, not the handed one, so it follows a change in the bar.
  // Several members, or one without a name, give the general title.
  const title =
    member.length === 1 && member[0]!.name !== '' ? `${member[0]!.name}的工作统计` : '我的工作统计';

  return (
    <Page title={title} className="stats-page">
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
              <CallItem
                key={index}
                call={call}
                detail={typeof call.id === 'number' ? details.get(call.id) : undefined}
              />
            ))}
          </div>
        </div>
      ) : null}
    </Page>
  );
}

export default WorkStatistic;
