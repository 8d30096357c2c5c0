/*
 * Drives the customer search screen the way a user would: it is pushed onto a real route stack,
 * typed into and tapped, while a fake server records the requests and fake timers stand in for the
 * pause after typing. The cases share the open helper, which mounts the screen and returns the
 * field with its typing, confirming and clearing actions. Nothing moves until a test advances the
 * clock, so each step has to be followed by enough time for the search delay or by a settle before
 * the result is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../common/event';
import { nav, registerScreens } from '../common/navigation';
import { initStore } from '../platform/store';
import { RouteStack } from '../widget/RouteStack';
import { fakeServer, ok } from '../test/fakeServer';
import { SearchPeopleList } from './SearchPeopleList';

const SEARCH = '/api/manystore/customer_list/getKeyCustomerList';
/**
 * Advancing by 0 ms lets promise callbacks and due timers run inside act, so an answered request
 * reaches the screen while the 300 ms typing delay stays pending.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const match = { id: 31, customer_name: '星河贸易', customer_mobile: '13800000031', label_conte: [] };

beforeAll(() => initStore());
// The navigation stack is shared module state, so it is emptied before each test; PeopleDetail is
// registered as a stub for the tap test to land on.
beforeEach(() => {
  nav.reset();
  vi.useFakeTimers();
  registerScreens({ PeopleDetail: () => <div>客户详情页</div> });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The screen must be pushed and settled before the field is looked up. Typing here replaces the
 * whole text in one change event, and clear expects the clear button to be drawn, so a text has to
 * be in the field first.
 */
async function open(tabIndex: number, found = [match]) {
  const server = fakeServer({ [SEARCH]: ok({ list: found }) });
  render(<RouteStack />);
  act(() => void nav.push(() => <SearchPeopleList tabIndex={tabIndex} />));
  await settle();
  const field = screen.getByPlaceholderText('输入手机号搜索') as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  const clear = () => fireEvent.click(document.querySelector('.adm-input-clear')!);
  const confirm = async () => {
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', keyCode: 13 });
    await settle();
  };
  return { server, field, type, confirm, clear };
}

