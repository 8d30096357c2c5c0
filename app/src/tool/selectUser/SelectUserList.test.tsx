/*
 * Drives the staff chooser through a real route stack against a faked team request. Each test
 * opens the screen above another one, waits for the tree to appear, taps rows by their accessible
 * name, and then reads both the value the route resolves with and the paths given to the callback.
 * The stores and the navigation are shared by the tests, so the route stack is reset before each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../common/navigation';
import type { MemberEntry } from '../../common/statsTypes';
import { overlay } from '../../common/overlay';
import { initStore } from '../../platform/store';
import { RouteStack } from '../../widget/RouteStack';
import { fakeServer, ok, refused } from '../../test/fakeServer';
import { SelectUserList } from './SelectUserList';

const TEAM = '/api/manystore/customer_index/getuserteam';
/**
 * Ids 1 and 2 each belong to both a department and a staff member, so code that looks up a node by
 * id alone would pick the wrong one.
 */
const tree = [
  {
    id: 1,
    type: 1,
    name: '销售部',
    children: [
      { id: 1, type: 2, name: '王经理' },
      { id: 2, type: 1, name: '一组', children: [{ id: 2, type: 2, name: '李雷' }] },
    ],
  },
  { id: 3, type: 2, name: '韩梅梅' },
];

beforeAll(() => initStore());
beforeEach(() => nav.reset());
afterEach(() => {
  vi.unstubAllGlobals();
  overlay.hide();
});

/**
 * Both routes are pushed inside one act, and the returned promise is the chooser's own: it settles
 * when that screen closes, with the chosen members or undefined.
 */
function open(selected?: MemberEntry[], onPaths?: (paths: (number | string)[][]) => void) {
  render(<RouteStack />);
  let result!: Promise<unknown>;
  act(() => {
    void nav.push(() => <div>打开者</div>);
    result = nav.push(() => <SelectUserList selected={selected} onPaths={onPaths} />);
  });
  return result;
}

/**
 * Labels come back in document order, so comparing with a list also checks the order of the rows.
 */
const checked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((box) => box.getAttribute('aria-checked') === 'true')
    .map((box) => box.getAttribute('aria-label'));
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('checkbox', { name })));
const confirm = () => act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));

describe('staff chooser', () => {
  it('checks every member when opened with nothing and confirms them in tree order with their paths', async () => {
    fakeServer({ [TEAM]: ok(tree) });
    const onPaths = vi.fn();
    const result = open([], onPaths);
    await screen.findByText('李雷');
    expect(checked()).toEqual(['王经理', '李雷', '韩梅梅']);
    confirm();
    await expect(result).resolves.toMatchObject([{ id: 1 }, { id: 2 }, { id: 3 }]);
    // Staff member 1 sits inside department 1, hence [1, 1]; 李雷 lies two departments deep, hence
    // [1, 2, 2].
    expect(onPaths).toHaveBeenCalledWith([[1, 1], [1, 2, 2], [3]]);
  });

  it('checks exactly the given members and hands back the paths of the staff, not the same-id departments', async () => {
    fakeServer({ [TEAM]: ok(tree) });
    const onPaths = vi.fn();
    const given = [{ id: 2, name: '李雷' }];
    const result = open(given, onPaths);
    await screen.findByText('李雷');
    expect(checked()).toEqual(['李雷']);
    tap('王经理');
    tap('李雷');
    confirm();
    await expect(result).resolves.toMatchObject([{ id: 1, name: '王经理' }]);
    expect(onPaths).toHaveBeenCalledWith([[1, 1]]);
    // The taps must work on a copy: the caller's array still holds 李雷 after he was unticked on the
    // screen.
    expect(given).toEqual([{ id: 2, name: '李雷' }]);
  });

  it('refuses an empty confirm and stays open; back returns nothing', async () => {
    fakeServer({ [TEAM]: ok(tree) });
    const result = open([{ id: 3, name: '韩梅梅' }]);
    await screen.findByText('韩梅梅');
    tap('韩梅梅');
    confirm();
    // The message appears while the page title is still there, so the refused confirm has not
    // closed the route.
    expect(await screen.findByText('请选择员工')).toBeTruthy();
    expect(screen.getByText('选择员工')).toBeTruthy();
    act(() => nav.back());
    await expect(result).resolves.toBeUndefined();
  });

  it('shows the empty view after a failed tree request and refuses to confirm', async () => {
    fakeServer({ [TEAM]: refused('网络错误') });
    open();
    await screen.findByText('暂无数据');
    confirm();
    expect(await screen.findByText('请选择员工')).toBeTruthy();
  });
});
