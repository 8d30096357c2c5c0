import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../common/event';
import { nav } from '../common/navigation';
import { overlay } from '../common/overlay';
import { initStore, store } from '../platform/store';
import { RouteStack } from '../widget/RouteStack';
import { fakeServer, ok, refused } from '../test/fakeServer';
import { PeopleIndex } from './PeopleIndex';
// Loaded up front so the list's lazy filter screen opens without a slow first transform.
import './filter/FilterUserList';

// jsdom has no layout, so the list's scroll gestures are stood in for by buttons.
vi.mock('../widget/LoadMore', () => ({
  LoadMore: (props: { loadMore: () => Promise<void>; hasMore: boolean }) => (
    <button type="button" disabled={!props.hasMore} onClick={() => void props.loadMore().catch(() => {})}>
      上拉加载
    </button>
  ),
}));
vi.mock('antd-mobile', async (importOriginal) => {
  const actual = await importOriginal<typeof import('antd-mobile')>();
  return {
    ...actual,
    PullToRefresh: (props: { onRefresh: () => Promise<unknown>; children: ReactNode }) => (
      <div>
        <button type="button" onClick={() => void props.onRefresh()}>
          下拉刷新
        </button>
        {props.children}
      </div>
    ),
  };
});

const TEAM_KEYS = '/api/manystore/customer_list/getCustomerKey';
const SEAS_KEYS = '/api/manystore/Customer_seas/getSearsKey';
const TEAM_LIST = '/api/manystore/customer_list/getCustomerlist';
const SEAS_LIST = '/api/manystore/customer_seas/getCustomerList';
const VIEW_LIST = '/api/manystore/customer_view/getViewCustomerList';
const VIEWS = '/api/manystore/customer_view/getCustomerViewList';

const keys = [
  { key: 'create_time', tilte: '创建时间', by_arr: { is_by: 1, value: 'desc' } },
  { key: 'hidden', tilte: '不可排序', by_arr: { is_by: 0, value: 'desc' } },
  { key: 'follow_time', tilte: '跟进时间', by_arr: { is_by: 1, value: 'acs' } },
];

const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    customer_name: `客户${from + i}`,
    customer_mobile: '138',
    progress_name: '初步接触',
    follow_up_name: '李雷',
    label_conte: [{ label_name: '高意向', label_c: 'nothex' }],
  }));

/** A list answer per page; `hold` keeps chosen pages back until released. */
function listServer(total: number, extra: Record<string, unknown> = {}) {
  const held = new Map<string, () => void>();
  const page = (params: URLSearchParams) => {
    const n = Number(params.get('page'));
    const body = ok({
      list: rows((n - 1) * 20 + 1, Math.max(0, Math.min(20, total - (n - 1) * 20))),
      totla: total,
    });
    if (!holding.has(n)) return body;
    return new Promise((resolve) => held.set(String(n), () => resolve(body)));
  };
  const holding = new Set<number>();
  const server = fakeServer({
    [TEAM_KEYS]: ok({ data: keys }),
    [SEAS_KEYS]: ok({ data: [] }),
    [VIEWS]: ok([{ id: 7, view_title: '本周新客' }]),
    [TEAM_LIST]: page,
    [SEAS_LIST]: page,
    [VIEW_LIST]: page,
    ...extra,
  });
  return {
    ...server,
    hold: (n: number) => holding.add(n),
    release: async (n: number) => {
      holding.delete(n);
      await act(async () => held.get(String(n))?.());
    },
    lists: () => server.sent.filter((r) => [TEAM_LIST, SEAS_LIST, VIEW_LIST].includes(r.path)),
  };
}

const shownRows = () => within(screen.getByRole('list', { name: '客户列表' })).queryAllByRole('listitem');
const loadMore = () => act(() => fireEvent.click(screen.getByRole('button', { name: '上拉加载' })));

beforeAll(() => initStore());
beforeEach(() => nav.reset());
afterEach(() => {
  vi.unstubAllGlobals();
  overlay.hide();
});

async function openList() {
  const view = render(
    <>
      <PeopleIndex />
      <RouteStack />
    </>,
  );
  return view;
}

