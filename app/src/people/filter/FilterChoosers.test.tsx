/*
 * Exercises the condition chooser and the tag chooser through the real route stack and bottom
 * sheet, with a fake server answering the catalogue and save requests. Opening either one yields a
 * promise, so a case taps buttons and then checks what is drawn, what was sent, or what the
 * promise resolves to. Navigation and overlay are shared module state, which is why they are reset
 * around the cases.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../common/navigation';
import { overlay } from '../../common/overlay';
import { initStore } from '../../platform/store';
import { CustomButtomSheet } from '../../widget/CustomButtomSheet';
import { RouteStack } from '../../widget/RouteStack';
import { fakeServer, ok } from '../../test/fakeServer';
import { FilterSelect } from './FilterSelect';
import { FilterSelectTags } from './FilterSelectTags';
import type { FilterTag } from './filterRules';

const CATALOGUE = '/api/manystore/customer_list/getSearchKey';
const SAVE_TEAM = '/api/manystore/customer_list/insertSearch';
const SAVE_POOL = '/api/manystore/customer_seas/inSeasSearch';

beforeAll(() => initStore());
beforeEach(() => nav.reset());
afterEach(() => {
  // Undoes globals replaced with vi.stubGlobal, so a replacement made in one case cannot reach the
  // next.
  vi.unstubAllGlobals();
  overlay.hide();
});

/**
 * Pushes a plain page first, so the chooser lies above another route and has something to return
 * to. The returned promise is that of the second push and settles with the chooser's result.
 */
function open(element: () => React.ReactNode) {
  render(<RouteStack />);
  // The "!" is sound because act runs its callback synchronously, so the promise is assigned
  // before the return.
  let result!: Promise<unknown>;
  act(() => {
    void nav.push(() => <div>过滤</div>);
    result = nav.push(element);
  });
  return result;
}

/**
 * Twelve names, two more than the chooser accepts, so some fields are left over to be greyed.
 */
const names = 'abcdefghijkl'.split('');
const catalogue = [
  { title: '客户资料', type: 'basic', arr: names.map((n) => ({ title: `字段${n}`, name: n, search_id: n })) },
  { title: '系统字段', type: 'system', arr: [{ title: '客户标签', name: 'label', search_id: 'label' }] },
];
/**
 * Builds a condition already in use. It counts as a catalogue field only when its key equals the
 * field's name and its type_name equals the type of the field's group.
 */
const definition = (n: string, type = 'basic') => ({
  id: n,
  name: `字段${n}`,
  key: n,
  type_name: type,
  search_id: n,
});
/**
 * Searches inside one named group, because a chosen title stands in both the catalogue and the
 * chosen list, and a page-wide search would find two buttons.
 */
const chip = (group: string, title: string) =>
  within(screen.getByRole('group', { name: group })).getByRole('button', { name: title });
/**
 * The queryAll form returns an empty array when nothing is chosen, where getAll would throw.
 */
const chosenTitles = () =>
  within(screen.getByRole('group', { name: '已选条件' }))
    .queryAllByRole('button')
    .map((b) => b.textContent);

