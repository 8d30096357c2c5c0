import { useEffect, useState } from 'react';
import { ServiceRequest } from '../../service/serviceRequest';
import { Page } from '../../widget/AppBar';
import { EmptyView } from '../../widget/EmptyView';
import { ImageGridView } from '../../widget/ImageGridView';
import { gotoPeopleDetail } from '../gotoPeopleDetail';
import { splitImages, type RecordDetail } from './dynamicRecords';
import { useShown } from '../../common/useShown';
import { asText } from '../customerRecords';
import './dynamic.css';

export interface PeopleDynamicDetailProps {
  recordId: number;
  customerId: number;
}

/** One follow-up or contact record; also opened from a push notification. */
export function PeopleDynamicDetail({ recordId, customerId }: PeopleDynamicDetailProps) {
  const shown = useShown();
  const [record, setRecord] = useState<RecordDetail | null>(null);
  // Why the record could not be shown (a notification can outlive it).
  const [missing, setMissing] = useState<string | null>(null);

  useEffect(() => {
    void ServiceRequest.get<RecordDetail>(
      '/api/manystore/customer_list/getScheduleContent',
      { log_id: recordId },
      (message) => {
        if (shown.current) setMissing(message);
      },
      (body) => {
        if (shown.current) setRecord(body.data ?? {});
      },
    );
  }, [recordId, shown]);

  const pictures = record ? splitImages(record.images) : [];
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
