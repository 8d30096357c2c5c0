/*
 * Shows the form for a new customer task and sends it. The fields live in React state, with
 * default times taken once at opening, and the two time rows go through an asynchronous picker
 * that may be cancelled. The times depend on each other: a new reminder can push the deadline
 * along, and the deadline picker starts at the reminder. On confirmation the state is turned into
 * request parameters and handed to the shared submit hook, together with the way to close after
 * success.
 */
import { useRef, useState } from 'react';
import { Input, Switch, TextArea, type InputRef } from 'antd-mobile';
import { successCloseAfter, successCloseTwiceAfter } from '../../common/successDialog';
import { showToast } from '../../common/toast';
import { useSubmitOnce } from '../../common/useSubmitOnce';
import { Page } from '../../widget/AppBar';
import { chosenValueStyle, CustomLabel } from '../../widget/CustomLabel';
import { useShown } from '../../common/useShown';
import { pickDateTime } from '../../widget/datePickers';
import {
  addTaskParams,
  deadlineAfterReminder,
  minuteText,
  TASK_CATEGORIES,
  taskDefaults,
} from './taskRecords';
import './task.css';

/**
 * Ids and names are passed on as they come, the ids to the request and the names to the customer
 * row. A comma in customerIds is what marks several customers; isBatch only decides how many pages
 * close.
 */
export interface PeopleTaskAddProps {
  /** One id, or several joined by ",". */
  customerIds: string;
  /** One name, or several joined by ",". */
  customerNames: string;
  /** Opened from the multi-select list, which closes too after a save. */
  isBatch: boolean;
}

/** Adds a call or reminder task for one customer or, in batch, for several. */
export function PeopleTaskAdd({ customerIds, customerNames, isBatch }: PeopleTaskAddProps) {
  const shown = useShown();
  // The initialiser runs on the first render only, so both times come from one moment and do not
  // drift while the user types.
  const [defaults] = useState(() => taskDefaults(new Date()));
  // Index into TASK_CATEGORIES; it picks the pressed button, the hint of the note field and the
  // category that is sent.
  const [category, setCategory] = useState(0);
  const [title, setTitle] = useState('');
  const [reminder, setReminder] = useState(defaults.reminder);
  const [deadline, setDeadline] = useState(defaults.deadline);
  // Set when the deadline followed the reminder, so the row can say so.
  const [deadlineMoved, setDeadlineMoved] = useState(false);
  const [remindAtDeadline, setRemindAtDeadline] = useState(true);
  const [content, setContent] = useState('');
  const submit = useSubmitOnce();
  const titleField = useRef<InputRef>(null);

  // Asks for a new reminder and lets deadlineAfterReminder work out the deadline that goes with
  // it.
  const chooseReminder = async (): Promise<void> => {
    // Nothing before now; the deadline offers nothing before the reminder.
    const chosen = await pickDateTime({ title: '提醒时间', value: reminder, min: new Date() });
    // The picker answers later: it gives nothing when cancelled, and the page may no longer be
    // showing by then. Either way the state stays as it was.
    if (!chosen || !shown.current) return;
    // `reminder` is still the old value here, which is needed to know the gap to keep. With 10:20
    // and 10:50, a new reminder at 14:00 the next day gives a deadline of 14:30 that day.
    const next = deadlineAfterReminder(reminder, chosen, deadline);
    setReminder(chosen);
    setDeadline(next.deadline);
    // Only ever switched on here. A later reminder that moves nothing leaves the note standing
    // until the user picks a deadline.
    if (next.moved) setDeadlineMoved(true);
  };

  // The current reminder is the lower limit, so the picker offers no deadline before it.
  const chooseDeadline = async (): Promise<void> => {
    const chosen = await pickDateTime({
      title: '截止时间',
      value: deadline,
      min: reminder,
    });
    if (!chosen || !shown.current) return;
    setDeadline(chosen);
    // The deadline is now the user's own choice, so the note that it followed the reminder no
    // longer holds.
    setDeadlineMoved(false);
  };

  // Checks the title, then passes the request to the submit hook. Trimming serves the check only;
  // the title goes to addTaskParams as typed.
  const addRequest = (): void => {
    // Without a title the task would be saved under a name the user never saw.
    if (title.trim() === '') {
      showToast('请输入任务标题');
      titleField.current?.focus();
      return;
    }
    // "3,8,21" gives customerId null, while "3" gives "3". In batch mode the success handler
    // closes two pages, the form and the list beneath it.
    submit.change(
      {
        path: '/api/manystore/customer_list/inCustomerTask',
        params: addTaskParams({
          customerIds,
          content,
          title,
          category,
          reminder,
          deadline,
          remindAtDeadline,
        }),
        // A task for several customers shows on none of their lists until it is sent.
        customerId: customerIds.includes(',') ? null : customerIds,
        label: '添加任务',
      },
      isBatch ? successCloseTwiceAfter : successCloseAfter,
    );
  };

  // The deadline text appears twice in its row, as `value` and inside the `trailing` element used
  // once the deadline has moved. A change to its format or style has to be made in both places.
  return (
    <Page title="添加任务" className="task-add-page">
      <div className="task-form">
        <Input
          ref={titleField}
          maxLength={50}
          className="task-title-input"
          placeholder="任务标题"
          value={title}
          onChange={setTitle}
          aria-label="任务标题"
        />
        <div className="task-categories">
          {TASK_CATEGORIES.map((kind, index) => {
            const selected = index === category;
            return (
              <button
                type="button"
                key={kind.name}
                aria-pressed={selected}
                className={selected ? 'task-category selected' : 'task-category'}
                onClick={() => setCategory(index)}
              >
                <img src={selected ? kind.icon : kind.iconOff} alt="" />
                <span>{kind.name}</span>
              </button>
            );
          })}
        </div>
        <CustomLabel title="执行人" value="自己" showDivider />
        <CustomLabel title="客户" value={customerNames} showDivider />
        <CustomLabel
          title="提醒时间"
          value={minuteText(reminder)}
          valueStyle={chosenValueStyle}
          placeholder="请选择提醒时间"
          showArrow
          showDivider
          onTap={() => void chooseReminder()}
        />
        <CustomLabel
          title="截止时间"
          value={minuteText(deadline)}
          valueStyle={chosenValueStyle}
          placeholder="请选择截止时间"
          trailing={
            deadlineMoved ? (
              <span className="task-deadline-value">
                <span className="task-deadline-moved">已随提醒顺延</span>
                <span style={chosenValueStyle}>{minuteText(deadline)}</span>
              </span>
            ) : undefined
          }
          showArrow
          showDivider
          onTap={() => void chooseDeadline()}
        />
        <CustomLabel
          title="截止时提醒未完成任务"
          showDivider
          trailing={
            <Switch
              checked={remindAtDeadline}
              onChange={setRemindAtDeadline}
              aria-label="截止时提醒未完成任务"
            />
          }
        />
        <CustomLabel title="重点提醒内容" />
        <TextArea
          className="task-note"
          placeholder={TASK_CATEGORIES[category]?.hint}
          value={content}
          onChange={setContent}
          maxLength={1000}
          autoSize={{ minRows: 4, maxRows: 10 }}
        />
      </div>
      <div className="task-submit">
        <button type="button" className="task-submit-button" onClick={addRequest}>
          确定
        </button>
      </div>
    </Page>
  );
}

export default PeopleTaskAdd;
