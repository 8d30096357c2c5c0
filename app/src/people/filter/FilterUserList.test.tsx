/*
 * Drives the filter screen through the real route stack against faked server answers, checking
 * what it sends and what its route resolves to. Each test opens the screen with open, works it by
 * accessible names, and then awaits the promise that settles when the screen closes. Staff
 * chooser, sheets, dialogs and condition chooser are rendered for real, so the tests also cover
 * how the screen waits for them and takes back their results.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, registerScreens } from '../../common/navigation';
import { overlay } from '../../common/overlay';
import { initStore } from '../../platform/store';
import { SelectUserList } from '../../tool/selectUser/SelectUserList';
import { RouteStack } from '../../widget/RouteStack';
import { fakeServer, ok } from '../../test/fakeServer';
import { calendarBack } from './calendarBack';
import { FilterUserList } from './FilterUserList';

const CONDITIONS = '/api/manystore/customer_list/getUserSearchList';
const POOL_CONDITIONS = '/api/manystore/customer_seas/getSeasSearchList';
const VIEWS = '/api/manystore/customer_view/getCustomerViewList';
const SAVE_VIEW = '/api/manystore/customer_view/inCustomerView';
const TEAM = '/api/manystore/customer_index/getuserteam';
const CATALOGUE = '/api/manystore/customer_list/getSearchKey';
const CHOOSE = '/api/manystore/customer_list/insertSearch';

/**
 * One condition for each kind of editor used below. The stored seconds are midnight UTC on
 * 2024-01-02 and 2024-01-31. Conditions 2 to 4 have no view_condition, so they start on their
 * first operator.
 */
const definitions = [
  {
    id: 1,
    name: '创建时间',
    keyword: 'time',
    json: { 介于: 'between', 不介于: 'not between', 等于: 'eq' },
    view_value: '自定义',
    view_condition: 'between',
    sj_start: 1704153600,
    sj_end: 1706659200,
  },
  { id: 2, name: '跟进人', keyword: 'relation', json: { 属于: 'in', 不属于: 'not in' } },
  { id: 3, name: '客户名称', keyword: 'string', json: { 包含: 'like', 等于: 'eq' }, view_value: '王' },
  {
    id: 4,
    name: '客户进展',
    keyword: 'between',
    json: { 属于: 'in' },
    arr: [
      { id: 1, name: '初访' },
      { id: 2, name: '意向' },
      { id: 3, name: '成交' },
    ],
    view_value: '3',
  },
];
/**
 * The group and 王经理 share id 1 and differ by type.
 */
const team = [
  {
    id: 1,
    type: 1,
    name: '销售部',
    children: [
      { id: 1, type: 2, name: '王经理' },
      { id: 2, type: 2, name: '李雷' },
    ],
  },
];

beforeAll(() => {
  initStore();
  registerScreens({ SelectUserList });
});
// Routes live in the shared nav object, so a screen left open by one test would otherwise still be
// there in the next.
beforeEach(() => nav.reset());
afterEach(() => {
  vi.unstubAllGlobals();
  overlay.hide();
});

/**
 * Pushes a plain page first, so the filter screen has something beneath it when it closes. The
 * promise is handed back unawaited because it settles only after the test has acted on the screen.
 */
function open(kind = 0) {
  render(<RouteStack />);
  let result!: Promise<unknown>;
  act(() => {
    void nav.push(() => <div>客户列表</div>);
    result = nav.push(() => <FilterUserList kind={kind} />);
  });
  return result;
}

/**
 * A section with an aria-label has the role region; searching inside it keeps apart buttons with
 * the same text in different conditions.
 */
const row = (name: string) => screen.getByRole('region', { name });
const tap = (element: HTMLElement) => act(() => fireEvent.click(element));
const sheetOption = async (text: string) =>
  tap(within(await screen.findByRole('dialog')).getByRole('button', { name: text }));
/**
 * Wait for this before opening another sheet, or sheetOption could find the old dialog while it is
 * still leaving.
 */
const sheetGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('filter screen', () => {
  it('edits a preset, a relation with chosen staff and a text, and hands back one entry per condition', async () => {
    fakeServer({ [CONDITIONS]: ok({ list: definitions }), [TEAM]: ok(team) });
    const result = open();
    await screen.findByText('创建时间');

    tap(within(row('创建时间')).getByRole('button', { name: '自定义' }));
    await sheetOption('本月');
    await sheetGone();
    // The same button leads to two places: first it opens the sheet of options, and once "自定义" is
    // picked, the next tap opens the staff chooser.
    tap(within(row('跟进人')).getByRole('button', { name: '选择用户' }));
    await sheetOption('自定义');
    await sheetGone();
    tap(within(row('跟进人')).getByRole('button', { name: '选择用户' }));
    await screen.findByText('选择员工');
    await screen.findByText('李雷');
    // This tap takes 王经理 out rather than putting him in: the confirmed choice is 李雷 alone, sent
    // below as value '2' and pair [1,2].
    tap(screen.getByRole('checkbox', { name: '王经理' }));
    tap(screen.getByRole('button', { name: '确定' }));
    await within(row('跟进人')).findByRole('button', { name: '李雷' });
    act(() =>
      fireEvent.change(screen.getByRole('textbox', { name: '客户名称' }), { target: { value: '张' } }),
    );

    tap(screen.getByRole('button', { name: '确定' }));
    // Uses today's date, as the screen does, so the expected month follows the clock. Position 4
    // is "本月"; its dates are unpadded, such as 2024-3-1, and the suffix is added to the end alone.
    const [start, end] = calendarBack(4);
    // The stored January dates give way to the preset's, and operator positions have become codes.
    await expect(result).resolves.toEqual([
      {
        sear_id: 1,
        value: '本月',
        view_titles: '',
        view_user_ids: '',
        condition: 'between',
        start,
        end: `${end} 23:59:59`,
      },
      {
        sear_id: 2,
        value: '2',
        view_titles: '李雷',
        view_user_ids: '[[1,2]]',
        condition: 'in',
        start: '',
        end: '',
      },
      { sear_id: 3, value: '张', view_titles: '', view_user_ids: '', condition: 'like', start: '', end: '' },
      { sear_id: 4, value: '3', view_titles: '', view_user_ids: '', condition: 'in', start: '', end: '' },
    ]);
  });

  // Kind 1 loads from the pool path, the only one faked here.
  it('resets for real: empty fields, first operators, no dates sent', async () => {
    fakeServer({ [POOL_CONDITIONS]: ok({ list: definitions }) });
    const result = open(1);
    await screen.findByText('创建时间');
    // Shows that the saved dates were on screen beforehand, so their absence after the reset means
    // something.
    expect(within(row('创建时间')).getByRole('button', { name: '2024-01-02' })).toBeTruthy();
    tap(screen.getByRole('button', { name: '重置' }));
    expect((screen.getByRole('textbox', { name: '客户名称' }) as HTMLInputElement).value).toBe('');
    expect(within(row('创建时间')).getByRole('button', { name: '选择时间' })).toBeTruthy();
    expect(within(row('客户进展')).getByRole('button', { name: '请选择' })).toBeTruthy();
    tap(screen.getByRole('button', { name: '确定' }));
    const sent = (await result) as Array<Record<string, string>>;
    // The reset entries still hold the saved dates internally; getFinalInputList leaves them out
    // because the value is no longer "自定义".
    expect(sent.map((e) => [e.value, e.condition, e.start, e.end])).toEqual([
      ['', 'between', '', ''],
      ['', 'in', '', ''],
      ['', 'like', '', ''],
      ['', 'in', '', ''],
    ]);
  });

  it('starts each multi-choice opening from the stored value, so a cancel keeps it', async () => {
    fakeServer({ [CONDITIONS]: ok({ list: definitions }) });
    open();
    await screen.findByText('客户进展');
    tap(within(row('客户进展')).getByRole('button', { name: '成交' }));
    // Ticks a second box and then cancels; the row must still read "成交" and the next opening must
    // not remember the tick.
    tap(await screen.findByRole('checkbox', { name: '初访' }));
    tap(screen.getByRole('button', { name: '取消' }));
    await sheetGone();
    expect(within(row('客户进展')).getByRole('button', { name: '成交' })).toBeTruthy();
    tap(within(row('客户进展')).getByRole('button', { name: '成交' }));
    const boxes = await screen.findAllByRole('checkbox');
    expect(boxes.map((b) => b.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
    tap(boxes[0]!);
    tap(screen.getByRole('button', { name: '完成' }));
    // The names come in option order, although 初访 was ticked after 成交.
    expect(await within(row('客户进展')).findByRole('button', { name: '初访,成交' })).toBeTruthy();
  });

  it('refuses a blank view title, then saves a new view with this pool and closes with true', async () => {
    const server = fakeServer({
      [CONDITIONS]: ok({ list: definitions }),
      [SAVE_VIEW]: ok({ id: 9 }, '保存成功'),
    });
    const result = open();
    await screen.findByText('创建时间');
    tap(screen.getByRole('button', { name: '存为览图' }));
    await sheetOption('保存为新览图');
    // The title dialog appears a moment after the sheet is picked from, hence the waiting query.
    // Its role is alertdialog, so sheetOption does not mistake it for a sheet.
    const dialog = await screen.findByRole('alertdialog', { name: '保存为新览图' });
    const field = within(dialog).getByPlaceholderText('请输入览图标题') as HTMLInputElement;
    expect(field.maxLength).toBe(20);
    // Three spaces are not an empty string, so this passes only if the title is trimmed before the
    // check.
    act(() => fireEvent.change(field, { target: { value: '   ' } }));
    tap(within(dialog).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('请填写览图标题')).toBeTruthy();
    expect(server.to(SAVE_VIEW)).toHaveLength(0);
    // Reuses the same field, which also proves that the refusal left the dialog open.
    act(() => fireEvent.change(field, { target: { value: '本月王姓' } }));
    tap(within(dialog).getByRole('button', { name: '确定' }));
    await expect(result).resolves.toBe(true);
    const params = server.to(SAVE_VIEW)[0]!.params;
    // Checks the order as well as the names, and that a new view carries no view_id.
    expect([...params.keys()]).toEqual(['view_title', 'type', 'search_arr', 'view_type']);
    expect(params.get('view_type')).toBe('1');
    expect(JSON.parse(params.get('search_arr')!)).toHaveLength(4);
  });

  // Kind 0 has no views and ends at the toast; kind 1 has one and goes on to overwrite it.
  it.each([
    [0, [], '暂无览图'],
    [1, [{ id: 5, view_title: '近7天进入公海' }], undefined],
  ])('asks only for the views of kind %i when overwriting', async (kind, views, toast) => {
    const server = fakeServer({
      [CONDITIONS]: ok({ list: definitions }),
      [POOL_CONDITIONS]: ok({ list: definitions }),
      [VIEWS]: ok(views),
      [SAVE_VIEW]: ok({ id: 5 }, '覆盖成功'),
    });
    const result = open(kind);
    await screen.findByText('创建时间');
    tap(screen.getByRole('button', { name: '存为览图' }));
    await sheetOption('覆盖现有览图');
    await waitFor(() => expect(server.to(VIEWS)).toHaveLength(1));
    // The server counts pools from 1: kind 0 asks for '1', kind 1 for '2'.
    expect(server.to(VIEWS)[0]!.params.get('view_type')).toBe(String(kind + 1));
    if (toast) {
      expect(await screen.findByText(toast)).toBeTruthy();
      // Nothing was saved, so the screen is still open and its promise would not settle.
      return;
    }
    await sheetOption('近7天进入公海');
    await expect(result).resolves.toBe(true);
    const params = server.to(SAVE_VIEW)[0]!.params;
    // In order: the id of the picked view, 2 for overwriting, and kind 1 plus 1.
    expect([params.get('view_id'), params.get('type'), params.get('view_type')]).toEqual(['5', '2', '2']);
  });

  it('reloads the conditions after the condition chooser saved, and keeps them after a back', async () => {
    let answer = definitions;
    const server = fakeServer({
      // A function, so each request reads the current answer; a fixed value would keep serving the
      // first list after the reassignment below.
      [CONDITIONS]: () => ok({ list: answer }),
      [CATALOGUE]: ok([]),
      [CHOOSE]: ok(null),
    });
    open();
    await screen.findByText('创建时间');
    act(() =>
      fireEvent.change(screen.getByRole('textbox', { name: '客户名称' }), { target: { value: '张' } }),
    );
    tap(screen.getByRole('button', { name: '添加过滤条件' }));
    await screen.findByText('已选条件(4/10)');
    act(() => nav.back());
    await waitFor(() => expect(screen.queryByText('已选条件(4/10)')).toBeNull());
    expect((screen.getByRole('textbox', { name: '客户名称' }) as HTMLInputElement).value).toBe('张');
    // Still one request: going back yields no result, so the typed 张 survives.
    expect(server.to(CONDITIONS)).toHaveLength(1);

    // Leaves just 客户名称. After the save the list is loaded again, so 创建时间 disappears and the stored
    // 王 replaces the typed 张.
    answer = definitions.slice(2, 3);
    tap(screen.getByRole('button', { name: '添加过滤条件' }));
    await screen.findByText('已选条件(4/10)');
    tap(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByText('创建时间')).toBeNull());
    expect((screen.getByRole('textbox', { name: '客户名称' }) as HTMLInputElement).value).toBe('王');
  });
});
