import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { nav, registerScreens, screens, type ScreenParams } from '../../common/navigation';
import { store } from '../../platform/store';
import { RouteStack } from '../../widget/RouteStack';
import { fakeServer, ok, refused } from '../../test/fakeServer';
import { CUSTOM_INDEX } from '../filter/statsFilter';
import { ToolIndex } from '../ToolIndex';
import { PeopleChangeRecord } from './PeopleChangeRecord';
import { TeamWorkload } from './TeamWorkload';
import { WorkStatistic } from './WorkStatistic';
import { chooseInSheet, sentFields, showOver, tapButton, setUpStatsTests } from '../statsTestKit';

const TOTALS = '/api/manystore/customer_statistics/getUserWorkerTotalNumber';
const CALLS = '/api/manystore/customer_statistics/getUserWorkerPhoneList';
const TEAM = '/api/manystore/customer_statistics/getUserWorkerTeamList';
const CIRCULATION = '/api/manystore/customer_statistics/getUserCirculationTeam';

/**
 * One total is text and the others are numbers, as the screen has to show either kind.
 */
const totals = {
  new_customer: { total: 3 },
  sum_customer: { total: 120 },
  call_customer: { total: '8' },
  sms_customer: { total: 12 },
  email_customer: { total: 2 },
  phone_time: { total: 345 },
};
/**
 * The row has no id, so tests using this list never lead to a details request.
 */
const callList = { list: [{ call_type_name: '呼出', createtime: '2026-05-20 10:01:02' }] };
const chosenByChooser = [
  { id: 5, name: '钱七' },
  { id: 6, name: '孙八' },
];

// Here `management` is the number 1, which lets the user choose members; tests about other users
// write their own `userinfo`.
setUpStatsTests(() => ({ management: 1 }));
beforeAll(() => {
  // The chooser is another area's screen: here it answers with a fixed choice.
  registerScreens({
    WorkStatistic,
    // A fixed text is enough to tell that the customer screen was opened.
    PeopleDetail: () => <div>客户详情</div>,
    // The label reports how many members were handed in, and a tap returns the fixed choice as the
    // result of the route.
    SelectUserList: ({ selected }: ScreenParams['SelectUserList']) => (
      <button type="button" onClick={() => nav.pop(chosenByChooser)}>
        {`已选${selected?.length ?? 0}人`}
      </button>
    ),
  });
});
const show = (element: () => React.ReactNode) => showOver('工具', element);
const tap = tapButton;
const sheetRow = chooseInSheet;

/** Opens the range picker through the period sheet. */
async function openRangePicker() {
  // The picker sits behind two steps: the period sheet first, then its custom row. The dialog is
  // awaited because it opens after the tap.
  tap('时间');
  sheetRow('自定义');
  return screen.findByRole('dialog', { name: '选择时间范围' });
}

describe('ToolIndex', () => {
  it('lists its four entries in order; the label opens my statistics for today and nobody', async () => {
    const server = fakeServer({ [TOTALS]: ok(totals), [CALLS]: ok(callList) });
    render(<RouteStack />);
    act(() => void nav.push(() => <ToolIndex />));
    expect([...document.querySelectorAll('.tool-entry')].map((b) => b.textContent)).toEqual([
      '我的工作统计',
      '智能报表',
      '团队工作量',
      '客户流转记录',
    ]);
    act(() => fireEvent.click(screen.getByText('我的工作统计')));
    await screen.findByText('新增客户数');
    // The fields are compared as ordered pairs, so this also proves that no `user_id` is sent when
    // nobody is chosen.
    expect(sentFields(server.to(TOTALS)[0]!.params)).toEqual([
      ['data_type', '1'],
      ['data_name', 'today'],
    ]);
  });
});

