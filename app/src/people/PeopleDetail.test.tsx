/*
 * Runs the customer detail page with its real action bar, sheets and choosers against a fake
 * server, while dialling, the clipboard and two tab bodies are stubbed. The opening helper waits
 * until the first detail answer is drawn, and after that a test taps and inspects requests, bus
 * events, the live routes and the screen. The customer status and the stored user record decide
 * which actions appear, so they are the main inputs. Navigation, the store and the overlay are
 * shared between tests and are cleared around each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showPhoneCallDialog } from '../widget/dialDialog';
import { bus } from '../common/event';
import { nav } from '../common/navigation';
import { overlay } from '../common/overlay';
import { copyText } from '../platform/clipboard';
import { initStore, store } from '../platform/store';
import { RouteStack } from '../widget/RouteStack';
import { fakeServer, ok, refused } from '../test/fakeServer';
import { PeopleDetail } from './PeopleDetail';

vi.mock('../widget/dialDialog', () => ({ showPhoneCallDialog: vi.fn() }));
// Resolves to true, the answer on which the page shows its success toast.
vi.mock('../platform/clipboard', () => ({ copyText: vi.fn(async () => true) }));
// The stub prints the reload key it was given, so a reload of the tab can be read as changed text:
// 动态内容1 becomes 动态内容2.
vi.mock('./dynamic/PeopleDynamicTab', () => ({
  default: (p: { reloadKey: number; readOnly: boolean }) => <div>{`动态内容${p.reloadKey}`}</div>,
}));
vi.mock('./task/PeopleTaskTab', () => ({
  default: (p: { reloadKey: number }) => <div>{`任务内容${p.reloadKey}`}</div>,
}));

const DETAIL = '/api/manystore/customer_index/getCustomerContent';
const TEAM_OP = '/api/manystore/customer_list/handCustomerFinal';
const SEAS_OP = '/api/manystore/customer_seas/handSeasFinal';
const TRANSFER = '/api/manystore/customer_list/transferCustomer';
const TEAM = '/api/manystore/customer_index/getuserteam';

/**
 * Builds one server answer. Extra values are spread last, so they replace the defaults in
 * customer_info; the fields in basic_arr stay fixed and cover one case each: name, phone, empty
 * address, star level and picture.
 */
const record = (status: number, extra: Record<string, unknown> = {}) => ({
  customer_info: {
    id: 42,
    custom_status: status,
    follow_up_name: '李雷',
    basic_arr_name: [],
    label_conte: '',
    progress_id: 3,
    progress_name: '意向明确',
    progress_sum: 4,
    progress_number: 2,
    ...extra,
  },
  basic_arr: [
    { id: 1, name: 'qm_name', type: 'string', guanlian_type: '0', title: '客户名称', value: '星河贸易' },
    { id: 2, name: 'mobile', type: 'mobile', title: '联系电话', value: '13800001111' },
    { id: 3, name: 'address', type: 'city', title: '地址', value: '' },
    { id: 4, name: 'level', type: 'custom', title: '意向', value: '3' },
    { id: 5, name: 'pic', type: 'picture', title: '图片', value: 'x.png' },
  ],
});

beforeAll(() => initStore());
beforeEach(() => {
  nav.reset();
  // The stored user decides about deleting and transferring, so a record left by an earlier test
  // would change which actions are offered.
  store.remove('userinfo');
  vi.mocked(showPhoneCallDialog).mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  overlay.hide();
});

/**
 * The given answers are spread after the default one, so a test can put its own reply in place of
 * the detail answer. The page is opened over a list page, which makes two live routes.
 */
async function openDetail(status: number, answers: Record<string, unknown> = {}, extra = {}) {
  const server = fakeServer({ [DETAIL]: ok(record(status, extra)), ...answers });
  render(<RouteStack />);
  act(() => {
    void nav.push(() => <div>客户列表</div>);
    void nav.push(() => <PeopleDetail id={42} />, { name: 'PeopleDetail', params: { id: 42 } });
  });
  // The tabs are drawn only once the detail has arrived, so finding one means that the first load
  // is finished.
  await screen.findByRole('tab', { name: '资料' });
  return server;
}

