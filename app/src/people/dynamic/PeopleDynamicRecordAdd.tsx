/*
 * Collects text, pictures and an optional next follow-up time for one customer and submits them as
 * a single change. Text and time live in local state, while usePictureUploads holds the pictures
 * and says how many the grid may still take. On saving, the plain fields go through recordParams
 * and the pictures travel beside them, and successCloseAfter handles the successful end.
 */
import { useState } from 'react';
import { TextArea } from 'antd-mobile';
import { CloseCircleFill } from 'antd-mobile-icons';
import { successCloseAfter } from '../../common/successDialog';
import { useSubmitOnce } from '../../common/useSubmitOnce';
import { showToast } from '../../common/toast';
import { Page } from '../../widget/AppBar';
import { CustomButton } from '../../widget/CustomButton';
import { usePictureUploads } from '../../widget/usePictureUploads';
import { ImageGridView } from '../../widget/ImageGridView';
import { minuteText } from '../task/taskRecords';
import { pickDateTime } from '../../widget/datePickers';
import { RECORD_MAX_PICTURES, recordParams } from './dynamicRecords';
import { useShown } from '../../common/useShown';
import './dynamic.css';

export interface PeopleDynamicRecordAddProps {
  /**
   * Goes into the parameters as given, but into the change's own customerId as text.
   */
  customerId: number | string;
  customerName: string;
  /** Text the record starts with (a call's length, from the prompt after a call). */
  initialContent?: string;
  /** Next follow-up time it starts with (a quick choice on the sheet after a call). */
  initialNextSchedule?: Date | null;
}

/** Writes a follow-up record with up to four pictures; closes with true once saved. */
export function PeopleDynamicRecordAdd({
  customerId,
  customerName,
  initialContent = '',
  initialNextSchedule = null,
}: PeopleDynamicRecordAddProps) {
  const shown = useShown();
  // The initial text and time are read on the first render only; later changes of those props
  // don't touch what the user has entered.
  const [content, setContent] = useState(initialContent);
  const [nextSchedule, setNextSchedule] = useState<Date | null>(initialNextSchedule);
  // Unfinished uploads count against the limit too: with three running, one place is left.
  const uploads = usePictureUploads(RECORD_MAX_PICTURES, { keepOffline: true });
  // Guards against double taps: a second tap on save after the first succeeded sends nothing more.
  const submit = useSubmitOnce();

  const chooseNextSchedule = async (): Promise<void> => {
    // Taken at each tap, so the earliest time on offer is current even if the screen has been open
    // for long. The same value is the starting point when no time is set.
    const now = new Date();
    const chosen = await pickDateTime({ title: '下次跟进时间', value: nextSchedule ?? now, min: now });
    // Closing the picker without a choice keeps the earlier time, and a choice made after the
    // screen has gone is dropped.
    if (chosen && shown.current) setNextSchedule(chosen);
  };

  const submitRequest = (): void => {
    // The text isn't trimmed, so a few spaces are enough to save.
    if (content === '') {
      showToast('请输入记录内容');
      return;
    }
    // The images list in params is left empty on purpose: the pictures go separately, each as a
    // url once uploaded or else as its local entry, and picturesParam names the parameter they end
    // up in. One uploaded picture is thus sent as images with its address.
    submit.change(
      {
        path: '/api/manystore/customer_list/inCustomerSchedule',
        params: recordParams({
          customerId,
          content,
          nextSchedule: nextSchedule ? minuteText(nextSchedule) : null,
          images: [],
        }),
        customerId: String(customerId),
        label: '添加跟进记录',
        pictures: uploads.entries.map((p) => ('url' in p ? { url: p.url } : { local: p.local })),
        picturesParam: 'images',
      },
      successCloseAfter,
    );
  };

  return (
    <Page title="添加记录" className="record-add" right={<CustomButton text="保存" onTap={submitRequest} />}>
      <div className="record-card record-customer">
        <span className="record-label">客户</span>
        <span className="record-customer-name">{customerName}</span>
      </div>
      <div className="record-card">
        <TextArea
          className="record-content"
          placeholder="添加跟进记录，1000字以内"
          value={content}
          onChange={setContent}
          maxLength={1000}
          autoSize={{ minRows: 5, maxRows: 12 }}
          aria-label="记录内容"
        />
        <ImageGridView
          editable
          pictures={uploads.shownPictures}
          columnCount={4}
          maximum={uploads.gridMaximum}
          onAdd={uploads.add}
          onDelete={uploads.remove}
        />
      </div>
      <div
        className="record-card record-next"
        role="button"
        aria-label="下次跟进时间"
        onClick={() => void chooseNextSchedule()}
      >
        <span className="record-label">下次跟进时间</span>
        <span className={nextSchedule ? 'record-next-value' : 'record-next-value none'}>
          {nextSchedule ? minuteText(nextSchedule) : '无'}
        </span>
        {nextSchedule ? (
          <button
            type="button"
            className="record-next-clear"
            aria-label="清除下次跟进时间"
            onClick={(event) => {
              // The button lies inside the row, whose own click would otherwise open the picker
              // right after clearing.
              event.stopPropagation();
              // With null, next_schedule is left out of the request instead of being sent empty.
              setNextSchedule(null);
            }}
          >
            <CloseCircleFill />
          </button>
        ) : null}
      </div>
    </Page>
  );
}

export default PeopleDynamicRecordAdd;
