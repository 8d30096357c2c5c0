/*
 * Loads one record by its id and shows it as a table, with rows and pictures that appear only when
 * there is something to put in them. A record whose log_type is 3 leads to a second request with
 * the same id for its call, provided the server has the 'recordCall' feature. The three states
 * start as null, so the page body stays blank until the first answer brings either a record or a
 * failure message, and the call rows join later.
 */
import { useEffect, useState } from 'react';
import { hasServerFeature } from '../../common/serverFeatures';
import { ServiceRequest, ignoreFailure } from '../../service/serviceRequest';
import { Page } from '../../widget/AppBar';
import { EmptyView } from '../../widget/EmptyView';
import { ImageGridView } from '../../widget/ImageGridView';
import { showVoicePlayer } from '../../widget/VoicePlayerView';
import { gotoPeopleDetail } from '../gotoPeopleDetail';
import { recordCallOf, splitImages, type RecordCall, type RecordDetail } from './dynamicRecords';
import { useShown } from '../../common/useShown';
import { asText } from '../customerRecords';
import './dynamic.css';

export interface PeopleDynamicDetailProps {
  /**
   * Sent as log_id in both requests; a new value runs the loading effect again.
   */
  recordId: number;
  /**
   * Used only for the link to the customer; neither request sends it.
   */
  customerId: number;
}

/** One follow-up or contact record; also opened from a push notification. */
export function PeopleDynamicDetail({ recordId, customerId }: PeopleDynamicDetailProps) {
  // A ref rather than a state, so each callback reads whether the screen is still shown when its
  // answer arrives, not when the request was sent.
  const shown = useShown();
  const [record, setRecord] = useState<RecordDetail | null>(null);
  // Why the record could not be shown (a notification can outlive it).
  const [missing, setMissing] = useState<string | null>(null);
  // Stays null for other kinds of record, without the server feature or when the second request
  // fails; the call rows are then left out together.
  const [call, setCall] = useState<RecordCall | null>(null);

  useEffect(() => {
    void ServiceRequest.get<RecordDetail>(
      '/api/manystore/customer_list/getScheduleContent',
      { log_id: recordId },
      (message) => {
        if (shown.current) setMissing(message);
      },
      (body) => {
        // Leaving here for a closed screen also prevents the second request.
        if (!shown.current) return;
        // An answer without data still counts as a record, so the table appears with blank values
        // instead of an empty page.
        const detail = body.data ?? {};
        // Stored before the call is asked for, so the record doesn't wait for the second answer.
        setRecord(detail);
        // A contact record's call, from a server that tells it.
        if (asText(detail.log_type) !== '3' || !hasServerFeature('recordCall')) return;
        // The record is already on screen by now, so a failure is ignored and no progress is
        // shown; the only effect is that the call rows stay away.
        void ServiceRequest.get(
          '/api/quenlo/record_call',
          { log_id: recordId },
          ignoreFailure,
          (answer) => {
            if (shown.current) setCall(recordCallOf(answer.data));
          },
          { showProgress: false },
        );
      },
    );
  }, [recordId, shown]);

  // The pictures come as one comma-separated text: 'a.jpg,b.jpg' gives two entries, and an empty
  // text gives none, which drops the whole picture block.
  const pictures = record ? splitImages(record.images) : [];
  // A missing time becomes the empty text, which the table below takes as a reason to leave the
  // row out.
  const next = record ? asText(record.next_schedule) : '';
  return (
    <Page title="记录详情" className="record-detail">
      {record ? (
        <div className="record-card">
          <table className="detail-table">
            <tbody>
              <tr>
                <th>客户</th>
                <td>
                  <button type="button" className="detail-link" onClick={() => gotoPeopleDetail(customerId)}>
                    {asText(record.customer_name)}
                  </button>
                </td>
              </tr>
              <tr>
                <th>操作人</th>
                <td>{asText(record.create_user_name)}</td>
              </tr>
              <tr>
                <th>类型</th>
                <td>{asText(record.log_title)}</td>
              </tr>
              <tr>
                <th>时间</th>
                <td>{asText(record.createtime)}</td>
              </tr>
              <tr>
                <th>内容</th>
                <td className="detail-multiline">{asText(record.desc)}</td>
              </tr>
              {call ? (
                <>
                  <tr>
                    <th>号码</th>
                    <td>{call.mobile}</td>
                  </tr>
                  <tr>
                    <th>方向</th>
                    <td>{call.direction}</td>
                  </tr>
                  <tr>
                    <th>通话时长</th>
                    <td>{call.length}</td>
                  </tr>
                  {call.soundUrl !== '' ? (
                    <tr>
                      <th>录音</th>
                      <td>
                        <button
                          type="button"
                          className="detail-link"
                          onClick={(event) => void showVoicePlayer(call.soundUrl, event.currentTarget)}
                        >
                          播放录音
                        </button>
                      </td>
                    </tr>
                  ) : null}
                </>
              ) : null}
              {next !== '' ? (
                <tr>
                  <th>下次跟进时间</th>
                  <td>{next}</td>
                </tr>
              ) : null}
            </tbody>
          </table>
          {pictures.length > 0 ? (
            <div className="record-detail-pictures">
              <ImageGridView editable={false} pictures={pictures} columnCount={4} />
            </div>
          ) : null}
        </div>
      ) : missing !== null ? (
        <EmptyView text={missing} />
      ) : null}
    </Page>
  );
}

export default PeopleDynamicDetail;
