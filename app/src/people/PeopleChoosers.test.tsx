/*
 * Exercises the three choosers reached from a customer: tags, progress stage and colleague. Each
 * is pushed over a placeholder page in a route stack, fed by a fake server, and judged by two
 * outcomes: the requests it sent and the value its route promise resolves with. The saving
 * choosers close with true, while the tag chooser in choosing mode and the colleague chooser hand
 * back the choice itself. Real timers are used, so the tests wait for elements and requests to
 * appear.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../common/navigation';
import { overlay } from '../common/overlay';
import { initStore } from '../platform/store';
import { RouteStack } from '../widget/RouteStack';
import { fakeServer, ok } from '../test/fakeServer';
import { PeopleProgress } from './PeopleProgress';
import { PeopleSelect } from './PeopleSelect';
import { PeopleTags } from './PeopleTags';
import type { TagSelection } from './tagRules';

const LABELS = '/api/manystore/customer_index/getLabelList';
const SAVE_LABELS = '/api/manystore/customer_index/upCustomerLabel';
const STAGES = '/api/manystore/customer_index/getProgressList';
const SAVE_STAGE = '/api/manystore/customer_index/upCustomerProgress';
const TEAM = '/api/manystore/customer_index/getuserteam';

/**
 * Ids and the choice flag come as both numbers and text here, so matching must not depend on the
 * type. Class 1 carries flag '1' and holds one tag; class 2 carries 0 and takes several.
 */
const classes = [
  {
    label_class_id: 1,
    label_class_name: '意向',
    label_class_c: '#FF6A00',
    label_class_select: '1',
    label_info: [
      { label_id: 11, label_name: '高' },
      { label_id: 12, label_name: '低' },
    ],
  },
  {
    label_class_id: 2,
    label_class_name: '来源',
    label_class_c: 'bad',
    label_class_select: 0,
    label_info: [
      { label_id: '21', label_name: '展会' },
      { label_id: 22, label_name: '官网' },
    ],
  },
];

beforeAll(() => initStore());
beforeEach(() => nav.reset());
// The overlay is module state that outlives a rendered tree, so one left showing would leak into
// the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  overlay.hide();
});

/**
 * The returned promise belongs to the chooser and not to the page below it, so a test can await
 * what the chooser closes with.
 */
function open(screenElement: () => React.ReactNode) {
  render(<RouteStack />);
  let result!: Promise<unknown>;
  act(() => {
    void nav.push(() => <div>客户详情</div>);
    result = nav.push(screenElement);
  });
  return result;
}

/**
 * A function rather than a stored element, so each check finds the region as it stands after the
 * latest render.
 */
const chosenArea = () => screen.getByRole('region', { name: '已选标签' });