describe('condition chooser', () => {
  it('stops at ten, greys the rest, and frees a place when one is removed', async () => {
    fakeServer({ [CATALOGUE]: ok(catalogue) });
    // Starts with nine conditions, a to i, so exactly one place is free and the next tap reaches
    // the limit.
    open(() => <FilterSelect definitions={names.slice(0, 9).map((n) => definition(n))} kind={0} />);
    await screen.findByText('客户资料');
    expect(screen.getByText('已选条件(9/10)')).toBeTruthy();
    expect(chip('客户资料', '字段j').style.color).toBe('rgb(38, 38, 38)');

    act(() => fireEvent.click(chip('客户资料', '字段j')));
    expect(screen.getByText('已选条件(10/10)')).toBeTruthy();
    expect(chip('客户资料', '字段j').style).toMatchObject({
      background: 'rgb(0, 163, 233)',
      color: 'rgb(255, 255, 255)',
    });
    expect(chip('客户资料', '字段k').style.color).toBe('rgb(154, 154, 156)');
    // A tap on a greyed field must be ignored: the list stays at ten.
    act(() => fireEvent.click(chip('客户资料', '字段k')));
    expect(chosenTitles()).toHaveLength(10);

    // Removes a condition by tapping it in the chosen list; the catalogue chips must then become
    // selectable again.
    act(() => fireEvent.click(within(screen.getByRole('group', { name: '已选条件' })).getByText('字段a')));
    expect(chip('客户资料', '字段k').style.color).toBe('rgb(38, 38, 38)');
    act(() => fireEvent.click(chip('客户资料', '字段k')));
    // A new choice is appended, so k lands after j instead of taking the place that a left.
    expect(chosenTitles().slice(-2)).toEqual(['字段j', '字段k']);
  });

  it('matches a current condition by key and group type, and removes it from the catalogue', async () => {
    fakeServer({ [CATALOGUE]: ok(catalogue) });
    open(() => (
      <FilterSelect definitions={[definition('label', 'system'), definition('a', 'system')]} kind={0} />
    ));
    await screen.findByText('系统字段');
    expect(chip('系统字段', '客户标签').getAttribute('aria-pressed')).toBe('true');
    // Same key, other group type: not the same condition.
    expect(chip('客户资料', '字段a').getAttribute('aria-pressed')).toBe('false');
    // Tapping a pressed catalogue chip takes the condition out again; the unrelated "字段a" of the
    // system group has to survive.
    act(() => fireEvent.click(chip('系统字段', '客户标签')));
    expect(chosenTitles()).toEqual(['字段a']);
  });

  it.each([
    [
      0,
      SAVE_TEAM,
      [definition('a')],
      [{ type: 'basic', id: 'a', name: 'a', title: '字段a', search_id: 'a' }],
    ],
    [1, SAVE_POOL, [], []],
  ])('saves the chosen list for kind %i and closes with true at once', async (kind, path, defs, sent) => {
    const server = fakeServer({ [CATALOGUE]: ok(catalogue), [path]: ok(null, '保存成功') });
    const result = open(() => <FilterSelect definitions={defs} kind={kind} />);
    await screen.findByText('客户资料');
    act(() => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    await expect(result).resolves.toBe(true);
    // The list travels as JSON text in one form parameter, with the definition's name sent as
    // title and its type_name as type. An empty selection is still sent, as [].
    expect(JSON.parse(server.to(path)[0]!.params.get('search_arr')!)).toEqual(sent);
  });
});

describe('tag chooser of a filter', () => {
  // The ids mix numbers and a string, and the class without tags is there to check that its
  // heading is still drawn.
  const classes = [
    {
      label_class_name: '意向',
      label_info: [
        { label_id: 11, label_name: '高' },
        { label_id: 12, label_name: '低' },
      ],
    },
    { label_class_name: '空类', label_info: [] },
    { label_class_name: '来源', label_info: [{ label_id: '21', label_name: '展会' }] },
  ];
  const show = (selection: FilterTag[]) => {
    render(<RouteStack />);
    let result!: Promise<unknown>;
    act(() => {
      result = CustomButtomSheet.showDialog(
        <FilterSelectTags classes={classes} selection={selection} title="选择客户标签" />,
      );
    });
    return result;
  };
  const tag = (name: string) => screen.getByRole('button', { name });

  it('compares ids as text and returns the selection in tap order on "完成"', async () => {
    // Both ids have the opposite type to the ones in classes: '11' against 11, and 21 against
    // '21'.
    const result = show([
      { label_id: '11', label_name: '高' },
      { label_id: 21, label_name: '展会' },
    ]);
    await screen.findByText('选择客户标签');
    expect(screen.getByText('空类')).toBeTruthy();
    expect([tag('高'), tag('低'), tag('展会')].map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
      'true',
    ]);
    expect(tag('低').style).toMatchObject({ background: 'rgb(243, 244, 246)', color: 'rgb(0, 0, 0)' });
    act(() => fireEvent.click(tag('高')));
    act(() => fireEvent.click(tag('低')));
    expect(tag('低').style.background).toBe('rgb(0, 163, 233)');
    act(() => fireEvent.click(screen.getByRole('button', { name: '完成' })));
    // "高" was removed and "低" appended. "展会" keeps the object it was passed in with, so its id is
    // still the number 21, not the catalogue's '21'.
    await expect(result).resolves.toEqual([
      { label_id: 21, label_name: '展会' },
      { label_id: 12, label_name: '低' },
    ]);
  });

  it.each([
    ['nothing on "取消"', [], '取消', undefined],
    ['an empty list on "完成" once everything was removed', ['低'], '完成', []],
  ])('returns %s', async (_case, taps, button, expected) => {
    // The selection carries an id and no name, so the tag can only be matched by its id.
    const result = show([{ label_id: 12 }]);
    await screen.findByText('选择客户标签');
    for (const name of taps) act(() => fireEvent.click(tag(name)));
    act(() => fireEvent.click(screen.getByRole('button', { name: button })));
    // The two answers must stay distinct: undefined means cancelled and leaves the caller's value
    // alone, while [] is a real choice that clears it.
    await expect(result).resolves.toEqual(expected);
  });
});
