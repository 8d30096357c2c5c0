import { lazy, useCallback, useRef, useState } from 'react';
import { nav } from '../common/navigation';
import { successCloseAfter } from '../common/successDialog';
import { useSubmitOnce } from '../common/useSubmitOnce';
import { showToast } from '../common/toast';
import { Page } from '../widget/AppBar';
import { showDescriptionDialog } from '../widget/CustomDialog';
import { requireNetwork } from '../common/offline/requireNetwork';
import type { CustomerRow } from './customerRecords';
import {
  isSelected,
  joinedIds,
  joinedNames,
  SELECTION_FULL,
  selectionCountText,
  selectionIsFull,
  toggleSelection,
} from './multeSelection';
import { ABANDON_ASK } from './operationReasons';
import { PeopleItem } from './PeopleItem';
import { PeopleVirtualList } from './PeopleVirtualList';
import './searchAndSelect.css';

const PeopleTaskAdd = lazy(() => import('./task/PeopleTaskAdd'));

export interface MulteSelectPeopleIndexProps {
  /** The rows the customer list holds now, in its sort and filter; nothing more is loaded here. */
  rows: CustomerRow[];
  /** The name of the pool the rows come from. */
  title: string;
}

/** Picks up to ten loaded customers for a batch task or a batch give-up; closes with true after either. */
export function MulteSelectPeopleIndex({ rows, title }: MulteSelectPeopleIndexProps) {
  const submit = useSubmitOnce();
  const [selection, setSelection] = useState<CustomerRow[]>([]);
  // The latest selection, so the row callback stays the same function for every row.
  const current = useRef(selection);
  current.current = selection;

  const toggle = useCallback((row: CustomerRow) => {
    if (selectionIsFull(current.current, row)) {
      showToast(SELECTION_FULL);
      return;
    }
    setSelection((prev) => toggleSelection(prev, row));
  }, []);

  const addTaskAction = (): void => {
    if (selection.length === 0) return;
    void nav.push(() => (
      <PeopleTaskAdd customerIds={joinedIds(selection)} customerNames={joinedNames(selection)} isBatch />
    ));
  };

  const groupPeopleDeleteRequest = (chosen: CustomerRow[], desc: string): void => {
    submit(
      '/api/manystore/customer_list/handCustomerFinal',
      { type: 1, customer_id: joinedIds(chosen), desc },
      successCloseAfter,
    );
  };

  const groupPeopleDeleteAction = (): void => {
    if (selection.length === 0 || !requireNetwork()) return;
    // The sheet covers the list, so the selection cannot change before it answers.
    const chosen = selection;
    void showDescriptionDialog((desc) => groupPeopleDeleteRequest(chosen, desc), ABANDON_ASK);
  };

  const active = selection.length > 0;
  return (
    <Page
      title={title}
      className="multe-select"
      right={
        active ? (
          <span className="multe-count">
            <span role="status">{selectionCountText(selection.length, rows.length)}</span>
            <button type="button" className="multe-clear" onClick={() => setSelection([])}>
              清空
            </button>
          </span>
        ) : null
      }
    >
      <PeopleVirtualList
        rows={rows}
        label="客户列表"
        className="multe-rows"
        renderRow={(row, index) => (
          <PeopleItem
            row={row}
            selectMode
            selected={isSelected(selection, row)}
            onTap={toggle}
            posinset={index + 1}
            setsize={rows.length}
          />
        )}
      />
      <div className={active ? 'multe-bar active' : 'multe-bar'}>
        <button type="button" aria-disabled={!active} onClick={addTaskAction}>
          添加任务
        </button>
        <button type="button" aria-disabled={!active} onClick={groupPeopleDeleteAction}>
          放弃客户
        </button>
      </div>
    </Page>
  );
}

export default MulteSelectPeopleIndex;
