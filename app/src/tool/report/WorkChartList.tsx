/*
 * Shows the team report page and keeps its counts and rankings in step with one filter. On
 * opening, it requests the report and each ranking's keys, and a ranking's list follows once its
 * keys are in. A filter change rebuilds the shared parameters, then reloads the report and the
 * lists but not the keys. Every request takes a channel first, and its answer is dropped unless
 * that channel's check still holds. Ranking state lives in a ref for the requests and in React
 * state for the display, and `patch` writes both.
 */
import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { nav } from '../../common/navigation';
import type { StatsFilter } from '../../common/statsTypes';
import { ServiceRequest, ignoreFailure, type Params } from '../../service/serviceRequest';
import { Page } from '../../widget/AppBar';
import { CustomLabel } from '../../widget/CustomLabel';
import { TapAwayPopover } from '../../widget/TapAwayPopover';
import { StatsFilterBar, useStatsFilter } from '../filter/StatsFilterBar';
import { copyFilter, getPostMap, initialFilter, memberText, periodText } from '../filter/statsFilter';
import { STATS, textOf } from '../filter/statsPaths';
import { useLatestAnswer } from '../filter/useLatestAnswer';
import { PeopleBehaviorRankingCharts } from './PeopleBehaviorRankingCharts';
import { PeopleBehaviorRankingFilter } from './PeopleBehaviorRankingFilter';
import { PeopleElectricSalesCharts } from './PeopleElectricSalesCharts';
import { ratioView } from './ratio';
import {
  emptyRanking,
  keysOf,
  RANKING_CARDS,
  type RankingCard,
  type RankingId,
  type RankingState,
} from './rankings';

/**
 * The table's code is loaded when the page is first rendered, not with the report.
 */
const VHScrollableTablePage = lazy(() => import('../table/VHScrollableTablePage'));

/**
 * The keys look up fields of the server's answer, so their spelling, 'custome_total' included,
 * must match it exactly.
 */
const COUNTS = [
  { key: 'custome_total', title: '客户数量' },
  { key: 'customer_inventory', title: '入库客户数' },
  { key: 'customer_phone_number', title: '联系客户数量' },
  { key: 'customer_deal', title: '成交客户数' },
];

/**
 * The answer is cast to this type without being checked, so every level is optional and a missing
 * count is shown as 0.
 */
type Report = Record<string, { number?: { total?: unknown; ratio?: unknown } } | undefined>;
type Rankings = Record<RankingId, RankingState>;

const noRankings = (): Rankings => ({
  behaviour: emptyRanking(),
  electric: emptyRanking(),
  followUp: emptyRanking(),
});

