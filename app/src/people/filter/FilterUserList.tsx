/*
 * Shows one editor for each condition the server lists and turns the values into search entries,
 * which are either handed to the opener or saved as a view. Definitions live in state, while the
 * values being edited live in a ref that the editors change in place; the two lists are matched by
 * index and must be replaced together. Loading, resetting and changing an operator rebuild or
 * alter entries and then bump the generation, which remounts the editors. Adding conditions
 * reloads everything, so unsaved values are lost at that point.
 */
import { lazy, useEffect, useRef, useState } from 'react';
import { AddCircleOutline, DownFill, FileOutline } from 'antd-mobile-icons';
import { nav } from '../../common/navigation';
import { successCloseAfter } from '../../common/successDialog';
import { useSubmitOnce } from '../../common/useSubmitOnce';
import { showToast } from '../../common/toast';
import { useShown } from '../../common/useShown';
import { ignoreFailure, ServiceRequest, type Params } from '../../service/serviceRequest';
import { Page } from '../../widget/AppBar';
import { CustomButtomSheet } from '../../widget/CustomButtomSheet';
import { CustomDialog } from '../../widget/CustomDialog';
import { useCloseRoute } from '../../widget/RouteStack';
import { asText, objectList } from '../customerRecords';
import { conditionListPath, VIEW_LIST_PATH, type SavedView } from '../customerListRequests';
import type { ConditionDefinition } from '../filterEntries';
import { ConditionEditor } from './ConditionEditor';
import { fixData, getFinalInputList, operatorNames, type WorkingEntry } from './filterRules';
import { ViewTitleDialog } from './ViewTitleDialog';
import './filter.css';

/**
 * lazy needs a module with a default export, which FilterSelect provides.
 */
const FilterSelect = lazy(() => import('./FilterSelect'));

const SAVE_VIEW_PATH = '/api/manystore/customer_view/inCustomerView';
/** The title dialog waits for the action sheet to have closed. */
const AFTER_SHEET_MS = 100;