describe('SearchPeopleList', () => {
  it.each([
    [0, '1'],
    [1, '2'],
  ])('pool %i searches with type %s on the action key', async (pool, type) => {
    const search = await open(pool);
    expect(document.activeElement).toBe(search.field);
    search.type('1380');
    await search.confirm();
    // The type sent is the pool index plus one, so pool 0 sends '1' and pool 1 sends '2'.
    // Comparing the whole object also fails on any additional parameter.
    expect(Object.fromEntries(search.server.to(SEARCH)[0]?.params ?? [])).toEqual({ type, qm_name: '1380' });
    expect(screen.getByRole('listitem', { name: '星河贸易' })).toBeTruthy();
    // The timer of the typing must not ask a second time after the action key.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(search.server.to(SEARCH)).toHaveLength(1);
  });

  it('opens on a hint with the normal keyboard; an empty text sends nothing and shows the empty view', async () => {
    const search = await open(0);
    expect(document.querySelector('.empty-text')?.textContent).toBe('输入手机号或客户名称搜索');
    expect(search.field.getAttribute('inputmode')).toBeNull();
    expect(search.field.getAttribute('type')).not.toBe('tel');
    search.type('星河');
    expect(search.field.value).toBe('星河');
    // Emptying the field cancels the timer started by the name. The action key then takes the
    // empty-text branch, which returns before any request, yet still marks the screen as searched,
    // so the hint gives way to the plain empty view.
    search.type('');
    await search.confirm();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(search.server.sent).toHaveLength(0);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it('searches once the typing pauses, and marks the typed digits in the number', async () => {
    const search = await open(0);
    // Four texts arrive at 0, 100, 200 and 300 ms, each restarting the delay. Were the first timer
    // left running, it would fire at 300 ms and break the check that nothing was sent; the only
    // search starts at 600 ms.
    search.type('1');
    await act(() => vi.advanceTimersByTimeAsync(100));
    search.type('13');
    await act(() => vi.advanceTimersByTimeAsync(100));
    search.type('130031');
    await act(() => vi.advanceTimersByTimeAsync(100));
    search.type('0031');
    expect(search.server.sent).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(search.server.to(SEARCH).map((r) => r.params.get('qm_name'))).toEqual(['0031']);
    expect(screen.getByRole('listitem', { name: '星河贸易' })).toBeTruthy();
    // The number 13800000031 splits into 1380000 and the hit 0031 with nothing after it; the full
    // text must still read as the unbroken number.
    expect(document.querySelector('.search-hit-number mark')?.textContent).toBe('0031');
    expect(document.querySelector('.search-hit-number')?.textContent).toBe('13800000031');
    // Typing searches without the overlay that would block the keyboard.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows only the answer to the latest text when an older answer comes last', async () => {
    // Holds one release function per request, in sending order, so the test decides which answer
    // arrives first. The argument passed to them is ignored.
    const held: ((body: unknown) => void)[] = [];
    const search = await open(0);
    const byText: Record<string, unknown> = {
      '138': { ...match, id: 1, customer_name: '旧答案' },
      '1380': { ...match, id: 2, customer_name: '新答案' },
    };
    fakeServer({
      [SEARCH]: (params: URLSearchParams) =>
        new Promise((resolve) => held.push(() => resolve(ok({ list: [byText[params.get('qm_name')!]] })))),
    });
    search.type('138');
    await act(() => vi.advanceTimersByTimeAsync(400));
    search.type('1380');
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(held).toHaveLength(2);
    // The second search holds sequence number 2, the latest, so its answer is shown. The first
    // one, released afterwards, still carries 1 and is dropped.
    act(() => held[1]!(null));
    await settle();
    act(() => held[0]!(null));
    await settle();
    expect(screen.getByRole('listitem', { name: '新答案' })).toBeTruthy();
    expect(screen.queryByRole('listitem', { name: '旧答案' })).toBeNull();
  });

  it('an answer for text the user has since cleared does not fill the list', async () => {
    let release: () => void = () => {};
    const search = await open(0);
    fakeServer({
      [SEARCH]: () => new Promise((resolve) => (release = () => resolve(ok({ list: [match] })))),
    });
    search.type('1380');
    await act(() => vi.advanceTimersByTimeAsync(400));
    // The search took number 1; emptying the field raises the counter to 2 without sending
    // anything, so the answer released next no longer matches.
    search.type('');
    act(() => release());
    await settle();
    expect(screen.queryByRole('listitem', { name: '星河贸易' })).toBeNull();
  });

  it('clearing keeps the rows while the field has the focus, and empties them without it', async () => {
    const search = await open(0);
    search.type('1380');
    await search.confirm();
    // Clearing checks which element has the focus at that moment, so focus is set explicitly here
    // and removed explicitly in the second half.
    act(() => search.field.focus());
    search.clear();
    expect(search.field.value).toBe('');
    expect(screen.getByRole('listitem', { name: '星河贸易' })).toBeTruthy();

    // The first clear emptied the field, so the text is typed again: confirming an empty field
    // would itself empty the rows and prove nothing about clearing.
    search.type('1380');
    await search.confirm();
    act(() => search.field.blur());
    search.clear();
    expect(screen.queryByRole('listitem', { name: '星河贸易' })).toBeNull();
  });

  it('searches again with the text in the field on a "SearchPeopleList" event, and stops listening when gone', async () => {
    const search = await open(1);
    search.type('0031');
    await search.confirm();
    // The event carries no text; the listener reads the field's current one, hence the same search
    // twice.
    act(() => bus.emit('SearchPeopleList'));
    await settle();
    expect(search.server.to(SEARCH).map((r) => r.params.get('qm_name'))).toEqual(['0031', '0031']);
    // Popping unmounts the screen and its effect cleanup removes the listener. A listener left
    // behind would send a third request.
    act(() => nav.pop());
    act(() => bus.emit('SearchPeopleList'));
    await settle();
    expect(search.server.to(SEARCH)).toHaveLength(2);
  });

  it('a tapped match opens its detail', async () => {
    const search = await open(0);
    search.type('1380');
    await search.confirm();
    fireEvent.click(screen.getByRole('listitem', { name: '星河贸易' }));
    expect(nav.top()?.name).toBe('PeopleDetail');
    expect(nav.top()?.params).toEqual({ id: 31 });
  });
});