describe('WorkStatistic', () => {
  it('shows nothing until the totals arrive, then the six figures with their units', async () => {
    // The promise runs its executor at once, so `answer` is assigned before it is called below;
    // the `!` tells the type checker so.
    let answer!: (body: unknown) => void;
    fakeServer({ [TOTALS]: new Promise((resolve) => (answer = resolve)), [CALLS]: ok(callList) });
    show(() => <WorkStatistic />);
    // The period button belongs to the filter bar, so its absence shows that the bar waits for the
    // totals too.
    expect(screen.queryByText('时间')).toBeNull();
    answer(ok(totals));
    await screen.findByText('呼出');
    // A large figure keeps number and unit in separate elements, so the text is read from their
    // parent; the small figures are one string each.
    expect(screen.getByText('120').parentElement!.textContent).toBe('120个');
    expect(screen.getByText('12条')).toBeTruthy();
    expect(screen.getByText('2封')).toBeTruthy();
    expect(screen.getByText('345秒')).toBeTruthy();
    expect(screen.getByText('2026-05-20 10:01:02')).toBeTruthy();
  });

  it('asks for the handed member and range, with "user_id" last', async () => {
    const server = fakeServer({ [TOTALS]: ok(totals), [CALLS]: ok(callList) });
    // Months count from 0 in `Date`, so month 4 is May. The end day is sent with 23:59:59 so that
    // the range covers it whole.
    const filter = {
      periodIndex: CUSTOM_INDEX,
      startDate: new Date(2026, 4, 1),
      endDate: new Date(2026, 4, 20),
      members: [{ id: 31, name: '王五' }],
    };
    store.write('userinfo', { management: '1' as unknown as number });
    show(() => <WorkStatistic filter={filter} />);
    await screen.findByText('呼出');
    const sent = sentFields(server.to(TOTALS)[0]!.params);
    expect(sent).toEqual([
      ['data_type', '2'],
      ['start', '2026-05-01'],
      ['end', '2026-05-20 23:59:59'],
      ['user_id', '31'],
    ]);
    // Both requests copy the same stored fields, so the call list must repeat the totals request
    // exactly, order included.
    expect(sentFields(server.to(CALLS)[0]!.params)).toEqual(sentFields(server.to(TOTALS)[0]!.params));
    expect(screen.getByText('05-01~05-20')).toBeTruthy();
    // "management" as text does not count: the handed member stays and cannot be changed.
    expect(screen.getByText('王五')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '部门/员工' })).toBeNull();
  });

  it('empties the visit tab without a request and asks again on the call tab', async () => {
    const server = fakeServer({ [TOTALS]: ok(totals), [CALLS]: ok(callList) });
    show(() => <WorkStatistic />);
    await screen.findByText('呼出');
    act(() => fireEvent.click(screen.getByRole('tab', { name: '拜访' })));
    expect(screen.queryByText('呼出')).toBeNull();
    // Still the one request from opening: the visit tab clears the rows without asking the server.
    expect(server.to(CALLS)).toHaveLength(1);

    // A new period while visits show: figures reload, the visit tab stays empty.
    tap('时间');
    sheetRow('本月');
    await waitFor(() => expect(server.to(TOTALS)).toHaveLength(2));
    expect(server.to(TOTALS)[1]!.params.get('data_name')).toBe('month');
    expect(server.to(CALLS)).toHaveLength(1);

    act(() => fireEvent.click(screen.getByRole('tab', { name: '电话' })));
    await screen.findByText('呼出');
    // The period changed while visits were showing, so the second call request must carry the new
    // month and not the day it opened with.
    expect(server.to(CALLS)[1]!.params.get('data_name')).toBe('month');
  });

  it('keeps the filter when the range picker is dismissed, and takes the chooser’s members', async () => {
    const server = fakeServer({ [TOTALS]: ok(totals), [CALLS]: ok(callList) });
    show(() => <WorkStatistic />);
    await screen.findByText('呼出');
    const picker = await openRangePicker();
    act(() => fireEvent.click(within(picker).getByRole('button', { name: '取消' })));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择时间范围' })).toBeNull());
    // The count is checked after the dialog has gone, so a request sent on dismissal would show up
    // here.
    expect(server.to(TOTALS)).toHaveLength(1);
    expect(screen.getByText('今天')).toBeTruthy();

    tap('部门/员工');
    // This is the chooser's button; the 0 shows that no member was handed to it before the choice.
    tap('已选0人');
    await waitFor(() => expect(server.to(TOTALS)).toHaveLength(2));
    // The two chosen ids travel as one comma-separated field, in the order the chooser returned
    // them.
    expect(server.to(TOTALS)[1]!.params.get('user_id')).toBe('5,6');
    expect(await screen.findByText('钱七,孙八')).toBeTruthy();
  });

  it('confirms a custom range from the picker', async () => {
    const server = fakeServer({ [TOTALS]: ok(totals), [CALLS]: ok(callList) });
    show(() => <WorkStatistic />);
    await screen.findByText('呼出');
    const picker = await openRangePicker();
    // Confirming without touching the picker takes its starting range, which is today at both
    // ends.
    act(() => fireEvent.click(within(picker).getByRole('button', { name: '确定' })));
    await waitFor(() => expect(server.to(TOTALS)).toHaveLength(2));
    const today = new Date();
    // The date is built from local parts, with the month raised by one and padded, so 5 May gives
    // a text ending in "-05-05".
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(sentFields(server.to(TOTALS)[1]!.params)).toEqual([
      ['data_type', '2'],
      ['start', day],
      ['end', `${day} 23:59:59`],
    ]);
  });

  it('stays empty when the first totals request fails', async () => {
    const server = fakeServer({ [TOTALS]: refused('参数错误') });
    show(() => <WorkStatistic />);
    await waitFor(() => expect(server.to(TOTALS)).toHaveLength(1));
    // Nothing visible marks a failed request, so a short wait gives its handling time to finish
    // before absence is asserted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('新增客户数')).toBeNull();
    // The call list is asked for from the totals' success handler, so a refusal means it is never
    // requested.
    expect(server.to(CALLS)).toHaveLength(0);
  });
});

