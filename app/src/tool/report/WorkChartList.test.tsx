/*
 * Drives the whole report page against a fake server and checks both what it shows and which
 * requests it sends. Each test starts a server with default answers, replaces single ones where
 * needed, opens the page and acts through its buttons and sheets. Requests are then read back by
 * path in the order sent, so an index such as [1] means the second request to that path. The chart
 * module is mocked, and the shared `chart` object carries its model out and the taps in.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../common/navigation';
import { fakeServer, ok, refused } from '../../test/fakeServer';
import type { BarModel } from './chartScale';
import { WorkChartList } from './WorkChartList';
import { chooseInSheet, sentFields, showOver, setUpStatsTests } from '../statsTestKit';

// ECharts draws nothing in jsdom: the stand-in keeps the model and lets a test tap bar i.
const chart = vi.hoisted(() => ({
  model: undefined as BarModel | undefined,
  // Does nothing until the chart is mounted, when the mock puts the page's own tap handler here.
  tap: (_index: number) => {},
}));
vi.mock('./echartsBar', () => ({
  mountBarChart: (_element: HTMLElement, _unit: number, onBarTap: (index: number) => void) => {
    chart.tap = onBarTap;
    return {
      update: (model: BarModel) => (chart.model = model),
      barEnd: () => ({ x: 10, y: 10 }),
      resize: () => {},
      dispose: () => {},
    };
  },
}));

const S = '/api/manystore/customer_statistics';
const REPORT = `${S}/intelligentReportTotal`;
const BEHAVIOUR_KEYS = `${S}/behavioralRankingKey`;
const BEHAVIOUR = `${S}/behavioralRankingList`;
const ELECTRIC_KEYS = `${S}/getElectricSalesKey`;
const ELECTRIC = `${S}/getElectricSalesList`;
const FOLLOW_KEYS = `${S}/followUpKey`;
const FOLLOW = `${S}/getFollowUpList`;
const TABLE = `${S}/behavioralRankingDetailed`;

/**
 * The four ratios cover zero, a rise, a fall and null. Only the first total varies, which lets a
 * test recognise whose answer is on the screen.
 */
const report = (total: number) => ({
  custome_total: { number: { total, ratio: 0 } },
  customer_inventory: { number: { total: 4, ratio: 12.5 } },
  customer_phone_number: { number: { total: 6, ratio: -3 } },
  customer_deal: { number: { total: 1, ratio: null } },
});
const behaviourKeys = [
  { key: 'customer_total', title: '客户数' },
  { key: 'follow_number', title: '跟进次数' },
];
const electricKeys = [{ key: 'phone_number', title: '通话次数' }];
const people = ['张三', '李四', '王五', '赵六', '钱七'];
/**
 * The totals run 10, 9, 8, 7, 6 without a tie, so the places are plainly 1 to 5.
 */
const behaviourRows = people.map((user_name, i) => ({
  user_name,
  create_user_id: i + 1,
  customer_total: 10 - i,
}));
const electricRows = [
  { user_name: '张三', phone_number: 7, phone_number_title: '7次' },
  { user_name: '李四', phone_number: 2, phone_number_title: '2次' },
];

/**
 * Overrides are spread last and so replace the default answer of the same path; a value may also
 * be a function that answers each call differently.
 */
function server(overrides: Record<string, unknown> = {}) {
  return fakeServer({
    [REPORT]: ok(report(20)),
    [BEHAVIOUR_KEYS]: ok(behaviourKeys),
    [BEHAVIOUR]: ok({ user_list: behaviourRows }),
    [ELECTRIC_KEYS]: ok(electricKeys),
    [ELECTRIC]: ok({ total: 9, ratio: -10, list: electricRows }),
    [FOLLOW_KEYS]: ok([]),
    [FOLLOW]: ok({ list: [] }),
    [TABLE]: ok([]),
    ...overrides,
  });
}

setUpStatsTests(() => ({ management: 1 }));
beforeEach(() => {
  // `chart` outlives a single test, so a model left from the one before would satisfy a waitFor
  // too early.
  chart.model = undefined;
});

const show = () => showOver('工具', () => <WorkChartList />);

const card = (title: string) => screen.getByText(title).closest('.stats-card') as HTMLElement;