const bar = () => screen.queryByRole('toolbar', { name: '客户操作' });
/**
 * A missing toolbar gives an empty list, which lets the read-only status be compared with [] like
 * the others.
 */
const barLabels = () =>
  bar()
    ? within(bar()!)
        .getAllByRole('button')
        .map((b) => b.textContent)
    : [];

/** Answers "确定" to the question asked before a delete. */
async function confirmDelete(): Promise<void> {
  const ask = await screen.findByRole('alertdialog');
  // The pattern is anchored at the start, so some other question on screen would fail here instead
  // of being confirmed.
  expect(ask.textContent).toMatch(/^确定删除/);
  act(() => fireEvent.click(within(ask).getByRole('button', { name: '确定' })));
}

describe('detail by status', () => {
  // Status 2 is read-only without a bar, 3 is read-only with claim and delete, and 1 and 0 share
  // the full bar. The last column is read-only, so edit and tag buttons are expected exactly when
  // it is false.
  it.each([
    [2, [], true],
    [3, ['领取客户', '删除客户'], true],
    [1, ['打电话', '添加任务', '更多'], false],
    [0, ['打电话', '添加任务', '更多'], false],
  ])('status %s shows %j, read-only %s', async (status, labels, readOnly) => {
    await openDetail(status);
    expect(barLabels()).toEqual(labels);
    expect(!!screen.queryByRole('button', { name: '编辑资料' })).toBe(!readOnly);
    expect(!!screen.queryByText('添加标签')).toBe(!readOnly);
    expect(!!screen.queryByText('无标签')).toBe(readOnly);
    expect(!!screen.queryByRole('button', { name: '客户标签' })).toBe(!readOnly);
  });

  it('shows the header, the fields by type and keeps "peopleid" while open', async () => {
    await openDetail(1);
    // The id is held in the store as a number while the page is open, and it is gone after the pop
    // below.
    expect(store.read('peopleid')).toBe(42);
    expect(screen.getByText('跟进人：李雷')).toBeTruthy();
    // The phone line carries the fixed label 手机 in place of the server's title 联系电话, and the
    // picture field gets no line.
    expect(screen.getByText('手机')).toBeTruthy();
    expect(screen.queryByText('联系电话')).toBeNull();
    expect(screen.queryByText('图片')).toBeNull();
    // The custom field 意向 holds the text '3', which is drawn as three stars instead of as text.
    expect(screen.getByRole('img', { name: '3星' })).toBeTruthy();
    const bar = screen.getByRole('progressbar');
    // progress_sum 4 gives four segments and progress_number 2 fills the first two.
    expect([...bar.children].map((s) => s.className.includes('reached'))).toEqual([true, true, false, false]);

    act(() => fireEvent.click(screen.getByRole('button', { name: '复制' })));
    expect(copyText).toHaveBeenCalledWith('13800001111');
    await screen.findByText('复制成功');

    act(() => nav.pop());
    expect(store.read('peopleid')).toBeUndefined();
  });

  it.each([
    ['an address and a follower', '江苏南京', '李雷', true, true],
    ['no address', '', '李雷', false, true],
    ['no follower, as in the pool', '江苏南京', '', true, false],
  ])(
    'with %s shows only the lines that hold something',
    async (_, address, follower, hasAddress, hasFollower) => {
      const base = record(1, { follow_up_name: follower });
      // Copies just the address field with the new value; the other fields pass through as they
      // are.
      const basic_arr = base.basic_arr.map((f) => (f.name === 'address' ? { ...f, value: address } : f));
      await openDetail(1, { [DETAIL]: ok({ ...base, basic_arr }) });
      expect(!!document.querySelector('.detail-address')).toBe(hasAddress);
      if (hasAddress) expect(document.querySelector('.detail-address')!.textContent).toBe(address);
      // A missing line is turned into null, so one comparison covers both the shown text and its
      // absence.
      expect(screen.queryByText(/^跟进人：/)?.textContent ?? null).toBe(
        hasFollower ? `跟进人：${follower}` : null,
      );
    },
  );

  it('draws a bar of 0 segments and tags with a bad colour text', async () => {
    // With a sum of 0 the stage name stays and the bar is left out altogether. A colour text that
    // cannot be read must not keep the tag's name from being drawn.
    await openDetail(1, {}, { progress_sum: 0, basic_arr_name: [{ label_name: '重点', label_c: 'oops' }] });
    expect(screen.getByText('意向明确')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('重点')).toBeTruthy();
  });
});