describe('WorkStatistic for a reviewer', () => {
  const DETAILS = '/api/quenlo/call_details';
  // The rows carry ids, which is what makes the screen ask for details. One call has a length and
  // the other has 0, to cover both forms of the row.
  const listed = {
    list: [
      {
        id: 71,
        call_type_name: '通话录音',
        createtime: '2026-05-20 10:01:02',
        customer_name: '杨华',
        sound_time: 125,
      },
      {
        id: 72,
        call_type_name: '未接通',
        createtime: '2026-05-20 09:00:00',
        customer_name: '星河贸易',
        sound_time: 0,
      },
    ],
  };
  // The second entry has an empty recording path, so its row must open the customer but offer no
  // play button.
  const details = [
    {
      id: 71,
      customer_id: 5,
      customer_name: '杨华',
      mobile: '13900000005',
      sound_time: 125,
      sound_url: 'https://files/a.mp3',
    },
    {
      id: 72,
      customer_id: 6,
      customer_name: '星河贸易',
      mobile: '13900000006',
      sound_time: 0,
      sound_url: '',
    },
  ];
  // Text content joins the parts of a row without spaces, so comparing it checks their order as
  // well.
  const rowTexts = () => [...document.querySelectorAll('.work-call')].map((row) => row.textContent);

  it('shows each call’s customer, number and length; a row opens the customer, its button the recording', async () => {
    store.write('serverFeatures', ['callDetails']);
    const server = fakeServer({ [TOTALS]: ok(totals), [CALLS]: ok(listed), [DETAILS]: ok(details) });
    // The spy has no replacement body, so the push still happens and the customer screen really
    // opens.
    const opened = vi.spyOn(screens, 'push');
    show(() => <WorkStatistic />);
    await screen.findByText('13900000005 · 2分05秒');
    expect(server.to(DETAILS)[0]!.params.get('ids')).toBe('71,72');
    // With 0 seconds the second row drops both length and separator, so its number runs straight
    // into the date.
    expect(rowTexts()).toEqual([
      '杨华通话录音13900000005 · 2分05秒2026-05-20 10:01:02播放',
      '星河贸易未接通139000000062026-05-20 09:00:00',
    ]);
    act(() => fireEvent.click(screen.getByText('星河贸易')));
    expect(opened).toHaveBeenCalledWith('PeopleDetail', { id: 6 });
    await screen.findByText('客户详情');
    // The customer screen lies on top now; it is closed before the play button of the row below is
    // used.
    act(() => nav.pop());
    act(() => fireEvent.click(screen.getByRole('button', { name: '播放杨华的录音' })));
    expect(await screen.findByRole('group', { name: '录音播放' })).toBeTruthy();
    opened.mockRestore();
    store.remove('serverFeatures');
  });

  it('asks no details of a server without them, and shows what the list brings', async () => {
    store.write('serverFeatures', []);
    // The details path is answered here as well, so a mistaken request would be recorded and not
    // merely fail.
    const server = fakeServer({ [TOTALS]: ok(totals), [CALLS]: ok(listed), [DETAILS]: ok(details) });
    show(() => <WorkStatistic />);
    // The length comes from the list's own 125 seconds; with no details there is no number before
    // it.
    await screen.findByText('2分05秒');
    expect(server.to(DETAILS)).toEqual([]);
    expect(screen.queryByRole('button', { name: /播放/ })).toBeNull();
    store.remove('serverFeatures');
  });

  it.each([
    ['opened for a member', { members: [{ id: 31, name: '王五' }] }, '王五的工作统计'],
    ['opened from the tools tab', undefined, '我的工作统计'],
  ])('is titled for whom it shows, %s', async (_case, handed, title) => {
    fakeServer({ [TOTALS]: ok(totals), [CALLS]: ok(callList) });
    // The tools tab hands over no filter at all, so that case stays undefined and is not turned
    // into a filter without members.
    const filter = handed
      ? { periodIndex: 0, startDate: undefined, endDate: undefined, ...handed }
      : undefined;
    show(() => <WorkStatistic filter={filter} />);
    await screen.findByText('呼出');
    // Screens beneath stay in the document with their own bars, so the last title is that of the
    // top screen.
    const bars = [...document.querySelectorAll('.app-bar .adm-nav-bar-title')].map((bar) => bar.textContent);
    expect(bars.at(-1)).toBe(title);
  });
});

