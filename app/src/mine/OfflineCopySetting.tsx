/*
 * Draws a switch for the offline copy and, while it is on, a status line that also starts a
 * download when tapped. The switch position is local state seeded from the copy module and written
 * back on change; progress comes from that module by subscription.
 */
import { useState, useSyncExternalStore } from 'react';
import { Switch } from 'antd-mobile';
import {
  downloadOwnCustomers,
  ownCustomersCopy,
  type CopyProgress,
} from '../common/offline/ownCustomersCopy';
import { requireNetwork } from '../common/offline/requireNetwork';
import { dateTimeText } from '../common/format';
import { CustomLabel } from '../widget/CustomLabel';

const TITLE = '离线保存我的客户';

/**
 * The order of the checks decides the text: a running download hides an earlier failure, and a
 * failure hides the last finished time. A running copy with total 0 has no count to show yet, so
 * it reports reading the list.
 */
export function copyStatus(progress: CopyProgress, lastFinished: number | null): string {
  if (progress.running)
    return progress.total > 0 ? `正在下载 ${progress.done}/${progress.total}` : '正在读取客户列表';
  if (progress.failed) return '下载未完成，联网后可重新下载';
  if (lastFinished !== null)
    return `已保存 · ${dateTimeText(new Date(lastFinished)).slice(5, 16)}，点击重新下载`;
  return '连接 Wi-Fi 时自动下载，或点击立即下载';
}

/** The settings row of the background copy of the rep's own customers, with its progress. */
export function OfflineCopySetting() {
  const [on, setOn] = useState(ownCustomersCopy.enabled);
  const progress = useSyncExternalStore(ownCustomersCopy.subscribe, ownCustomersCopy.snapshot);
  const change = (checked: boolean): void => {
    // Only switching on needs a connection. Returning before `setOn` leaves the controlled switch
    // in its off position.
    if (checked && !requireNetwork()) return;
    ownCustomersCopy.setEnabled(checked);
    setOn(checked);
  };
  const downloadNow = (): void => {
    if (!on || progress.running || !requireNetwork()) return;
    void downloadOwnCustomers();
  };
  return (
    <div className="offline-copy">
      <CustomLabel title={TITLE} trailing={<Switch checked={on} onChange={change} aria-label={TITLE} />} />
      {on ? (
        <button type="button" className="offline-copy-status" onClick={downloadNow} aria-label="下载进度">
          {copyStatus(progress, ownCustomersCopy.lastFinished())}
        </button>
      ) : null}
    </div>
  );
}
