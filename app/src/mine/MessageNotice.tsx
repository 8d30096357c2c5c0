/*
 * Loads the notices and, where the server has the feature, a second list saying which customer or
 * task each belongs to. The two answers are stored separately and joined by notice id at render
 * time, so they may arrive in either order. A notice with a link is drawn as a button, one without
 * as a plain article.
 */
import { useCallback, useEffect, useState } from 'react';
import { screens } from '../common/navigation';
import { hasServerFeature } from '../common/serverFeatures';
import { useShown } from '../common/useShown';
import { ServiceRequest, ignoreFailure } from '../service/serviceRequest';
import { Page } from '../widget/AppBar';
import { CustomRefresh } from '../widget/CustomRefresh';
import './mine.css';

interface Notice {
  id?: unknown;
  status_name?: unknown;
  createtime?: unknown;
  body?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Our own operation: which task or customer a notice is about. */
const NOTICE_LINKS_PATH = '/api/quenlo/notice_links';

interface NoticeLink {
  customerId: number;
  taskId: number | null;
}

/**
 * Accepts whole numbers above zero and turns everything else into null: 12 stays 12, while 0, -3,
 * 1.5 and the string "12" give null.
 */
const positive = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;

/** Links by notice id; entries without a notice or customer id are left out. */
export function noticeLinksOf(data: unknown): Map<number, NoticeLink> {
  const links = new Map<number, NoticeLink>();
  if (!Array.isArray(data)) return links;
  for (const entry of data as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const row = entry as Record<string, unknown>;
    const id = positive(row.id);
    const customerId = positive(row.customer_id);
    // For example `{ id: 7, customer_id: 12, task_id: 0 }` is stored under 7 as customer 12 with a
    // null task. If an id appears twice, the later entry wins.
    if (id !== null && customerId !== null) links.set(id, { customerId, taskId: positive(row.task_id) });
  }
  return links;
}

function openLink(link: NoticeLink): void {
  // The task is the more specific target, so it goes first; its page needs the customer id as
  // well.
  if (link.taskId !== null) {
    void screens.push('PeopleTaskDetail', {
      taskId: link.taskId,
      customerId: link.customerId,
      isSeas: false,
    });
  } else {
    void screens.push('PeopleDetail', { id: link.customerId });
  }
}

/**
 * The user's notices, newest as the server orders them. On a server that says what a notice is
 * about, such a notice opens its task or customer.
 */
export function MessageNotice() {
  const shown = useShown();
  const [notices, setNotices] = useState<Notice[]>([]);
  const [links, setLinks] = useState<Map<number, NoticeLink>>(new Map());
  // Serves both the first load and pull-to-refresh. The callback must keep its identity between
  // renders, because the effect below depends on it and would otherwise fetch again after each
  // state change.
  const getListRequest = useCallback(async () => {
    const withLinks = hasServerFeature('noticeLinks');
    // Both requests run side by side and the returned promise waits for both. The null used when
    // the feature is absent counts as already settled.
    await Promise.all([
      ServiceRequest.get('/api/manystore/customer_index/getUserMail', {}, ignoreFailure, (body) => {
        if (!shown.current || !Array.isArray(body.data)) return;
        // A null or stray entry among the notices is no notice.
        setNotices(body.data.filter((n): n is Notice => typeof n === 'object' && n !== null));
      }),
      withLinks
        ? ServiceRequest.get(
            NOTICE_LINKS_PATH,
            {},
            ignoreFailure,
            (body) => {
              if (shown.current) setLinks(noticeLinksOf(body.data));
            },
            { showProgress: false },
          )
        : null,
    ]);
  }, [shown]);
  useEffect(() => {
    void getListRequest();
  }, [getListRequest]);
  return (
    <Page title="消息通知" className="mine-page">
      <CustomRefresh itemCount={notices.length} onRefresh={getListRequest}>
        {notices.map((notice, index) => {
          // Link keys are above zero, so falling back to 0 for a notice without a usable id finds
          // nothing and leaves it a plain card.
          const link = links.get(positive(notice.id) ?? 0);
          const content = (
            <>
              <div className="notice-title">{text(notice.status_name)}</div>
              <div className="notice-time">{text(notice.createtime)}</div>
              <div className="notice-body">{text(notice.body)}</div>
            </>
          );
          return link ? (
            <button
              type="button"
              className="mine-card notice-card notice-linked"
              key={index}
              onClick={() => openLink(link)}
            >
              {content}
            </button>
          ) : (
            <article className="mine-card notice-card" key={index}>
              {content}
            </article>
          );
        })}
      </CustomRefresh>
    </Page>
  );
}

export default MessageNotice;