describe('TeamWorkload', () => {
  // One phone count is text and the other a number; the creator ids are what a tapped row passes
  // on as its member id.
  const rows = [
    { user_name: '张三', manystore_auth_group: '销售', put_nmuber: 4, phone_number: '9', create_user_id: 21 },
    { user_name: '李四', manystore_auth_group: '经理', put_nmuber: 0, phone_number: 1, create_user_id: 22 },
  ];

  it('opens a member’s statistics with its own period and that member', async () => {
    const server = fakeServer({ [TEAM]: ok(rows), [TOTALS]: ok(totals), [CALLS]: ok(callList) });
    const opened = vi.spyOn(screens, 'push');
    show(() => <TeamWorkload />);
    await screen.findByText('张三');
    expect(screen.getByText('9')).toBeTruthy();
    tap('时间');
    sheetRow('本周');
    await waitFor(() => expect(server.to(TEAM)).toHaveLength(2));
    expect(sentFields(server.to(TEAM)[1]!.params)).toEqual([
      ['data_type', '1'],
      ['data_name', 'week'],
    ]);
    act(() => fireEvent.click(screen.getByText('李四')));
    await waitFor(() => expect(server.to(TOTALS)).toHaveLength(1));
    // The week chosen on the team screen is handed on as period index 2, with the tapped row's
    // creator id and name as the single member.
    expect(opened).toHaveBeenCalledWith('WorkStatistic', {
      filter: {
        periodIndex: 2,
        startDate: undefined,
        endDate: undefined,
        members: [{ id: 22, name: '李四' }],
      },
    });
    expect(server.to(TOTALS)[0]!.params.get('user_id')).toBe('22');
    opened.mockRestore();
  });

  it('lets a user who may not choose members open only their own row', async () => {
    // Id 21 equals the creator id of 张三's row, making that row the user's own.
    store.write('userinfo', { management: 0, id: 21 });
    const server = fakeServer({ [TEAM]: ok(rows), [TOTALS]: ok(totals), [CALLS]: ok(callList) });
    const opened = vi.spyOn(screens, 'push');
    show(() => <TeamWorkload />);
    await screen.findByText('李四');
    // A row that may not be opened is not a button at all, so exactly one remains.
    expect(screen.getAllByRole('button').filter((b) => b.classList.contains('team-row'))).toHaveLength(1);
    act(() => fireEvent.click(screen.getByText('李四')));
    expect(opened).not.toHaveBeenCalled();
    act(() => fireEvent.click(screen.getByText('张三')));
    await waitFor(() => expect(server.to(TOTALS)).toHaveLength(1));
    expect(server.to(TOTALS)[0]!.params.get('user_id')).toBe('21');
    opened.mockRestore();
  });

  it('shows the filter bar above the empty view when nobody is listed', async () => {
    fakeServer({ [TEAM]: ok([]) });
    show(() => <TeamWorkload />);
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    expect(screen.getByText('部门/员工')).toBeTruthy();
  });
});

describe('PeopleChangeRecord', () => {
  it('hides empty groups and keeps the server’s count', async () => {
    let answer!: (body: unknown) => void;
    fakeServer({ [CIRCULATION]: new Promise((resolve) => (answer = resolve)) });
    show(() => <PeopleChangeRecord />);
    // The answer is still held back, so the count has to read 0 until it arrives.
    expect(screen.getByText('共0条记录(仅保留最近7天的操作记录)')).toBeTruthy();
    answer(
      ok({
        number: 12,
        list: [
          { title: '今天', customer_list: [{ customer_name: '华联商贸', updatedesc: '张三领取了客户' }] },
          { title: '昨天', customer_list: [] },
          { title: '前天' },
        ],
      }),
    );
    expect(await screen.findByText('华联商贸')).toBeTruthy();
    // The server says 12 although a single customer is listed, which proves that the count is not
    // derived from the rows.
    expect(screen.getByText('共12条记录(仅保留最近7天的操作记录)')).toBeTruthy();
    expect(screen.getByText('今天')).toBeTruthy();
    // 昨天 has an empty customer list and 前天 has none; both headings must disappear.
    expect(screen.queryByText('昨天')).toBeNull();
    expect(screen.queryByText('前天')).toBeNull();
  });
});
