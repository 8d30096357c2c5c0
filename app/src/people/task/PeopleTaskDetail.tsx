/*
 * Loads one task of one customer and shows it as a card, with buttons to end it unless the screen
 * is read-only. The request fills either the task or the failure message, and the render chooses
 * between card, message and a bare page while neither has arrived. Both buttons take the same
 * path: a dialog yields a description, and endRequest then hands the change to the submit hook
 * together with successCloseAfter.
 */
import { useEffect, useState } from 'react';
import { ClockCircleOutline } from 'antd-mobile-icons';
import { successCloseAfter } from '../../common/successDialog';
import { useSubmitOnce } from '../../common/useSubmitOnce';
import { ServiceRequest } from '../../service/serviceRequest';
import { Page } from '../../widget/AppBar';
import { showDescriptionDialog } from '../../widget/CustomDialog';
import { EmptyView } from '../../widget/EmptyView';
import { useShown } from '../../common/useShown';
import { gotoPeopleDetail } from '../gotoPeopleDetail';
import { isDeadlinePast, TASK_COMPLETE, TASK_DELETE, taskIcon, type TaskDetail } from './taskRecords';
import '../dynamic/dynamic.css';
import { asText } from '../customerRecords';
import './task.css';

/**
 * PeopleTaskTab opens this screen by name with these three values as route params, after turning
 * its text ids into numbers.
 */
export interface PeopleTaskDetailProps {
  taskId: number;
  customerId: number;
  /** Read-only: a customer the user may not change, or a public-pool task from a notification. */
  isSeas: boolean;
}

/** One task, completed or deleted from here; also opened from a push notification. */
export function PeopleTaskDetail({ taskId, customerId, isSeas }: PeopleTaskDetailProps) {
  // Read inside the request callbacks at the moment an answer arrives, so a late answer does not
  // set state on a screen that is no longer shown.
  const shown = useShown();
  const submit = useSubmitOnce();
  // Null means that no answer has come yet; an answer without data is stored as an empty object
  // instead, so the two cases stay apart.
  const [task, setTask] = useState<TaskDetail | null>(null);
  // Why the task could not be shown (it may be gone by the time a notification is tapped).
  const [missing, setMissing] = useState<string | null>(null);

  useEffect(() => {
    // Both outcomes arrive through the callbacks, failure first and answer second, so the returned
    // promise is dropped. A change of either id sends the request again.
    void ServiceRequest.get<TaskDetail>(
      '/api/manystore/customer_list/getCustomerTaskContent',
      { customer_id: customerId, task_id: taskId },
      (message) => {
        if (shown.current) setMissing(message);
      },
      (body) => {
        // The fallback object is truthy, so an answer without data still draws the card instead of
        // leaving the page bare.
        if (shown.current) setTask(body.data ?? {});
      },
    );
  }, [customerId, taskId, shown]);

  // Completing and deleting share one endpoint; the type (1 completes, 2 deletes) tells them apart
  // and also picks the label. The customer id goes out as a number in the params but as text in
  // the field beside them.
  const endRequest = (type: number, description: string): void => {
    submit.change(
      {
        path: '/api/manystore/customer_list/endCustomerTask',
        params: { customer_id: customerId, task_id: taskId, type, end_desc: description },
        customerId: String(customerId),
        label: type === TASK_COMPLETE ? '完成任务' : '删除任务',
      },
      successCloseAfter,
    );
  };

  // Nothing is sent when a button is tapped: the request starts from the dialog's callback, which
  // supplies the text sent as end_desc.
  const endAction = (type: number): void => {
    void showDescriptionDialog((description) => endRequest(type, description));
  };

  // Before the task arrives this is the empty string, which isDeadlinePast answers with false, so
  // the next line needs no null check.
  const deadline = task ? asText(task.deadline_time) : '';
  // Judged against the clock at each render, with no timer behind it: a deadline of 11:00 rendered
  // at 10:59 stays unmarked until something renders the page again after 11:00.
  const past = isDeadlinePast(deadline, new Date());
  // The task is tested before the message, and the message against null rather than for truth, so
  // even an empty failure text shows the EmptyView. Read-only removes both action buttons but
  // leaves the link to the customer working.
  return (
    <Page title="任务详情" className="task-detail">
      {task ? (
        <>
          <div className="record-card">
            <div className="task-detail-title">
              <img className="task-row-icon" src={taskIcon(task.task_type)} alt="" />
              <span>{asText(task.task_title)}</span>
            </div>
            <table className="detail-table task-detail-table">
              <tbody>
                <tr>
                  <th>客户</th>
                  <td>
                    <button
                      type="button"
                      className="detail-link"
                      onClick={() => gotoPeopleDetail(customerId)}
                    >
                      {asText(task.customer_info?.customer_name)}
                    </button>
                  </td>
                </tr>
                <tr>
                  <th>创建人</th>
                  <td>{asText(task.user_name)}</td>
                </tr>
                <tr>
                  <th>执行人</th>
                  <td>{asText(task.cu_user?.user_name)}</td>
                </tr>
                <tr>
                  <th>提醒时间</th>
                  <td>{asText(task.task_time)}</td>
                </tr>
                <tr>
                  <th>提醒内容</th>
                  <td className="detail-multiline">{asText(task.content)}</td>
                </tr>
              </tbody>
            </table>
            {deadline !== '' ? (
              <div className={past ? 'task-deadline-box past' : 'task-deadline-box'}>
                <ClockCircleOutline />
                <span>截止时间：{deadline}</span>
              </div>
            ) : null}
          </div>
          {isSeas ? null : (
            <div className="task-detail-actions">
              <button type="button" className="task-action delete" onClick={() => endAction(TASK_DELETE)}>
                删除任务
              </button>
              <button type="button" className="task-action complete" onClick={() => endAction(TASK_COMPLETE)}>
                完成任务
              </button>
            </div>
          )}
        </>
      ) : missing !== null ? (
        <EmptyView text={missing} />
      ) : null}
    </Page>
  );
}

export default PeopleTaskDetail;
