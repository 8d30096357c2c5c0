/*
 * Drives the scrollable table page and the detail pages it opens against a fake server, from the
 * fields sent to the text drawn. Each test sets its answers first, then shows the page and waits
 * for a row or a request, because the rows arrive only with the answer. Taps are found by cell
 * text, so the figures in the rows are chosen to be distinct. What a tap opened is then read from
 * the topmost page and from the requests the server recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { nav } from '../../common/navigation';
import { fakeServer, ok, refused } from '../../test/fakeServer';
import { CUSTOM_INDEX } from '../filter/statsFilter';
import { VHScrollableTablePage } from './VHScrollableTablePage';
import { sentFields, showOver, setUpStatsTests } from '../statsTestKit';

const S = '/api/manystore/customer_statistics';
const FOLLOW_TABLE = `${S}/getFollowUpDetailed`;
const CUSTOMER_KEYS = `${S}/getCustomerDetailedKey`;
const CUSTOMERS = `${S}/getCustomerDetailed`;
const CALL_KEYS = `${S}/getCallDetailedKey`;
const CALLS = `${S}/getCallDetailed`;

const columns = [
  { key: 'customer_total', title: '客户数' },
  { key: 'follow_number', title: '跟进次数' },
  { key: 'phone_time_number', title: '通话时长' },
];
/**
 * The first row is the total and has no id, so a tap there can only stand for the selection. The
 * second has two different ids, and the third lacks follow_number to show how a missing field is
 * drawn.
 */
const rows = [
  { user_name: '合计', customer_total: 9, follow_number: 14, phone_time_number: 300 },
  {
    user_name: '张三',
    user_id: 21,
    create_user_id: 99,
    customer_total: 5,
    follow_number: 8,
    phone_time_number: 120,
  },
  { user_name: '李四', user_id: 22, customer_total: 4, phone_time_number: 180 },
];
/**
 * Months count from 0 in Date, so 4 is May and the range is 2026-05-01 to 2026-05-20.
 */
const filter = {
  periodIndex: CUSTOM_INDEX,
  startDate: new Date(2026, 4, 1),
  endDate: new Date(2026, 4, 20),
  members: [
    { id: 21, name: '张三' },
    { id: 22, name: '李四' },
  ],
};

/**
 * The customer list comes wrapped in an object under "list", while the table rows and the keys are
 * bare arrays. The call list is empty on purpose, for the test that still expects its captions.
 */
function answers() {
  return fakeServer({
    [FOLLOW_TABLE]: ok(rows),
    [CUSTOMER_KEYS]: ok([{ key: 'customer_name', title: '客户名称' }]),
    [CUSTOMERS]: ok({ list: [{ customer_name: '华联商贸' }] }),
    [CALL_KEYS]: ok([{ key: 'call_time', title: '通话时间' }]),
    [CALLS]: ok({ list: [] }),
  });
}

setUpStatsTests(() => ({ management: 0 }));

const show = () =>
  showOver('智能报表', () => (
    <VHScrollableTablePage type={2} title="员工跟进能力明细" columns={columns} filter={filter} />
  ));

/**
 * Pages underneath stay in the document, so the last .page is taken as the top one; searching the
 * whole screen could also match text of a page below.
 */
const topPage = () => [...document.querySelectorAll('.page')].at(-1) as HTMLElement;

