/*
 * Draws the customer list screen from a single PeopleListModel that holds the pool, filter chip,
 * conditions, sort key and loaded rows. The component subscribes to that model and sends user
 * actions back through its methods, so a tap changes the model first and the screen redraws from
 * the new state. Screens opened with nav.push answer through a promise, which decides whether the
 * list reloads or takes a new filter. A bus event lets other code ask for a reload, and a finished
 * call gets a gentler one that keeps the user's place.
 */
import { lazy, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { DownFill, SearchOutline } from 'antd-mobile-icons';
import { bus } from '../common/event';
import { nav } from '../common/navigation';
import { trackedCall } from '../common/trackedCall';
import { CustomButtomSheet } from '../widget/CustomButtomSheet';
import { CustomRefresh } from '../widget/CustomRefresh';
import { MenuPopover } from '../widget/TapAwayPopover';
import { asText, sameId, type CustomerRow } from './customerRecords';
import { POOL_NAMES, selectedView, VIEWS_FEATURE } from './customerListRequests';
import { hasActiveConditions } from './filterEntries';
import { useServerFeature } from '../common/serverFeatures';
import { PeopleItem } from './PeopleItem';
import { PeopleListModel, type FilterResult } from './peopleListModel';
import { PeopleVirtualList } from './PeopleVirtualList';
import { SortSheet } from './SortSheet';
import { isDescending } from './sortRules';
import './people.css';
import './viewChips.css';

// Everything past the first list render loads on first use.
const PeopleDetail = lazy(() => import('./PeopleDetail'));
const PeopleInfoEdit = lazy(() => import('./PeopleInfoEdit'));
const SearchPeopleList = lazy(() => import('./SearchPeopleList'));
const MulteSelectPeopleIndex = lazy(() => import('./MulteSelectPeopleIndex'));
const FilterUserList = lazy(() => import('./filter/FilterUserList'));

/** The customers tab: one pool at a time, filtered, sorted and paged. */
export function PeopleIndex() {
  // The initializer function runs once per mount, so every redraw shares the same model; calling
  // the constructor directly here would build a spare one on each render.
  const [model] = useState(() => new PeopleListModel());
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const listRef = useRef<HTMLDivElement>(null);
  // Holds an object rather than a bare number: each call to the setter passes a new object, so
  // asking for the same index twice still counts as a change.
  const [keepInView, setKeepInView] = useState<{ index: number }>();

  useEffect(() => {
    // Set before start() so that the first page the model loads already finds the callback. The
    // optional calls cover an unmounted list and an environment whose elements have no scrollTo.
    model.onFirstPage = () => listRef.current?.scrollTo?.({ top: 0 });
    const reload = (): void => {
      // Undefined means no call is being reported, and the list does a plain refresh. Any other
      // value, null included, takes the in-place path.
      const called = trackedCall.reportingFor();
      if (called === undefined) return void model.refresh();
      // After a call the list stays where the user called from, with that row in sight.
      void model.reloadInPlace().then(() => {
        // Reads the rows from the model, not from `state`: this closure is made once per model, so
        // its `state` would still be the one from the first render. A row that is gone after the
        // reload gives -1 and nothing is scrolled.
        const index = model.getState().rows.findIndex((row) => sameId(row.id, called ?? ''));
        if (index >= 0) setKeepInView({ index });
      });
    };
    model.start();
    bus.on('PeopleIndex', reload);
    // Must pass the same `reload` function that was registered, and runs before a new effect would
    // start, so a closed screen leaves no listener behind.
    return () => {
      bus.off('PeopleIndex', reload);
      model.dispose();
    };
  }, [model]);

  // The empty dependency list keeps this function identical between renders. PeopleItem is
  // memoised, so a new function here would redraw every mounted row on each state change.
  const openDetail = useCallback((row: CustomerRow) => {
    const id = row.id ?? '';
    void nav.push(() => <PeopleDetail id={id} />, { name: 'PeopleDetail', params: { id } });
  }, []);

  // Undefined and null mean the pushed screen closed without an answer, so the list stays as it
  // is. Any other value reloads it, even false.
  const reloadOnResult = (result: unknown): void => {
    if (result !== undefined && result !== null) void model.refresh();
  };

  // The sheet receives the keys and index as they stand at the tap; the choice goes back to the
  // model as a position in that same key list.
  const openSort = (): void => {
    void CustomButtomSheet.showDialog(
      <SortSheet keys={state.orderKeys} index={state.orderIndex} onChoose={(i) => model.chooseSort(i)} />,
    );
  };

  const chipRow = useRef<HTMLDivElement>(null);
  // A chip chosen off-screen (a view just saved) is brought into sight.
  useEffect(() => {
    chipRow.current
      ?.querySelector('.filter-chip.current')
      ?.scrollIntoView?.({ inline: 'nearest', block: 'nearest', behavior: 'smooth' });
  }, [state.filterIndex, state.views]);

  const manageViews = useServerFeature(VIEWS_FEATURE);
  // A tap has two meanings. With chip 3 current, tapping chip 3 opens the menu of that saved view
  // if the server feature is on, while tapping chip 2 just selects it. The two fixed chips, 0 and
  // 1, are re-chosen on every tap.
  const tapChip = (index: number): void => {
    const view = selectedView(state.views, index);
    // The view's menu and its sheets load on first use, off the list's first scripts.
    if (view && index === state.filterIndex && manageViews)
      void import('./manageView').then(({ manageView }) => manageView(model, view));
    else model.chooseChip(index);
  };
  // Chips from 2 on are saved views and light the filter button by themselves; chips 0 and 1 light
  // it only when conditions are set.
  const filterActive = state.filterIndex >= 2 || hasActiveConditions(state.conditions);

  // Undefined while there are no order keys, in which case the sort button is left out.
  const selectedKey = state.orderKeys[state.orderIndex];
  // Positions here are the filterIndex values: two fixed chips come first, so views[0] is chip 2
  // and views[1] is chip 3. Adding a fixed chip would also mean changing each `>= 2` test.
  const chips = ['所有客户', '常用条件', ...state.views.map((v) => asText(v.view_title))];

  // The pool menu reports the tapped text, and its position in POOL_NAMES becomes the tab index,
  // so the names must stay distinct and in order. The same index goes to search and filter, which
  // keeps them on the pool in view.
  return (
    <div className="people-index">
      <header className="people-top">
        <MenuPopover
          placement="bottom-start"
          actions={POOL_NAMES.map((name, index) => ({ key: String(index), text: name }))}
          onAction={(action) =>
            model.switchPool(POOL_NAMES.indexOf(action.text as (typeof POOL_NAMES)[number]))
          }
        >
          <button type="button" className="pool-switch" aria-haspopup="menu">
            <span>{POOL_NAMES[state.tabIndex]}</span>
            <DownFill className="pool-switch-arrow" />
          </button>
        </MenuPopover>
        <div className="people-top-actions">
          <button
            type="button"
            aria-label="多选"
            onClick={() =>
              void nav
                .push(() => (
                  <MulteSelectPeopleIndex
                    rows={state.rows}
                    title={POOL_NAMES[state.tabIndex] ?? POOL_NAMES[0]}
                  />
                ))
                .then(reloadOnResult)
            }
          >
            <img src="images/people_xuanze.png" alt="" />
          </button>
          <button
            type="button"
            aria-label="新建客户"
            onClick={() => void nav.push(() => <PeopleInfoEdit />).then(reloadOnResult)}
          >
            <img src="images/people_tianjia.png" alt="" />
          </button>
        </div>
      </header>

      <div className="people-search-area">
        <button
          type="button"
          className="people-search"
          onClick={() => void nav.push(() => <SearchPeopleList tabIndex={state.tabIndex} />)}
        >
          <SearchOutline />
          <span>输入手机号搜索</span>
        </button>
        <button
          type="button"
          className={filterActive ? 'people-filter active' : 'people-filter'}
          aria-label="筛选条件"
          aria-description={filterActive ? '已有筛选条件' : undefined}
          onClick={() =>
            void nav
              .push<FilterResult>(() => <FilterUserList kind={state.tabIndex} />)
              .then((result) => model.applyFilterResult(result))
          }
        >
          <img src="images/filter.png" alt="" />
        </button>
      </div>

      <div className="filter-chips" role="tablist" aria-label="筛选" ref={chipRow}>
        {chips.map((title, index) => {
          const current = index === state.filterIndex;
          // Matches the condition in tapChip, so the arrow and the menu hint appear only on a chip
          // whose tap really opens a menu.
          const managed = current && index >= 2 && manageViews;
          return (
            <button
              key={`${index}-${title}`}
              type="button"
              role="tab"
              aria-selected={current}
              aria-haspopup={managed ? 'menu' : undefined}
              className={current ? 'filter-chip current' : 'filter-chip'}
              onClick={() => tapChip(index)}
            >
              {title}
              {managed ? <DownFill className="filter-chip-more" aria-hidden /> : null}
            </button>
          );
        })}
      </div>

      <div className="count-line">
        <span>{`共${state.total}人`}</span>
        {selectedKey ? (
          <button type="button" className="sort-button" onClick={openSort}>
            <span>{asText(selectedKey.tilte)}</span>
            <img
              src={isDescending(selectedKey) ? 'images/down.png' : 'images/up.png'}
              alt={isDescending(selectedKey) ? '降序' : '升序'}
            />
          </button>
        ) : null}
      </div>

      <div className="people-list" ref={listRef}>
        <CustomRefresh
          itemCount={state.rows.length}
          pending={!state.answered}
          onRefresh={() => model.refresh()}
          onLoad={() => model.loadMore()}
          hasMore={state.hasMore}
        >
          <PeopleVirtualList
            rows={state.rows}
            label="客户列表"
            className="people-rows"
            keepInView={keepInView}
            renderRow={(row, index) => (
              <PeopleItem row={row} onTap={openDetail} posinset={index + 1} setsize={state.rows.length} />
            )}
          />
        </CustomRefresh>
      </div>
    </div>
  );
}

export default PeopleIndex;