describe('WorkChartList', () => {
  it('shows each count with its change arrow and the sign kept', async () => {
    server();
    show();
    await screen.findByText('客户数量');
    const change = (title: string) => card(title).querySelector('.report-ratio')!;
    // The arrow is stripped from the text so that the sign is checked by itself: -3 must read
    // '-3%' next to its down arrow. Zero and null both give '0%' without an arrow.
    expect(
      [change('客户数量'), change('入库客户数'), change('联系客户数量'), change('成交客户数')].map((c) => [
        c.getAttribute('data-arrow'),
        c.textContent?.replace(/[↑↓]/, ''),
      ]),
    ).toEqual([
      ['none', '0%'],
      ['up', '12.5%'],
      ['down', '-3%'],
      ['none', '0%'],
    ]);
    expect(within(card('客户数量')).getByText('今天 | 全部')).toBeTruthy();
  });

  it('ranks with medals for the first three and the server’s order after', async () => {
    server();
    show();
    await screen.findByText('钱七');
    const lines = [...card('员工行为排行').querySelectorAll('.ranking-line')];
    // A medal place has no text, so the fallback reads the image path instead; places 4 and 5 are
    // plain text.
    expect(
      lines.map(
        (line) =>
          line.querySelector('.ranking-rank')!.textContent || line.querySelector('img')!.getAttribute('src'),
      ),
    ).toEqual(['名次', 'images/rank_1.png', 'images/rank_2.png', 'images/rank_3.png', '4', '5']);
    expect(lines[0]!.textContent).toBe('名次员工名称客户数');
    expect(lines[5]!.textContent).toBe('5钱七6');
  });

  it('keeps each ranking’s key across a filter change and sends nothing for the same key', async () => {
    const s = server();
    show();
    await screen.findByText('钱七');
    act(() => fireEvent.click(within(card('员工行为排行')).getByRole('button', { name: '客户数' })));
    chooseInSheet('客户数');
    // Lets pending work finish first, so a request sent by mistake would be counted below.
    await act(async () => {});
    expect(s.to(BEHAVIOUR)).toHaveLength(1);

    act(() => fireEvent.click(within(card('员工行为排行')).getByRole('button', { name: '客户数' })));
    chooseInSheet('跟进次数');
    await waitFor(() => expect(s.to(BEHAVIOUR)).toHaveLength(2));
    expect(s.to(BEHAVIOUR)[1]!.params.get('key')).toBe('follow_number');

    act(() => fireEvent.click(screen.getByRole('button', { name: '时间' })));
    chooseInSheet('昨天');
    // This ranking has no keys to choose, so its second request can only come from the filter
    // change.
    await waitFor(() => expect(s.to(FOLLOW)).toHaveLength(2));
    // Keys are asked for once, when the page opens; a filter change reloads only the lists.
    expect(s.to(BEHAVIOUR_KEYS)).toHaveLength(1);
    // Request 0 came from opening the page, 1 from choosing the key and 2 from the new period. The
    // key goes first.
    expect(sentFields(s.to(BEHAVIOUR)[2]!.params)).toEqual([
      ['key', 'follow_number'],
      ['data_type', '1'],
      ['data_name', 'yesterday'],
    ]);
    expect(sentFields(s.to(ELECTRIC)[1]!.params)[0]).toEqual(['key', 'phone_number']);
    // A ranking without keys: no chooser, no key sent, and its title row opens nothing.
    expect(sentFields(s.to(FOLLOW)[1]!.params)).toEqual([
      ['data_type', '1'],
      ['data_name', 'yesterday'],
    ]);
    expect(card('员工跟进能力排行').querySelector('.ranking-filter')).toBeNull();
    act(() => fireEvent.click(screen.getByText('员工跟进能力排行')));
    await act(async () => {});
    // Still the page and the one beneath it: no table was pushed.
    expect(nav.live()).toHaveLength(2);
  });

  it('drops answers overtaken by a newer filter', async () => {
    const held: ((body: unknown) => void)[] = [];
    let calls = 0;
    server({
      [REPORT]: () => {
        calls++;
        // The first report must be answered at once, since the filter bar appears only with a
        // report. Later ones wait in `held`: 0 is the week, 1 the month.
        if (calls === 1) return ok(report(20));
        return new Promise((resolve) => held.push(resolve));
      },
    });
    show();
    await screen.findByText('20');
    act(() => fireEvent.click(screen.getByRole('button', { name: '时间' })));
    chooseInSheet('本周');
    act(() => fireEvent.click(screen.getByRole('button', { name: '时间' })));
    chooseInSheet('本月');
    await waitFor(() => expect(held).toHaveLength(2));
    // The month's answer comes first, the week's late one must not replace it.
    await act(async () => held[1]!(ok(report(50))));
    await screen.findByText('50');
    await act(async () => held[0]!(ok(report(30))));
    expect(screen.queryByText('30')).toBeNull();
    expect(within(card('客户数量')).getByText('本月 | 全部')).toBeTruthy();
  });

  it('shows a bar’s hint on a tap and clears it on a second tap', async () => {
    server();
    show();
    await waitFor(() => expect(chart.model?.labels).toEqual(['7次', '2次']));
    expect(chart.model!.axis).toEqual(['2', '4', '6', '8', '10']);
    expect(within(card('员工电销能力top10')).getByText('9')).toBeTruthy();
    act(() => chart.tap(1));
    expect(screen.getByRole('tooltip').textContent).toBe('通话次数\n李四：2次');
    // Tapping another bar moves the hint; only a second tap on the same bar, as below, removes it.
    act(() => chart.tap(0));
    expect(screen.getByRole('tooltip').textContent).toBe('通话次数\n张三：7次');
    act(() => chart.tap(0));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('opens a detail table with its own copy of the filter', async () => {
    const s = server();
    show();
    await screen.findByText('钱七');
    act(() => fireEvent.click(screen.getByText('员工行为排行')));
    await screen.findByText('员工行为明细');
    // The report page stays mounted underneath with a time button of its own, so the search is
    // limited to the table's page.
    const table = screen.getByText('员工行为明细').closest('.page') as HTMLElement;
    act(() => fireEvent.click(within(table).getByRole('button', { name: '时间' })));
    chooseInSheet('本周');
    await waitFor(() => expect(s.to(TABLE)).toHaveLength(2));
    expect(s.to(TABLE)[1]!.params.get('data_name')).toBe('week');
    act(() => nav.pop());
    // The table was switched to the week, yet the report still shows today.
    await waitFor(() => expect(within(card('客户数量')).getByText('今天 | 全部')).toBeTruthy());
    expect(screen.getAllByText('今天').length).toBeGreaterThan(0);
  });

  it('stays empty while the first report fails', async () => {
    const s = server({ [REPORT]: refused('参数错误') });
    show();
    // The rankings load independently of the report, so this request arrives even though the
    // report was refused.
    await waitFor(() => expect(s.to(FOLLOW)).toHaveLength(1));
    expect(screen.queryByText('员工数据概览')).toBeNull();
  });
});