describe('VHScrollableTablePage', () => {
  it('lays out captions, names and values, a missing field as empty', async () => {
    const server = answers();
    show();
    await screen.findByText('张三');
    // The two members are joined with a comma, and the end day runs to its last second so that the
    // whole of 20 May is included.
    expect(sentFields(server.to(FOLLOW_TABLE)[0]!.params)).toEqual([
      ['team_arr', '21,22'],
      ['data_type', '2'],
      ['start', '2026-05-01'],
      ['end', '2026-05-20 23:59:59'],
    ]);
    const captions = [...document.querySelectorAll('.vh-header .vh-caption')].map((c) => c.textContent);
    expect(captions).toEqual(['员工名称', '客户数', '跟进次数', '通话时长']);
    const lines = [...document.querySelectorAll('.vh-values .vh-line')].map((line) =>
      [...line.children].map((cell) => cell.textContent),
    );
    // Only the values are compared here, since the names are not part of .vh-values; the empty
    // string in the last line is the missing follow_number.
    expect(lines).toEqual([
      ['9', '14', '300'],
      ['5', '8', '120'],
      ['4', '', '180'],
    ]);
    // Not a manager: the member item is not a control.
    expect(screen.queryByRole('button', { name: '统计成员' })).toBeNull();
  });

  it('opens the customer details of a row’s member by "user_id" in a follow-up table', async () => {
    const server = answers();
    show();
    await screen.findByText('张三');
    // The text must match as a whole, so "4" finds the customer total of 李四 and not the 14 in the
    // total row.
    act(() => fireEvent.click(screen.getByText('4')));
    await waitFor(() => expect(within(topPage()).getByText('华联商贸')).toBeTruthy());
    expect(within(topPage()).getByText('时间：05-01~05-20')).toBeTruthy();
    expect(within(topPage()).getByText('员工：李四')).toBeTruthy();
    // The keys and the list are separate requests, and both must be narrowed to member 22 while
    // keeping the table's period.
    for (const request of [server.to(CUSTOMER_KEYS)[0]!, server.to(CUSTOMERS)[0]!]) {
      expect(sentFields(request.params)).toEqual([
        ['team_arr', '22'],
        ['data_type', '2'],
        ['start', '2026-05-01'],
        ['end', '2026-05-20 23:59:59'],
      ]);
    }
  });

  it('opens the call details of the whole selection from row 0', async () => {
    const server = answers();
    show();
    await screen.findByText('张三');
    // 300 is the call time in row 0, so the column picks the call details and the row picks both
    // members, 21 and 22.
    act(() => fireEvent.click(screen.getByText('300')));
    await waitFor(() => expect(server.to(CALLS)).toHaveLength(1));
    expect(server.to(CALLS)[0]!.params.get('team_arr')).toBe('21,22');
    expect(within(topPage()).getByText('员工：张三,李四')).toBeTruthy();
    // An empty list still shows the captions.
    await waitFor(() => expect(within(topPage()).getByText('通话时间')).toBeTruthy());
  });

  it('ignores taps on other columns and on names', async () => {
    answers();
    show();
    await screen.findByText('张三');
    // 14 sits in follow_number, a column that has no details, although its row 0 would open
    // something from another column.
    act(() => fireEvent.click(screen.getByText('14')));
    act(() => fireEvent.click(screen.getByText('张三')));
    // Lets pending promises and state updates finish, so a page opened by either tap would be
    // counted below.
    await act(async () => {});
    // The two are the page underneath and the table itself; a third would mean that a tap had
    // opened details.
    expect(nav.live()).toHaveLength(2);
  });

  it('keeps the header line when the table request fails', async () => {
    const server = fakeServer({ [FOLLOW_TABLE]: refused('参数错误') });
    show();
    // Waits for the request and not for a row, as a refused table never draws one.
    await waitFor(() => expect(server.to(FOLLOW_TABLE)).toHaveLength(1));
    expect(screen.getByText('员工名称')).toBeTruthy();
    expect(document.querySelectorAll('.vh-values .vh-line')).toHaveLength(0);
  });
});

describe('PeopleChartsDetailList', () => {
  it('does not ask for the list when the keys fail', async () => {
    const server = fakeServer({ [FOLLOW_TABLE]: ok(rows), [CUSTOMER_KEYS]: refused('无权限') });
    show();
    await screen.findByText('张三');
    // 5 is the customer total of 张三, in the row after the total, so the details are for that one
    // member.
    act(() => fireEvent.click(screen.getByText('5')));
    await waitFor(() => expect(server.to(CUSTOMER_KEYS)).toHaveLength(1));
    await waitFor(() => expect(within(topPage()).getByText('员工：张三')).toBeTruthy());
    // Checked only after the keys were asked for and the page was drawn; checked earlier, it would
    // pass before the list had a chance to be requested.
    expect(server.to(CUSTOMERS)).toHaveLength(0);
  });
});