/** "客户库过滤": values for the user's conditions; pops with the search entries, true after a view save, or nothing. */
export function FilterUserList({ kind }: { kind: number }) {
  const [definitions, setDefinitions] = useState<ConditionDefinition[]>([]);
  // Writing to this ref does not render, so an editor that changes its entry has to call onChange,
  // which is redraw. Item i belongs to definitions[i].
  const entries = useRef<WorkingEntry[]>([]);
  // Bumped when the entries are rebuilt, so the uncontrolled text fields show the new values.
  const [generation, setGeneration] = useState(0);
  const [, setTick] = useState(0);
  const redraw = (): void => setTick((n) => n + 1);
  const shown = useShown();
  const save = useSubmitOnce();
  const close = useCloseRoute();

  // Also runs after conditions were added. The entries are replaced before the state setters, so
  // the next render finds both lists at the same length.
  const getRequest = (): void => {
    void ServiceRequest.post(conditionListPath(kind), {}, ignoreFailure, (body) => {
      if (!shown.current) return;
      const list = objectList<ConditionDefinition>((body.data as { list?: unknown } | null)?.list);
      entries.current = fixData(list, false);
      setDefinitions(list);
      setGeneration((g) => g + 1);
    });
  };

  useEffect(getRequest, []); // eslint-disable-line react-hooks/exhaustive-deps

  const reset = (): void => {
    // Starts from the definitions already loaded, without a request. Saved dates stay in the
    // entries but are not sent while the value is empty.
    entries.current = fixData(definitions, true);
    setGeneration((g) => g + 1);
  };

  const addCondition = async (): Promise<void> => {
    const result = await nav.push(() => <FilterSelect definitions={definitions} kind={kind} />);
    // The chooser closes with true after a save; a back gives no result, and the values typed so
    // far are kept.
    if (result !== undefined && result !== null && shown.current) getRequest();
  };

  // Type 1 creates a view and comes with a title; type 2 overwrites one and comes with its id. The
  // one not given is left out of the request.
  const addViewRequest = (type: 1 | 2, title?: string, viewId?: unknown): void => {
    const params: Params = {};
    if (title !== undefined) params.view_title = title;
    if (viewId !== undefined) params.view_id = asText(viewId);
    params.type = type;
    // Working entries hold operator positions; this call replaces them with codes, so position 0
    // of 创建时间 is saved as 'between'.
    params.search_arr = JSON.stringify(getFinalInputList(definitions, entries.current));
    params.view_type = kind + 1;
    save(SAVE_VIEW_PATH, params, successCloseAfter);
  };

  const overwriteView = (): void => {
    // Only this pool's views: overwriting another pool's view would move it here.
    void ServiceRequest.get(VIEW_LIST_PATH, { view_type: kind + 1 }, ignoreFailure, (body) => {
      if (!shown.current) return;
      const views = objectList<SavedView>(body.data);
      // Without this check the user would face a sheet with no choices.
      if (views.length === 0) {
        showToast('暂无览图');
        return;
      }
      void CustomButtomSheet.showText(
        (index) => addViewRequest(2, undefined, views[index]?.id),
        views.map((v) => asText(v.view_title)),
      );
    });
  };

  const saveAsView = (): void => {
    void CustomButtomSheet.showText(
      (index) => {
        // Index 1 is "覆盖现有览图" in the list below; the order of those texts and this test must
        // change together.
        if (index === 1) {
          overwriteView();
          return;
        }
        setTimeout(() => {
          // The screen may have closed during the delay, and the dialog must not open over another
          // page.
          if (!shown.current) return;
          void CustomDialog.showCustomDialog(
            <ViewTitleDialog onConfirm={(title) => addViewRequest(1, title)} />,
          );
        }, AFTER_SHEET_MS);
      },
      ['保存为新览图', '覆盖现有览图'],
    );
  };

  return (
    <Page title="客户库过滤" className="filter-user-list">
      <div className="filter-card">
        {definitions.map((d, index) => {
          const entry = entries.current[index];
          // Skips a definition that has no entry at its index, since the row reads and changes the
          // entry.
          if (!entry) return null;
          const names = operatorNames(d);
          return (
            <section className="filter-row" key={`${index}-${asText(d.id)}`} aria-label={asText(d.name)}>
              <button
                type="button"
                className="filter-row-head"
                onClick={() =>
                  void CustomButtomSheet.showText((position) => {
                    // The old value and dates may not fit the new operator, so they are emptied.
                    // The entry is changed in place, and the bump remounts the editors to show it.
                    // For 创建时间, picking 不介于 stores 1.
                    Object.assign(entry, { condition: position, value: '', start: '', end: '' });
                    setGeneration((g) => g + 1);
                  }, names)
                }
              >
                <span className="filter-row-name">{asText(d.name)}</span>
                <span className="filter-row-operator">
                  {names[entry.condition] ?? ''}
                  <DownFill />
                </span>
              </button>
              <div className="filter-editor">
                <ConditionEditor
                  key={generation}
                  definition={d}
                  entry={entry}
                  onChange={redraw}
                  shown={shown}
                />
              </div>
            </section>
          );
        })}
        <button type="button" className="filter-add" onClick={() => void addCondition()}>
          <AddCircleOutline />
          <span>添加过滤条件</span>
        </button>
      </div>
      <div className="filter-bar">
        <button type="button" className="filter-save-view" onClick={saveAsView}>
          <FileOutline />
          <span>存为览图</span>
        </button>
        <button type="button" className="filter-reset" onClick={reset}>
          重置
        </button>
        <button
          type="button"
          className="filter-confirm"
          onClick={() => close(getFinalInputList(definitions, entries.current))}
        >
          确定
        </button>
      </div>
    </Page>
  );
}

export default FilterUserList;
