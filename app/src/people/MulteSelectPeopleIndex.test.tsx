/*
 * Drives the batch customer chooser through a real route stack, with the toast mocked and the
 * server replaced by a fake. Tests open it over a placeholder list page, tap rows by customer
 * name, and then read the counter, the checkboxes, the requests sent or the promise of the pushed
 * route. That promise shows how the page closed. Navigation, the toast mock and the clock are
 * shared between tests, so they are reset before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../common/navigation';
import { showToast } from '../common/toast';
import { initStore } from '../platform/store';
import { RouteStack } from '../widget/RouteStack';
import type { CustomerRow } from './customerRecords';
import { fakeServer, ok } from '../test/fakeServer';
import { MulteSelectPeopleIndex } from './MulteSelectPeopleIndex';

// The mock replaces the whole module, so no toast is drawn and the limit message is checked
// through the recorded calls.
vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

const GIVE_UP = '/api/manystore/customer_list/handCustomerFinal';
/**
 * Advancing by zero lets promise callbacks and timers already due run inside act, so a request's
 * answer reaches React without moving the clock on.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const rows: CustomerRow[] = [
  { id: 31, customer_name: '星河贸易', progress_name: '初步接触', label_conte: [] },
  { id: 32, customer_name: '蓝海科技', progress_name: '意向', label_conte: [] },
  { id: 33, customer_name: '远山物流', progress_name: '报价', label_conte: [] },
];

beforeAll(() => initStore());
beforeEach(() => {
  nav.reset();
  vi.mocked(showToast).mockClear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Pushes a list page first, so the chooser has a page beneath it to return to. The second push
 * gives the promise that settles when the chooser closes.
 */
function open(list = rows, title = '团队客户') {
  const server = fakeServer({ [GIVE_UP]: ok(null, '放弃成功') });
  render(<RouteStack />);
  let result!: Promise<unknown>;
  act(() => {
    void nav.push(() => <div>客户列表</div>);
    result = nav.push(() => <MulteSelectPeopleIndex rows={list} title={title} />);
  });
  const tap = (name: string) => fireEvent.click(screen.getByRole('listitem', { name }));
  return { server, result, tap };
}

describe('MulteSelectPeopleIndex', () => {
  it.each(['团队客户', '公海客户'])('is titled %s after the list it came from', (title) => {
    open(rows, title);
    expect(screen.getByText(title, { selector: '.adm-nav-bar-title' })).toBeTruthy();
  });

  it('counts the selection against the rows and clears it', () => {
    const { tap } = open();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    tap('蓝海科技');
    tap('星河贸易');
    expect(screen.getByRole('status').textContent).toBe('已选 2/3');
    // The boxes come in row order, not tap order: rows 31 and 32 are checked although 32 was
    // tapped first.
    expect(screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-checked'))).toEqual([
      'true',
      'true',
      'false',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(screen.queryAllByRole('checkbox', { checked: true })).toHaveLength(0);
  });

  it('says so at the eleventh tap and keeps ten; a freed place takes the next one', () => {
    const many: CustomerRow[] = Array.from({ length: 12 }, (_, i) => ({
      id: 100 + i,
      customer_name: `客户${i}`,
    }));
    const { tap } = open(many);
    for (let i = 0; i < 10; i++) tap(`客户${i}`);
    expect(showToast).not.toHaveBeenCalled();
    tap('客户10');
    expect(showToast).toHaveBeenCalledExactlyOnceWith('最多选择10个客户');
    // With twelve rows the counter ends in 10, while three rows gave 2/3, so the second figure is
    // the smaller of row count and limit.
    expect(screen.getByRole('status').textContent).toBe('已选 10/10');
    expect(
      screen.getByRole('listitem', { name: '客户10' }).querySelector('[aria-checked="true"]'),
    ).toBeNull();

    // Tapping a selected row frees its place: ten drops to nine, 客户11 makes it ten again, and the
    // toast count stays at one.
    tap('客户3');
    tap('客户11');
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(
      screen.getByRole('listitem', { name: '客户11' }).querySelector('[aria-checked="true"]'),
    ).not.toBeNull();
    expect(screen.getByRole('status').textContent).toBe('已选 10/10');
  });

  it('does nothing from the bottom bar while nothing is selected', () => {
    const { server } = open();
    fireEvent.click(screen.getByRole('button', { name: '添加任务' }));
    fireEvent.click(screen.getByRole('button', { name: '放弃客户' }));
    // Two live routes are the list and the chooser, so neither button pushed a page.
    expect(nav.live()).toHaveLength(2);
    expect(server.sent).toHaveLength(0);
  });

  it('gives up the selected customers in selection order and closes with true', async () => {
    const { server, result, tap } = open();
    tap('远山物流');
    tap('星河贸易');
    fireEvent.click(screen.getByRole('button', { name: '放弃客户' }));
    const sheet = screen.getByRole('dialog', { name: '放弃客户原因' });
    fireEvent.change(sheet.querySelector('textarea')!, { target: { value: '已电话确认' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '客户无意向' }));
    // A tapped reason is joined to the typed text with a full-width comma instead of replacing it.
    expect(sheet.querySelector('textarea')!.value).toBe('已电话确认，客户无意向');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    // 远山物流 (33) was tapped before 星河贸易 (31), hence "33,31" although the rows list 31 first. The
    // numeric type arrives as text.
    expect(Object.fromEntries(server.to(GIVE_UP)[0]?.params ?? [])).toEqual({
      type: '1',
      customer_id: '33,31',
      desc: '已电话确认，客户无意向',
    });
    // Fake time stands still by itself, so a delayed close needs this second before the promise
    // can resolve.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await expect(result).resolves.toBe(true);
  });

  it('opens the batch task with the selected ids and names', async () => {
    // The task screen loads on first use.
    vi.useRealTimers();
    const { tap } = open();
    tap('蓝海科技');
    tap('远山物流');
    fireEvent.click(screen.getByRole('button', { name: '添加任务' }));
    expect(await screen.findByText('蓝海科技,远山物流')).toBeTruthy();
    expect(screen.getByText('添加任务', { selector: '.adm-nav-bar-title' })).toBeTruthy();
  });
});
