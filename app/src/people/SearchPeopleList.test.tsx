import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../common/event';
import { nav, registerScreens } from '../common/navigation';
import { initStore } from '../platform/store';
import { RouteStack } from '../widget/RouteStack';
import { fakeServer, ok } from '../test/fakeServer';
import { SearchPeopleList } from './SearchPeopleList';

const SEARCH = '/api/manystore/customer_list/getKeyCustomerList';
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const match = { id: 31, customer_name: '星河贸易', customer_mobile: '13800000031', label_conte: [] };

beforeAll(() => initStore());
beforeEach(() => {
  nav.reset();
  vi.useFakeTimers();
  registerScreens({ PeopleDetail: () => <div>客户详情页</div> });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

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
  ])('pool %i searches with type %s, only on the action key', async (pool, type) => {
    const search = await open(pool);
    expect(document.activeElement).toBe(search.field);
    search.type('1380');
    await settle();
    expect(search.server.sent).toHaveLength(0);
    await search.confirm();
    expect(Object.fromEntries(search.server.to(SEARCH)[0]?.params ?? [])).toEqual({ type, qm_name: '1380' });
    expect(screen.getByRole('listitem', { name: '星河贸易' })).toBeTruthy();
  });

  it('opens on a hint with a phone pad; an empty text sends nothing and shows the empty view', async () => {
    const search = await open(0);
    expect(document.querySelector('.empty-text')?.textContent).toBe('输入手机号或客户名称搜索');
    expect(search.field.getAttribute('inputmode')).toBe('tel');
    // Names go in as well.
    search.type('星河');
    expect(search.field.value).toBe('星河');
    search.type('');
    await search.confirm();
    expect(search.server.sent).toHaveLength(0);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it('clearing keeps the rows while the field has the focus, and empties them without it', async () => {
    const search = await open(0);
    search.type('1380');
    await search.confirm();
    act(() => search.field.focus());
    search.clear();
    expect(search.field.value).toBe('');
    expect(screen.getByRole('listitem', { name: '星河贸易' })).toBeTruthy();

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
    act(() => bus.emit('SearchPeopleList'));
    await settle();
    expect(search.server.to(SEARCH).map((r) => r.params.get('qm_name'))).toEqual(['0031', '0031']);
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