describe('tags', () => {
  it('keeps one tag of a single-choice class and saves "label_arr" as "" when none is left', async () => {
    const server = fakeServer({ [LABELS]: ok({ list: classes }), [SAVE_LABELS]: ok(null) });
    // Each pair names a class id and a tag id: 1 with 11 gives 高, 2 with 21 gives 展会. Quoted and
    // plain numbers are mixed on purpose for the lookup, since the class list mixes them too.
    const result = open(() => (
      <PeopleTags labelArr={'[{"id":"1","value":"11"},{"id":2,"value":21}]'} save customerId={42} />
    ));
    await screen.findByText('意向');
    expect(
      within(chosenArea())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['高', '展会']);

    // The search is limited to the group of the class because a chosen tag's name also appears as
    // a button in the chosen area.
    act(() =>
      fireEvent.click(
        within(screen.getByRole('group', { name: '意向' })).getByRole('button', { name: '低' }),
      ),
    );
    // 低 takes the place of 高 within class 1, and 展会 of class 2 is untouched.
    expect(
      within(chosenArea())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['低', '展会']);
    // Tapping a tag inside the chosen area removes it; once both are gone the hint text takes
    // their place.
    act(() => fireEvent.click(within(chosenArea()).getByRole('button', { name: '低' })));
    act(() => fireEvent.click(within(chosenArea()).getByRole('button', { name: '展会' })));
    expect(within(chosenArea()).getByText('选择标签给客户分组')).toBeTruthy();

    act(() => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    await waitFor(() => expect(server.to(SAVE_LABELS)).toHaveLength(1));
    // An empty choice is sent as an empty text and not as "[]", and the parameter is still
    // present: get would return null for a missing one.
    expect(server.to(SAVE_LABELS)[0]!.params.get('label_arr')).toBe('');
    expect(server.to(SAVE_LABELS)[0]!.params.get('customer_id')).toBe('42');
    await expect(result).resolves.toBe(true);
  });

  it('hands the form one record per class in choosing mode and saves nothing itself', async () => {
    const server = fakeServer({ [LABELS]: ok({ list: classes }) });
    // No customer id is passed, since in this mode nothing is written to a customer.
    const result = open(() => <PeopleTags labelArr="" save={false} />);
    await screen.findByText('来源');
    act(() => fireEvent.click(screen.getByRole('button', { name: '官网' })));
    act(() => fireEvent.click(screen.getByRole('button', { name: '展会' })));
    act(() => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    const selection = (await result) as TagSelection[];
    // Class 1 is returned with an empty list although nothing was picked in it. In class 2 the
    // tags keep tap order, 官网 before 展会, the reverse of the server's list. The colour text is
    // passed on unchanged, even when it is no colour.
    expect(selection.map((s) => [s.id, s.tagSelectList.map((t) => t.label_name), s.color])).toEqual([
      [1, [], '#FF6A00'],
      [2, ['官网', '展会'], 'bad'],
    ]);
    expect(server.to(SAVE_LABELS)).toHaveLength(0);
  });
});

describe('progress stage', () => {
  it('sends the current stage again when confirmed at once, and marks none that is not listed', async () => {
    const server = fakeServer({
      [STAGES]: ok({
        list: [
          { progress_id: 1, progress_name: '初步接触' },
          { progress_id: 2, progress_name: '意向明确' },
        ],
      }),
      [SAVE_STAGE]: ok(null),
    });
    // Stage 9 is not among the listed 1 and 2, so no row carries the mark, yet the id is kept and
    // sent on confirming.
    const result = open(() => <PeopleProgress progressId={9} customerId={42} />);
    await screen.findByText('意向明确');
    expect(screen.queryByLabelText('已选')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await waitFor(() => expect(server.to(SAVE_STAGE)).toHaveLength(1));
    expect(Object.fromEntries(server.to(SAVE_STAGE)[0]!.params)).toMatchObject({
      customer_id: '42',
      progress_id: '9',
    });
    await expect(result).resolves.toBe(true);
  });

  it('sends the tapped stage', async () => {
    const server = fakeServer({
      [STAGES]: ok({
        list: [
          { progress_id: 1, progress_name: '初步接触' },
          { progress_id: 2, progress_name: '意向明确' },
        ],
      }),
      [SAVE_STAGE]: ok(null),
    });
    // The current stage is given as text while the list holds the number 1; the row must still be
    // marked as current.
    open(() => <PeopleProgress progressId={'1'} customerId={42} />);
    const first = await screen.findByRole('listitem', { current: true });
    expect(first.textContent).toContain('初步接触');
    act(() => fireEvent.click(screen.getByText('意向明确')));
    // The mark moves at the tap, before anything is sent; the request waits for "确定".
    expect(screen.getByRole('listitem', { current: true }).textContent).toContain('意向明确');
    act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await waitFor(() => expect(server.to(SAVE_STAGE)).toHaveLength(1));
    expect(server.to(SAVE_STAGE)[0]!.params.get('progress_id')).toBe('2');
  });
});

describe('colleague chooser', () => {
  it('shows nested departments, hides a collapsed one and returns the tapped colleague id', async () => {
    // This endpoint answers with a bare array rather than an object holding a list. Entries of
    // type 1 are departments that may nest, entries of type 2 are colleagues, and 空部门 has no
    // children key at all.
    fakeServer({
      [TEAM]: ok([
        {
          type: 1,
          name: '销售部',
          children: [{ type: 1, name: '一组', children: [{ type: 2, id: 7, name: '韩梅梅' }] }],
        },
        { type: 1, name: '空部门' },
        { type: 2, id: '8', name: '李雷' },
      ]),
    });
    const result = open(() => <PeopleSelect />);
    await screen.findByText('韩梅梅');
    // A department without children is still drawn as an expanded one, so the absent key must be
    // read as an empty list.
    expect(screen.getByRole('button', { name: '空部门' }).getAttribute('aria-expanded')).toBe('true');
    act(() => fireEvent.click(screen.getByRole('button', { name: '销售部' })));
    expect(screen.queryByText('韩梅梅')).toBeNull();
    // Opens the department again, because 韩梅梅 sits two levels inside it and could not be tapped
    // while it is collapsed.
    act(() => fireEvent.click(screen.getByRole('button', { name: '销售部' })));
    // A tap only asks; "取消" keeps the chooser open, "确定" hands the customer over.
    act(() => fireEvent.click(screen.getByRole('button', { name: '韩梅梅' })));
    const ask = await screen.findByRole('alertdialog');
    expect(ask.textContent).toContain('确定转给韩梅梅吗？');
    act(() => fireEvent.click(within(ask).getByRole('button', { name: '取消' })));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByText('选择员工')).toBeTruthy();

    act(() => fireEvent.click(screen.getByRole('button', { name: '李雷' })));
    const again = await screen.findByRole('alertdialog');
    expect(again.textContent).toContain('确定转给李雷吗？');
    act(() => fireEvent.click(within(again).getByRole('button', { name: '确定' })));
    // The id comes back as the server wrote it, here the text '8' and not a number.
    await expect(result).resolves.toBe('8');
  });

  it('shows the empty view for an empty team', async () => {
    fakeServer({ [TEAM]: ok([]) });
    open(() => <PeopleSelect />);
    await screen.findByText('暂无数据');
  });
});
