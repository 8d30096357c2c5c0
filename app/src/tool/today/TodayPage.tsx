/*
 * Loads the day's tasks and missed calls in one request and draws them as two cards. The same load
 * runs on mount, on pull to refresh, on each 'PeopleIndex' event and after a detail screen's push
 * resolves, so the rows follow changes made elsewhere. Each accepted answer replaces the whole day
 * and is also handed to onLoaded, which lets the opener update its count without asking again.
 */
import { useCallback, useEffect, useState } from 'react';
import { bus } from '../../common/event';
import { screens } from '../../common/navigation';
import { useShown } from '../../common/useShown';
import { ServiceRequest, ignoreFailure } from '../../service/serviceRequest';
import { Page } from '../../widget/AppBar';
import { CustomRefresh } from '../../widget/CustomRefresh';
import { dialAction } from '../../widget/dialDialog';
import { todayListOf, TODAY_PATH, type MissedCall, type TodayList, type TodayTask } from './todayRecords';
import './today.css';

/** "今日": the user's tasks due today or overdue, and today's unanswered calls to return. */
export function TodayPage({ onLoaded }: { onLoaded?: (list: TodayList) => void }) {
  const shown = useShown();
  const [day, setDay] = useState<TodayList>({ tasks: [], calls: [] });

  // load changes whenever onLoaded does, and the effect below then asks again and subscribes anew.
  // The caller should therefore pass one lasting function: a new one on each render, with a state
  // change inside, would keep requesting.
  const load = useCallback(
    () =>
      ServiceRequest.post(TODAY_PATH, {}, ignoreFailure, (body) => {
        // An answer that comes while the page is not shown is dropped whole, so neither the rows
        // nor the opener's count change. A failed request does not get here either, and the last
        // day stays on screen.
        if (!shown.current) return;
        const list = todayListOf(body.data);
        setDay(list);
        onLoaded?.(list);
      }),
    [shown, onLoaded],
  );
  useEffect(() => {
    void load();
    // A call back or a task done elsewhere changes the day.
    const reload = (): void => void load();
    // The bus needs the same function for off as for on, so reload is made once per effect run and
    // shared by the cleanup.
    bus.on('PeopleIndex', reload);
    return () => bus.off('PeopleIndex', reload);
  }, [load]);

  // The task may have been finished on the detail screen, so the day is asked for again once the
  // push resolves. Both ids are known to be positive whole numbers, because todayListOf leaves out
  // rows without them.
  const openTask = (task: TodayTask): void => {
    void screens
      .push('PeopleTaskDetail', { taskId: task.id, customerId: task.customerId, isSeas: false })
      .then(() => void load());
  };
  const openCustomer = (customerId: number): void => {
    void screens.push('PeopleDetail', { id: customerId }).then(() => void load());
  };
  // Starts no reload of its own, unlike the two functions above; the row goes only when a later
  // load, such as one from 'PeopleIndex', answers without it.
  const callBack = (call: MissedCall): void =>
    void dialAction(call.customerId, call.mobile, call.customerName);

  // Both lists count towards itemCount, so a day with one call and no tasks is not taken for
  // empty. A card is left out when its own list is empty.
  return (
    <Page title="今日" className="today-page">
      <CustomRefresh
        itemCount={day.tasks.length + day.calls.length}
        onRefresh={load}
        emptyText="今天没有待办"
      >
        {day.tasks.length > 0 ? (
          <section className="today-card" aria-label="待办任务">
            <div className="today-head">{`待办任务 ${day.tasks.length}`}</div>
            {day.tasks.map((task, index) => (
              // A broken answer may repeat an id.
              <button
                type="button"
                key={`${task.id}-${index}`}
                className="today-row"
                onClick={() => openTask(task)}
              >
                <span className="today-main">
                  <span className="today-title">{task.title}</span>
                  <span className="today-sub">{task.customerName}</span>
                </span>
                <span className={task.overdue ? 'today-time overdue' : 'today-time'}>
                  {task.overdue ? `已逾期 ${task.time}` : task.time}
                </span>
              </button>
            ))}
          </section>
        ) : null}
        {day.calls.length > 0 ? (
          <section className="today-card" aria-label="未接通的电话">
            <div className="today-head">{`未接通的电话 ${day.calls.length}`}</div>
            {day.calls.map((call, index) => (
              <div key={`${call.id}-${index}`} className="today-row">
                <button type="button" className="today-main" onClick={() => openCustomer(call.customerId)}>
                  <span className="today-title">{call.customerName}</span>
                  <span className="today-sub">{`${call.mobile} · ${call.time}`}</span>
                </button>
                <button
                  type="button"
                  className="today-call"
                  aria-label={`回拨${call.customerName}`}
                  onClick={() => callBack(call)}
                >
                  回拨
                </button>
              </div>
            ))}
          </section>
        ) : null}
      </CustomRefresh>
    </Page>
  );
}

/**
 * The lazy import in the entry needs a default export.
 */
export default TodayPage;