/** The team report: four counts with their change, and three staff rankings. */
export function WorkChartList() {
  const take = useLatestAnswer();
  const [report, setReport] = useState<{ data: Report; period: string; members: string }>();
  const [rankings, setRankings] = useState<Rankings>(noRankings);
  // Requests read the newest keys and parameters, whichever render started them.
  const rankingsRef = useRef<Rankings>(rankings);
  // Holds the fields of the current filter. It must be set before any request is started, because
  // requests copy it as they are sent.
  const params = useRef<Params>({});

  // The ref is replaced at once, while state changes only with the next render. A list request
  // started right after a patch therefore already sees the new keys or index. Fields not named in
  // `change` keep their values.
  const patch = useCallback((id: RankingId, change: Partial<RankingState>) => {
    rankingsRef.current = { ...rankingsRef.current, [id]: { ...rankingsRef.current[id], ...change } };
    setRankings(rankingsRef.current);
  }, []);

  const getListRequest = useCallback(
    (card: RankingCard) => {
      // Keys and index are read at the time of the call, so a filter change keeps the chosen key.
      // With an empty key list `chosen` is undefined and no key field is sent.
      const { keys, index } = rankingsRef.current[card.id];
      const chosen = keys[index];
      // Each card has its own channel, so reloading one ranking never discards the answer of
      // another.
      const current = take(card.id);
      void ServiceRequest.post(
        `${STATS}/${card.listPath}`,
        { ...(chosen ? { key: chosen.key } : {}), ...params.current },
        ignoreFailure,
        (body) => {
          if (!current()) return;
          const data = body.data as Record<string, unknown> | undefined;
          // Only a bar card keeps the whole answer, because its total and ratio are shown beside
          // the period.
          patch(card.id, { rows: card.rowsOf(data), ...(card.chart === 'bars' ? { result: data } : {}) });
        },
      );
    },
    [take, patch],
  );

  // The filter comes in as an argument so that its texts are stored together with the answer.
  // Until a new report arrives, the old counts keep the period and members they belong to.
  const getReoirtTotalRequest = useCallback(
    (shown: StatsFilter) => {
      const current = take('report');
      void ServiceRequest.post(
        `${STATS}/intelligentReportTotal`,
        { ...params.current },
        ignoreFailure,
        (body) => {
          if (!current()) return;
          setReport({
            data: (body.data ?? {}) as Report,
            period: periodText(shown),
            members: memberText(shown.members),
          });
        },
      );
    },
    [take],
  );

  useEffect(() => {
    const opening = initialFilter();
    // Set first, as the report request below copies it immediately.
    params.current = getPostMap(opening, 'team_arr');
    getReoirtTotalRequest(opening);
    for (const card of RANKING_CARDS) {
      // Keys need a channel apart from the list's. If the filter changes before they arrive, the
      // list request takes `card.id`; on a shared channel that would discard the keys and leave
      // the card without a chooser.
      const current = take(`${card.id}-keys`);
      void ServiceRequest.get(`${STATS}/${card.keyPath}`, {}, ignoreFailure, (body) => {
        if (!current()) return;
        patch(card.id, { keys: keysOf(body.data) });
        // Runs after the patch so that the first list request can carry the first key. It uses
        // whatever filter is current by then.
        getListRequest(card);
      });
    }
  }, [take, patch, getListRequest, getReoirtTotalRequest]);

  // The parameters are replaced before the loop, so the report and all rankings ask for the same
  // period and members.
  const getAllRequest = (next: StatsFilter) => {
    params.current = getPostMap(next, 'team_arr');
    getReoirtTotalRequest(next);
    for (const card of RANKING_CARDS) getListRequest(card);
  };

  const { filter, bar } = useStatsFilter(initialFilter, getAllRequest);

  const chooseKey = (card: RankingCard, index: number) => {
    // Some cards are emptied at once; the others show their old rows under the new key until the
    // answer comes. Either way the index must be patched before the request reads it.
    patch(card.id, card.clearOnKeyChange ? { index, rows: [], result: undefined } : { index });
    getListRequest(card);
  };

  const openTable = (card: RankingCard) => {
    const { keys } = rankingsRef.current[card.id];
    // The keys become the table's columns, so without them there is nothing to open.
    if (keys.length === 0) return;
    // Copied once, outside the page's render function, so that rendering the table again hands it
    // the same object.
    const handed = copyFilter(filter);
    void nav.push(() => (
      <VHScrollableTablePage type={card.tableType} title={card.tableTitle} columns={keys} filter={handed} />
    ));
  };

  // The whole column, filter bar included, waits for the first report. A later failure leaves the
  // last report in place.
  return (
    <Page title="智能报表" className="stats-page">
      {report ? (
        <div className="stats-column">
          <div className="stats-card">
            <div className="report-heading">
              <b>员工数据概览</b>
              <img src="images/default_text.png" alt="" />
            </div>
            <StatsFilterBar {...bar} memberCaption="统计成员" divider />
          </div>
          {COUNTS.map(({ key, title }) => {
            const number = report.data[key]?.number;
            return (
              <div className="stats-card padded report-count" key={key}>
                <div className="report-count-line">
                  <b>{title}</b>
                  <b className="report-total">{textOf(number?.total ?? 0)}</b>
                </div>
                <div className="report-count-line">
                  <PeriodLine period={report.period} members={report.members} />
                  <Ratio ratio={number?.ratio} />
                </div>
              </div>
            );
          })}
          {RANKING_CARDS.map((card) => {
            const ranking = rankings[card.id];
            // Undefined while the keys are missing; both charts accept that.
            const rankKey = ranking.keys[ranking.index];
            // Even a bar card has no result before its first answer or just after being cleared,
            // and then the total and ratio are left out.
            const result = card.chart === 'bars' ? ranking.result : undefined;
            return (
              <div className="stats-card padded ranking-card" key={card.id} data-ranking={card.id}>
                <CustomLabel
                  title={card.title}
                  leadingImage={card.icon}
                  showArrow
                  height={80}
                  titleStyle={{ fontWeight: 600 }}
                  onTap={() => openTable(card)}
                />
                <div className="report-count-line">
                  <PeriodLine period={report.period} members={report.members} />
                  {result ? (
                    <span className="ranking-result">
                      {result.total !== undefined ? <b>{textOf(result.total)}</b> : null}
                      {result.ratio !== undefined ? <Ratio ratio={result.ratio} /> : null}
                    </span>
                  ) : null}
                </div>
                <PeopleBehaviorRankingFilter
                  titles={ranking.keys.map((k) => k.title)}
                  selectedIndex={ranking.index}
                  onChanged={(index) => chooseKey(card, index)}
                />
                <div className="ranking-chart">
                  {card.chart === 'bars' ? (
                    <PeopleElectricSalesCharts rows={ranking.rows} rankKey={rankKey} />
                  ) : (
                    <PeopleBehaviorRankingCharts rows={ranking.rows} rankKey={rankKey} />
                  )}
                </div>
              </div>
            );
          })}
        </div>
      ) : null}
    </Page>
  );
}

/**
 * The ratio is passed on unchecked, since ratioView turns it into both the arrow and the text; a
 * null gives no arrow and '0%'.
 */
function Ratio({ ratio }: { ratio: unknown }) {
  const { arrow, text } = ratioView(ratio);
  return (
    <span className={`report-ratio ${arrow}`} data-arrow={arrow}>
      {arrow === 'none' ? null : (
        <i className="ratio-arrow" aria-label={arrow === 'up' ? '上升' : '下降'}>
          {arrow === 'up' ? '↑' : '↓'}
        </i>
      )}
      {text}
    </span>
  );
}

/** The period and members of the last report; a tap shows them in full in a bubble. */
function PeriodLine({ period, members }: { period: string; members: string }) {
  // Each line keeps its own bubble state, so opening one leaves the other cards' bubbles alone.
  const [open, setOpen] = useState(false);
  return (
    <span className="period-line" role="button" onClick={() => setOpen((value) => !value)}>
      <span className="period-line-text">{`${period} | ${members}`}</span>
      <TapAwayPopover
        mode="dark"
        visible={open}
        onVisibleChange={setOpen}
        content={<div className="period-bubble">{`日期：${period}\n成员：${members}`}</div>}
        placement="top"
      >
        <img className="period-line-icon" src="images/import.png" alt="" />
      </TapAwayPopover>
    </span>
  );
}

export default WorkChartList;