describe('paging', () => {
  it('asks for page 1 only after the order keys, with the overlay, and pages on silently', async () => {
    const server = listServer(45);
    server.hold(1);
    await openList();
    await waitFor(() => expect(server.lists()).toHaveLength(1));
    expect(server.to(TEAM_KEYS)).toHaveLength(1);
    expect(server.sent.findIndex((r) => r.path === TEAM_KEYS)).toBeLessThan(
      server.sent.findIndex((r) => r.path === TEAM_LIST),
    );
    expect(overlay.state.kind).toBe('loading');
    const first = server.lists()[0]!.params;
    expect([...first.keys()]).toEqual(['limit', 'page', 'order_by']);
    expect(first.get('order_by')).toBe('[{"k":"create_time","v":"desc"}]');

    await server.release(1);
    await waitFor(() => expect(shownRows()).toHaveLength(20));
    expect(screen.getByText('共45人')).toBeTruthy();

    server.hold(2);
    loadMore();
    await waitFor(() => expect(server.lists()).toHaveLength(2));
    expect(server.lists()[1]!.params.get('page')).toBe('2');
    expect(overlay.state.kind).toBe('hidden');

    // A second gesture while page 2 is on its way sends nothing.
    loadMore();
    loadMore();
    expect(server.lists()).toHaveLength(2);

    await server.release(2);
    await waitFor(() => expect(shownRows()).toHaveLength(40));
    expect(shownRows()[20]!.getAttribute('aria-label')).toBe('客户21');

    loadMore();
    await waitFor(() => expect(shownRows()).toHaveLength(45));
    expect(server.lists()[2]!.params.get('page')).toBe('3');
    expect((screen.getByRole('button', { name: '上拉加载' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    [20, true],
    [21, false],
  ])('20 rows with "totla" %s: load-more disabled %s', async (total, disabled) => {
    listServer(total);
    await openList();
    await waitFor(() => expect(shownRows()).toHaveLength(20));
    expect((screen.getByRole('button', { name: '上拉加载' }) as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('stops paging at a page with no rows, whatever "totla" still promises', async () => {
    const server = listServer(45, {
      [TEAM_LIST]: (params: URLSearchParams) =>
        ok(params.get('page') === '1' ? { list: rows(1, 20), totla: 45 } : { totla: 45 }),
    });
    await openList();
    await waitFor(() => expect(shownRows()).toHaveLength(20));
    loadMore();
    await waitFor(() => expect(server.lists()).toHaveLength(2));
    await act(async () => {});
    expect(shownRows()).toHaveLength(20);
    expect((screen.getByRole('button', { name: '上拉加载' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('asks for the same page again after a failed load-more', async () => {
    let fail = true;
    const server = listServer(45, {
      [TEAM_LIST]: (params: URLSearchParams) => {
        const n = Number(params.get('page'));
        if (n === 2 && fail) {
          fail = false;
          return refused('服务繁忙');
        }
        return ok({ list: rows((n - 1) * 20 + 1, 20), totla: 45 });
      },
    });
    await openList();
    await waitFor(() => expect(shownRows()).toHaveLength(20));
    loadMore();
    await waitFor(() => expect(server.lists()).toHaveLength(2));
    await act(async () => {});
    expect(shownRows()).toHaveLength(20);
    loadMore();
    await waitFor(() => expect(shownRows()).toHaveLength(40));
    expect(server.lists().map((r) => r.params.get('page'))).toEqual(['1', '2', '2']);
  });

  it('drops a late page that a refresh overtook', async () => {
    const server = listServer(45);
    await openList();
    await waitFor(() => expect(shownRows()).toHaveLength(20));
    server.hold(2);
    loadMore();
    await waitFor(() => expect(server.lists()).toHaveLength(2));
    act(() => fireEvent.click(screen.getByRole('button', { name: '下拉刷新' })));
    await waitFor(() => expect(server.lists()).toHaveLength(3));
    await act(async () => {});
    await server.release(2);
    expect(shownRows()).toHaveLength(20);
    expect(shownRows()[0]!.getAttribute('aria-label')).toBe('客户1');
  });

  it('says "暂无数据" only once page 1 was answered or could not be asked for', async () => {
    const server = listServer(0);
    server.hold(1);
    const view = await openList();
    await waitFor(() => expect(server.lists()).toHaveLength(1));
    expect(screen.queryByText('暂无数据')).toBeNull();
    await server.release(1);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    view.unmount();

    fakeServer({ [TEAM_KEYS]: refused('服务器繁忙，请稍后再试'), [VIEWS]: ok([]) });
    await openList();
    expect(await screen.findByText('暂无数据')).toBeTruthy();
  });

  it('shows the empty view and 0 for no customers, and reloads page 1 on the "PeopleIndex" event', async () => {
    const server = listServer(0);
    const view = await openList();
    await screen.findByText('暂无数据');
    expect(screen.getByText('共0人')).toBeTruthy();
    act(() => bus.emit('PeopleIndex'));
    await waitFor(() => expect(server.lists()).toHaveLength(2));
    expect(server.lists()[1]!.params.get('page')).toBe('1');
    view.unmount();
    act(() => bus.emit('PeopleIndex'));
    expect(server.lists()).toHaveLength(2);
  });
});

describe('sorting, pools and saved views', () => {
  it('toggles the tapped key, reversing a newly selected one, and reloads from page 1', async () => {
    const server = listServer(5);
    await openList();
    await screen.findByRole('button', { name: /创建时间/ });
    expect(screen.getByRole('img', { name: '降序' })).toBeTruthy();

    const tap = async (title: string) => {
      act(() => fireEvent.click(screen.getByRole('button', { name: /^(创建时间|跟进时间)/ })));
      const sheet = await screen.findByRole('dialog', { name: '排序' });
      expect(within(sheet).queryByRole('button', { name: '不可排序' })).toBeNull();
      act(() => fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(`^${title}`) })));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: '排序' })).toBeNull());
    };
    await tap('创建时间');
    await waitFor(() => expect(server.lists()).toHaveLength(2));
    expect(server.lists()[1]!.params.get('order_by')).toBe('[{"k":"create_time","v":"acs"}]');
    await tap('跟进时间');
    await waitFor(() => expect(server.lists()).toHaveLength(3));
    expect(server.lists()[2]!.params.get('order_by')).toBe('[{"k":"follow_time","v":"desc"}]');
    expect(server.lists()[2]!.params.get('page')).toBe('1');
  });

  it('lists a saved view through the view path in either pool, and switching pools returns to 所有客户', async () => {
    const server = listServer(3);
    await openList();
    const viewChip = await screen.findByRole('tab', { name: '本周新客' });
    await waitFor(() => expect(server.lists()).toHaveLength(1));
    act(() => fireEvent.click(viewChip));
    await waitFor(() => expect(server.lists()).toHaveLength(2));
    expect(server.lists()[1]!.path).toBe(VIEW_LIST);
    expect(server.lists()[1]!.params.get('view_id')).toBe('7');

    act(() => fireEvent.click(screen.getByRole('button', { name: /团队客户/ })));
    act(() => fireEvent.click(screen.getByText('公海客户')));
    await waitFor(() => expect(server.lists()).toHaveLength(3));
    const seas = server.lists()[2]!;
    expect(seas.path).toBe(SEAS_LIST);
    expect([...seas.params.keys()]).toEqual(['limit', 'page']);
    expect(server.to(VIEWS).map((r) => r.params.get('view_type'))).toEqual(['1', '2']);
    expect(screen.getByRole('tab', { name: '所有客户' }).getAttribute('aria-selected')).toBe('true');
    // No sortable keys in this pool: no sort control.
    expect(screen.queryByRole('button', { name: /创建时间/ })).toBeNull();

    act(() => fireEvent.click(screen.getByRole('tab', { name: '本周新客' })));
    await waitFor(() => expect(server.lists()).toHaveLength(4));
    expect(server.lists()[3]!.path).toBe(VIEW_LIST);
    act(() => fireEvent.click(screen.getByRole('tab', { name: '所有客户' })));
    await waitFor(() => expect(server.lists()).toHaveLength(5));
    expect(server.lists()[4]!.path).toBe(SEAS_LIST);
  });

  it('draws a row with missing keys and a bad tag colour without failing', async () => {
    fakeServer({
      [TEAM_KEYS]: ok({ data: [] }),
      [VIEWS]: ok(null),
      [TEAM_LIST]: ok({
        list: [{}, { id: 2, customer_name: '甲', label_conte: [{ label_c: '#zz' }, 5] }, 'x'],
        totla: 2,
      }),
    });
    await openList();
    await waitFor(() => expect(shownRows()).toHaveLength(2));
    expect(screen.getByText('共2人')).toBeTruthy();
  });
});

describe('the filter icon', () => {
  const CONDITIONS = '/api/manystore/customer_list/getUserSearchList';
  const definitions = [{ id: 3, name: '客户名称', keyword: 'string', json: { 包含: 'like' } }];

  it('applies the entries the filter screen hands back from page 1 under "常用条件", and does nothing on back', async () => {
    const server = listServer(3, { [CONDITIONS]: ok({ list: definitions }) });
    await openList();
    await waitFor(() => expect(server.lists()).toHaveLength(1));

    act(() => fireEvent.click(screen.getByRole('button', { name: '筛选条件' })));
    await screen.findByText('客户库过滤');
    // The list itself is no route here, so the filter screen is popped directly.
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByText('客户库过滤')).toBeNull());
    expect(server.lists()).toHaveLength(1);

    act(() => fireEvent.click(screen.getByRole('button', { name: '筛选条件' })));
    const field = await screen.findByRole('textbox', { name: '客户名称' });
    act(() => fireEvent.change(field, { target: { value: '王' } }));
    act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await waitFor(() => expect(server.lists()).toHaveLength(2));
    const sent = server.lists()[1]!.params;
    expect(sent.get('page')).toBe('1');
    expect(JSON.parse(sent.get('sear_arr')!)).toEqual([
      { sear_id: 3, value: '王', view_titles: '', view_user_ids: '', condition: 'like', start: '', end: '' },
    ]);
    expect(screen.getByRole('tab', { name: '常用条件' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('saved views of ours', () => {
  const RENAME = '/api/quenlo/view/rename';
  const DELETE = '/api/quenlo/view/delete';
  const CONDITIONS = '/api/manystore/customer_list/getUserSearchList';
  let views: { id: number; view_title: string }[];
  const viewServer = () => {
    views = [
      { id: 7, view_title: '本周新客' },
      { id: 9, view_title: '高意向' },
    ];
    return listServer(3, {
      [VIEWS]: () => ok(views),
      [RENAME]: (params: URLSearchParams) => {
        views = views.map((v) =>
          String(v.id) === params.get('view_id') ? { ...v, view_title: params.get('view_title')! } : v,
        );
        return ok(null, '重命名成功');
      },
      [DELETE]: (params: URLSearchParams) => {
        views = views.filter((v) => String(v.id) !== params.get('view_id'));
        return ok(null, '删除成功');
      },
      [CONDITIONS]: ok({
        list: [{ id: 3, name: '客户名称', keyword: 'string', json: { 包含: 'like' }, view_value: '王' }],
      }),
    });
  };
  const chip = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });
  const selected = () =>
    screen
      .getAllByRole('tab')
      .filter((t) => t.getAttribute('aria-selected') === 'true')
      .map((t) => t.textContent);

  beforeEach(() => store.remove('serverFeatures'));
  afterEach(() => store.remove('serverFeatures'));

  it('selects a view just saved from the filter screen, brings its chip into sight and lists it', async () => {
    const server = viewServer();
    await openList();
    await screen.findByRole('tab', { name: '高意向' });
    await waitFor(() => expect(server.lists()).toHaveLength(1));
    const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    act(() => fireEvent.click(screen.getByRole('button', { name: '筛选条件' })));
    await screen.findByText('客户库过滤');
    views = [...views, { id: 12, view_title: '新存的' }];
    act(() => nav.pop(true));
    await screen.findByRole('tab', { name: '新存的' });
    await waitFor(() => expect(server.lists()).toHaveLength(2));
    expect(selected()).toEqual(['新存的']);
    expect(server.lists()[1]!.path).toBe(VIEW_LIST);
    expect(server.lists()[1]!.params.get('view_id')).toBe('12');
    expect(scrolled.mock.contexts.at(-1)).toBe(chip('新存的'));
    scrolled.mockRestore();
  });

  it('an overwritten view changes no chip and reloads the list', async () => {
    const server = viewServer();
    await openList();
    await screen.findByRole('tab', { name: '高意向' });
    await waitFor(() => expect(server.lists()).toHaveLength(1));
    act(() => fireEvent.click(screen.getByRole('button', { name: '筛选条件' })));
    await screen.findByText('客户库过滤');
    act(() => nav.pop(true));
    await waitFor(() => expect(server.lists()).toHaveLength(2));
    expect(selected()).toEqual(['所有客户']);
    expect(server.lists()[1]!.path).toBe(TEAM_LIST);
  });

  it('with the feature, the current view renames and, deleted, returns the list to 所有客户', async () => {
    store.write('serverFeatures', ['views']);
    const server = viewServer();
    await openList();
    const target = await screen.findByRole('tab', { name: '高意向' });
    act(() => fireEvent.click(target));
    await waitFor(() => expect(server.lists()).toHaveLength(2));
    // Only the current view offers its menu.
    expect(chip('本周新客').getAttribute('aria-haspopup')).toBeNull();
    act(() => fireEvent.click(chip('高意向')));
    // The menu loads on first use.
    const rename = await screen.findByRole('button', { name: '重命名' });
    act(() => fireEvent.click(rename));
    const write = await screen.findByRole('dialog', { name: '重命名览图' });
    const field = write.querySelector('textarea')!;
    expect(field.value).toBe('高意向');
    act(() => fireEvent.change(field, { target: { value: ' 高意向客户 ' } }));
    act(() => fireEvent.click(within(write).getByRole('button', { name: '确定' })));
    await screen.findByRole('tab', { name: /^高意向客户/ });
    expect(Object.fromEntries(server.to(RENAME)[0]!.params)).toMatchObject({
      view_id: '9',
      view_title: '高意向客户',
    });
    expect(selected()).toEqual(['高意向客户']);

    act(() => fireEvent.click(chip('高意向客户')));
    // The menu for the view as it is named now (the first one may still be closing).
    const menu = (await screen.findByText('高意向客户', { selector: '.text-sheet-title' })).closest(
      '[role="dialog"]',
    );
    act(() => fireEvent.click(within(menu as HTMLElement).getByRole('button', { name: '删除览图' })));
    const ask = await screen.findByRole('alertdialog');
    expect(ask.textContent).toContain('确定删除览图“高意向客户”吗？');
    act(() => fireEvent.click(within(ask).getByRole('button', { name: '确定' })));
    await waitFor(() => expect(screen.queryByRole('tab', { name: /^高意向客户/ })).toBeNull());
    expect(server.to(DELETE)[0]!.params.get('view_id')).toBe('9');
    expect(selected()).toEqual(['所有客户']);
    await waitFor(() => expect(server.lists().at(-1)!.path).toBe(TEAM_LIST));
  });

  it('keeps the current view selected by its id when views before it are gone', async () => {
    const server = viewServer();
    await openList();
    const target = await screen.findByRole('tab', { name: '高意向' });
    act(() => fireEvent.click(target));
    await waitFor(() => expect(server.lists()).toHaveLength(2));
    // Deleted on another phone; the filter screen then overwrites a view.
    views = [{ id: 9, view_title: '高意向' }];
    act(() => fireEvent.click(screen.getByRole('button', { name: '筛选条件' })));
    await screen.findByText('客户库过滤');
    act(() => nav.pop(true));
    await waitFor(() => expect(screen.queryByRole('tab', { name: '本周新客' })).toBeNull());
    await waitFor(() => expect(server.lists()).toHaveLength(3));
    expect(selected()).toEqual(['高意向']);
    expect(server.lists()[2]!.params.get('view_id')).toBe('9');
  });

  it('without the feature, tapping the current view does nothing', async () => {
    const server = viewServer();
    await openList();
    const target = await screen.findByRole('tab', { name: '高意向' });
    act(() => fireEvent.click(target));
    await waitFor(() => expect(server.lists()).toHaveLength(2));
    expect(chip('高意向').getAttribute('aria-haspopup')).toBeNull();
    act(() => fireEvent.click(chip('高意向')));
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(server.lists()).toHaveLength(2);
  });

  it('marks the filter icon while conditions or a view narrow the list', async () => {
    const server = viewServer();
    await openList();
    const icon = () => screen.getByRole('button', { name: '筛选条件' });
    await waitFor(() => expect(server.lists()).toHaveLength(1));
    expect(icon().className).not.toContain('active');
    act(() => fireEvent.click(chip('常用条件')));
    await waitFor(() => expect(server.lists()).toHaveLength(2));
    expect(icon().className).toContain('active');
    act(() => fireEvent.click(chip('本周新客')));
    await waitFor(() => expect(server.lists()).toHaveLength(3));
    expect(icon().className).toContain('active');
    act(() => fireEvent.click(chip('所有客户')));
    await waitFor(() => expect(server.lists()).toHaveLength(4));
    expect(icon().className).not.toContain('active');
  });
});

describe('the multi-select icon', () => {
  it('opens the rows of the pool shown, in its order and under its name', async () => {
    const server = listServer(3);
    await openList();
    await waitFor(() => expect(server.lists()).toHaveLength(1));
    act(() => fireEvent.click(screen.getByRole('button', { name: /团队客户/ })));
    act(() => fireEvent.click(screen.getByText('公海客户')));
    await waitFor(() => expect(server.lists()).toHaveLength(2));
    await waitFor(() => expect(shownRows()).toHaveLength(3));
    const listed = shownRows().map((row) => row.getAttribute('aria-label'));
    act(() => fireEvent.click(screen.getByRole('button', { name: '多选' })));
    const title = await screen.findByText('公海客户', { selector: '.adm-nav-bar-title' });
    const page = title.closest('.multe-select')!;
    expect(
      within(page as HTMLElement)
        .getAllByRole('listitem')
        .map((row) => row.getAttribute('aria-label')),
    ).toEqual(listed);
  });
});