describe('loading by tab', () => {
  it('reloads the detail on every return to 资料 and only the current tab on "PeopleDetail"', async () => {
    const server = await openDetail(1);
    expect(server.to(DETAIL)).toHaveLength(1);
    act(() => fireEvent.click(screen.getByRole('tab', { name: '任务' })));
    // The key starts at 0, so the switch to 任务 makes it 1 and the event makes it 2. The detail
    // count stays at one, because neither step reloads the detail.
    await screen.findByText('任务内容1');
    act(() => bus.emit('PeopleDetail'));
    await screen.findByText('任务内容2');
    expect(server.to(DETAIL)).toHaveLength(1);
    // Tapping the tab that is already current does nothing, so the key is still 2.
    act(() => fireEvent.click(screen.getByRole('tab', { name: '任务' })));
    expect(screen.getByText('任务内容2')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('tab', { name: '资料' })));
    await waitFor(() => expect(server.to(DETAIL)).toHaveLength(2));
    expect(server.to(DETAIL)[1]!.params.get('customer_id')).toBe('42');
  });
});

describe('actions', () => {
  const emitted = () => {
    const names: string[] = [];
    // The spy replaces emit altogether: names are recorded in order and no listener runs. Restore
    // must be called at the end, or the bus would stay silent for later tests.
    const spy = vi.spyOn(bus, 'emit').mockImplementation((name) => void names.push(name));
    return { names, restore: () => spy.mockRestore() };
  };

  it("claims once without asking, tells both lists and stays open as the user's own customer", async () => {
    // The server's view of the customer: once the claim is answered, the next detail answer
    // carries status 1 in place of 3.
    let claimed = false;
    const server = await openDetail(3, {
      // Given as a function, so the flag is read at each request and not once when the server is
      // set up.
      [DETAIL]: () => ok(record(claimed ? 1 : 3)),
      [SEAS_OP]: () => {
        claimed = true;
        return ok(null, '领取成功');
      },
    });
    const events = emitted();
    act(() => fireEvent.click(screen.getByRole('button', { name: '领取客户' })));
    // A second tap while the claim is on its way sends nothing more.
    act(() => fireEvent.click(screen.getByRole('button', { name: '领取客户' })));
    await waitFor(() => expect(server.to(SEAS_OP)).toHaveLength(1));
    expect(Object.fromEntries(server.to(SEAS_OP)[0]!.params)).toMatchObject({
      type: '1',
      customer_id: '42',
      desc: '',
    });
    // The exact list also shows that no 'PeopleDetail' event is sent: the detail loads again by a
    // direct call.
    await waitFor(() => expect(events.names).toEqual(['PeopleIndex', 'SearchPeopleList']));
    expect(overlay.state).toEqual({ kind: 'success', message: '领取成功' });
    await waitFor(() => expect(barLabels()).toEqual(['打电话', '添加任务', '更多']));
    // One load for opening and one after the claim, which is what swaps the bar to the full set.
    expect(server.to(DETAIL)).toHaveLength(2);
    // Waits a little over a second of real time, so that a delayed close after success would have
    // happened before the routes are counted.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(nav.live()).toHaveLength(2);
    expect(nav.top()?.name).toBe('PeopleDetail');
    events.restore();
  });

  // Only an explicit 0 in customer_de blocks the delete; a user record without the key is allowed.
  it.each([
    [{ customer_de: 0 }, false],
    [{ customer_de: 1 }, true],
    [{}, true],
  ])('public-pool delete with %j asks for a description: %s', async (user, allowed) => {
    store.write('userinfo', user);
    const server = await openDetail(3, { [SEAS_OP]: ok(null, '删除成功') });
    act(() => fireEvent.click(screen.getByRole('button', { name: '删除客户' })));
    if (!allowed) {
      // The refusal comes at the tap, before the confirming question and the description sheet.
      await screen.findByText('暂无权限');
      expect(screen.queryByRole('dialog', { name: '删除客户原因' })).toBeNull();
      return;
    }
    await confirmDelete();
    const sheet = await screen.findByRole('dialog', { name: '删除客户原因' });
    fireEvent.change(within(sheet).getByPlaceholderText('请输入'), { target: { value: '重复录入' } });
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: '确定' })));
    await waitFor(() => expect(server.to(SEAS_OP)).toHaveLength(1));
    expect(Object.fromEntries(server.to(SEAS_OP)[0]!.params)).toMatchObject({ type: '2', desc: '重复录入' });
  });

  // The transfer row is the opposite of the delete permission: it needs transfer to be 1, and a
  // missing key hides it.
  it.each([
    [{ transfer: 1 }, ['编辑客户', '放弃客户', '客户签单', '转让客户', '删除客户']],
    [{ transfer: 0 }, ['编辑客户', '放弃客户', '客户签单', '删除客户']],
    [{}, ['编辑客户', '放弃客户', '客户签单', '删除客户']],
  ])('"更多" for %j offers %j and 取消', async (user, rows) => {
    store.write('userinfo', user);
    await openDetail(1);
    act(() => fireEvent.click(screen.getByRole('button', { name: '更多' })));
    const sheet = await screen.findByRole('dialog', { name: '更多' });
    const buttons = within(sheet)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(buttons).toEqual([...rows, '取消']);
  });

  // The row decides the type that is sent: 1 for giving up, 3 for signing and 2 for deleting, all
  // to the same path.
  it.each([
    ['放弃客户', '1', '放弃客户原因'],
    ['客户签单', '3', '请输入操作描述'],
    ['删除客户', '2', '删除客户原因'],
  ])('%s sends type %s with the description as typed, empty included', async (row, type, title) => {
    const server = await openDetail(1, { [TEAM_OP]: ok(null, '操作成功') });
    act(() => fireEvent.click(screen.getByRole('button', { name: '更多' })));
    const sheet = await screen.findByRole('dialog', { name: '更多' });
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: row })));
    // Only the delete asks for confirmation first; the other two open the description sheet at
    // once.
    if (row === '删除客户') await confirmDelete();
    const write = await screen.findByRole('dialog', { name: title });
    act(() => fireEvent.click(within(write).getByRole('button', { name: '确定' })));
    await waitFor(() => expect(server.to(TEAM_OP)).toHaveLength(1));
    // Compares the complete parameters in order, leaving out the token, so an empty description
    // must be sent as an empty text and not dropped.
    expect([...server.to(TEAM_OP)[0]!.params].filter(([k]) => k !== 'token')).toEqual([
      ['type', type],
      ['customer_id', '42'],
      ['desc', ''],
    ]);
  });

  it('keeps the detail open and tells no list when the server refuses', async () => {
    // A refusal is an answer with the server's own message; it is shown, and none of the steps
    // that follow a success may run.
    const server = await openDetail(1, { [TEAM_OP]: refused('客户已被锁定') });
    const events = emitted();
    act(() => fireEvent.click(screen.getByRole('button', { name: '更多' })));
    act(() =>
      fireEvent.click(
        within(screen.getByRole('dialog', { name: '更多' })).getByRole('button', { name: '放弃客户' }),
      ),
    );
    act(() =>
      fireEvent.click(
        within(screen.getByRole('dialog', { name: '放弃客户原因' })).getByRole('button', { name: '确定' }),
      ),
    );
    await screen.findByText('客户已被锁定');
    expect(server.to(TEAM_OP)).toHaveLength(1);
    expect(events.names).toEqual([]);
    expect(nav.live()).toHaveLength(2);
    events.restore();
  });

  it('transfers to the chosen colleague, and sends nothing when the chooser is closed', async () => {
    store.write('userinfo', { transfer: 1 });
    const server = await openDetail(1, {
      [TEAM]: ok([{ type: 1, name: '销售部', children: [{ type: 2, id: 77, name: '韩梅梅' }] }]),
      [TRANSFER]: ok(null, '转让成功'),
    });
    // Goes through the sheet afresh, since the chooser is opened twice in this test; it ends when
    // the colleague list has loaded.
    const openChooser = async () => {
      act(() => fireEvent.click(screen.getByRole('button', { name: '更多' })));
      const sheet = await screen.findByRole('dialog', { name: '更多' });
      act(() => fireEvent.click(within(sheet).getByRole('button', { name: '转让客户' })));
      await screen.findByText('韩梅梅');
    };
    await openChooser();
    // Popping without a value closes the chooser with no choice, which must not be taken for a
    // colleague.
    act(() => nav.pop());
    // An empty async act lets the pending promise callbacks run; without it the count of zero
    // could be read before the page had reacted to the close.
    await act(async () => {});
    expect(server.to(TRANSFER)).toHaveLength(0);

    await openChooser();
    act(() => fireEvent.click(screen.getByRole('button', { name: '韩梅梅' })));
    // The tap on a colleague only raises the question, so nothing may be sent until it is
    // answered.
    expect(server.to(TRANSFER)).toHaveLength(0);
    const ask = await screen.findByRole('alertdialog');
    act(() => fireEvent.click(within(ask).getByRole('button', { name: '确定' })));
    await waitFor(() => expect(server.to(TRANSFER)).toHaveLength(1));
    expect(Object.fromEntries(server.to(TRANSFER)[0]!.params)).toMatchObject({
      colleague_id: '77',
      customer_id: '42',
    });
  });

  it('draws "删除客户" in red and sends nothing when the question is cancelled', async () => {
    const server = await openDetail(1, { [TEAM_OP]: ok(null, '操作成功') });
    act(() => fireEvent.click(screen.getByRole('button', { name: '更多' })));
    const sheet = await screen.findByRole('dialog', { name: '更多' });
    const title = (name: string) => within(sheet).getByText(name) as HTMLElement;
    expect(title('删除客户').style.color).toBe('rgb(245, 61, 61)');
    // An empty style means no colour was set on this row, so the red belongs to the delete row and
    // not to the sheet as a whole.
    expect(title('放弃客户').style.color).toBe('');
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: '删除客户' })));
    const ask = await screen.findByRole('alertdialog');
    expect(ask.textContent).toContain('确定删除客户“星河贸易”吗？');
    act(() => fireEvent.click(within(ask).getByRole('button', { name: '取消' })));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Cancelling must end the whole action: neither the description sheet nor a request may
    // follow.
    expect(screen.queryByRole('dialog', { name: '删除客户原因' })).toBeNull();
    expect(server.to(TEAM_OP)).toHaveLength(0);
  });

  it('calls the customer with the derived phone', async () => {
    await openDetail(1);
    act(() => fireEvent.click(screen.getByRole('button', { name: '打电话' })));
    // The number and the name are picked out of the basic_arr fields mobile and qm_name, not out
    // of customer_info.
    expect(showPhoneCallDialog).toHaveBeenCalledWith(42, '13800001111', '星河贸易');
  });
});
