import { useCallback, useEffect, useState } from 'react';
import { useShown } from '../common/useShown';
import { ServiceRequest, ignoreFailure } from '../service/serviceRequest';
import { Page } from '../widget/AppBar';
import { CustomRefresh } from '../widget/CustomRefresh';
import './mine.css';

interface Notice {
  status_name?: unknown;
  createtime?: unknown;
  body?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The user's notices, newest as the server orders them; they have no action. */
export function MessageNotice() {
  const shown = useShown();
  const [notices, setNotices] = useState<Notice[]>([]);
  const getListRequest = useCallback(
    () =>
      ServiceRequest.get('/api/manystore/customer_index/getUserMail', {}, ignoreFailure, (body) => {
        if (!shown.current || !Array.isArray(body.data)) return;
        // A null or stray entry among the notices is no notice.
        setNotices(body.data.filter((n): n is Notice => typeof n === 'object' && n !== null));
      }),
    [shown],
  );
  useEffect(() => {
    void getListRequest();
  }, [getListRequest]);
  return (
    <Page title="消息通知" className="mine-page">
      <CustomRefresh itemCount={notices.length} onRefresh={getListRequest}>
        {notices.map((notice, index) => (
          <article className="mine-card notice-card" key={index}>
            <div className="notice-title">{text(notice.status_name)}</div>
            <div className="notice-time">{text(notice.createtime)}</div>
            <div className="notice-body">{text(notice.body)}</div>
          </article>
        ))}
      </CustomRefresh>
    </Page>
  );
}

export default MessageNotice;
