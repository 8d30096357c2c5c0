/*
 * Shows a customer's open tasks with their count and leads to the screens that add or open one.
 * The list is requested on mount, again when the customer or reloadKey changes, and after a pushed
 * screen closes. Adding and opening both wait for that screen to close, then refresh the list if
 * the tab is still shown and call onChanged so that the parent can pass the news on.
 */
import { lazy, useCallback, useEffect, useState } from 'react';
import { nav, screens } from '../../common/navigation';
import { ignoreFailure, ServiceRequest } from '../../service/serviceRequest';
import { useShown } from '../../common/useShown';
import { isPendingEntry, PENDING_MARK } from '../../common/offline/pendingOverlays';
import { isDeadlinePast, rowsOf, taskIcon, type TaskRow } from './taskRecords';
import '../dynamic/dynamic.css';
import { asText } from '../customerRecords';
import './task.css';

/**
 * Fetched when the add screen is first rendered; lazy needs that module to have a default export.
 */
const PeopleTaskAdd = lazy(() => import('./PeopleTaskAdd'));

/** Props the customer detail gives its "任务" tab. */
export interface PeopleTaskTabProps {
  customerId: string;
  /**
   * Hides the add button and travels on to the detail as isSeas, where it hides the complete and
   * delete buttons.
   */
  readOnly: boolean;
  /** Changes whenever the detail wants the tab reloaded (pull-to-refresh, "PeopleDetail" event). */
  reloadKey: number;
  /** Tells the detail that something changed (it then emits "PeopleIndex" and "SearchPeopleList"). */
  onChanged: () => void;
  /** The customer's name, shown on the add-task screen. */
  customerName?: string;
}

/**
 * The deadline state is worked out on each render, so a row turns past at the next render after
 * its deadline, not at the minute itself.
 */
function TaskItem({ task, onOpen }: { task: TaskRow; onOpen: () => void }) {
  const deadline = asText(task.deadline_time);
  const past = isDeadlinePast(deadline, new Date());
  return (
    <div className="task-row" role="button" onClick={onOpen}>
      <img className="task-row-icon" src={taskIcon(task.task_type)} alt="" />
      <div className="task-row-main">
        <div className="task-row-title">
          {asText(task.task_title)}
          {isPendingEntry(task) ? <span className="pending-mark">{PENDING_MARK}</span> : null}
        </div>
        <div className="task-row-times">
          <span>提醒 {asText(task.task_time)}</span>
          {deadline !== '' ? (
            <>
              <span className="task-row-separator" />
              <span className={past ? 'task-deadline past' : 'task-deadline'}>截止 {deadline}</span>
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** The customer's open tasks. */
export function PeopleTaskTab({
  customerId,
  readOnly,
  reloadKey,
  onChanged,
  customerName,
}: PeopleTaskTabProps) {
  const shown = useShown();
  // Starts empty, so the header counts 0 until the first answer; a failed reload does not touch
  // the rows already listed.
  const [tasks, setTasks] = useState<TaskRow[]>([]);

  // The customer id is a dependency, so another customer yields a new function, which in turn
  // makes the effect below run again.
  const getTaskListRequest = useCallback(() => {
    void ServiceRequest.get(
      '/api/manystore/customer_list/getCustomerTaskList',
      { customer_id: customerId, type: 3 },
      ignoreFailure,
      (body) => {
        if (shown.current) setTasks(rowsOf(body.data));
      },
    );
  }, [customerId, shown]);

  // reloadKey is not read in the effect; it is listed as a dependency so that a new value repeats
  // the request.
  useEffect(() => {
    getTaskListRequest();
  }, [getTaskListRequest, reloadKey]);

  const addTask = async (): Promise<void> => {
    const result = await nav.push<boolean>(() => (
      <PeopleTaskAdd customerIds={customerId} customerNames={customerName ?? ''} isBatch={false} />
    ));
    // No result means the add screen was closed without adding, so nothing is reloaded. The test
    // is for undefined and null alone: a result of false would still go on to the reload.
    if (result === undefined || result === null) return;
    // The reload depends on the tab still being shown, but onChanged runs either way, because
    // other screens may list the same customer.
    if (shown.current) getTaskListRequest();
    onChanged();
  };

  const openTask = async (task: TaskRow): Promise<void> => {
    // Not on the server yet: there is nothing to open.
    if (isPendingEntry(task)) return;
    // Waits until the detail has closed; without the await the list would be requested before the
    // user had ended the task. Its result is not looked at, unlike when adding.
    await screens.push('PeopleTaskDetail', {
      taskId: Number(task.id),
      customerId: Number(customerId),
      isSeas: readOnly,
    });
    // Whatever the detail did, the list and the other screens catch up.
    if (shown.current) getTaskListRequest();
    onChanged();
  };

  // Each row's key joins the id with the position, so rows that share an id or lack one still get
  // distinct keys.
  return (
    <div className="task-tab">
      <div className="task-header">
        <span className="task-count">待执行任务 {tasks.length}</span>
        {readOnly ? null : (
          <button type="button" className="task-add" aria-label="添加任务" onClick={() => void addTask()}>
            <img src="images/people_add.png" alt="" />
          </button>
        )}
      </div>
      {tasks.map((task, index) => (
        <TaskItem key={`${asText(task.id)}-${index}`} task={task} onOpen={() => void openTask(task)} />
      ))}
    </div>
  );
}

export default PeopleTaskTab;
