/*
 * Shows the queue of offline changes, refused ones first and waiting ones after them. The page
 * subscribes to the queue and redraws when its content changes; the cards act on the queue by
 * change id and keep no copy of its state. Only refused cards offer buttons, since waiting changes
 * are sent without the user's help.
 */
import { useState, useSyncExternalStore } from 'react';
import { screens } from '../common/navigation';
import { changeQueue } from '../common/offline/offlineQueue';
import { changeSummary, type QueuedChange } from '../common/offline/changeSummary';
import { requireNetwork } from '../common/offline/requireNetwork';
import { dateTimeText } from '../common/format';
import { showToast } from '../common/toast';
import { Page } from '../widget/AppBar';
import { askConfirm } from '../widget/CustomDialog';
import './mine.css';

/**
 * A string is used because `useSyncExternalStore` compares snapshots by identity: equal strings
 * count as unchanged, whereas a new array on each call would keep the component rendering. The
 * order, refused then waiting, must match the destructuring in `UnsyncedChanges`.
 */
const snapshot = (): string => JSON.stringify([changeQueue.refused(), changeQueue.waiting()]);

function ChangeCard({ change, refused }: { change: QueuedChange; refused: boolean }) {
  const [busy, setBusy] = useState(false);
  const retry = async (): Promise<void> => {
    // `busy` stops a second retry of the same card while one is running; without a network the
    // queue is not touched.
    if (busy || !requireNetwork()) return;
    setBusy(true);
    await changeQueue.retry(change.id);
    setBusy(false);
    // The outcome is read from the queue itself, because `change` is the value from before the
    // retry. Still refused shows the new message, still waiting means it did not get through, and
    // found in neither list means it was sent.
    const still = changeQueue.refused().find((c) => c.id === change.id);
    showToast(
      still
        ? (still.message ?? '同步失败')
        : changeQueue.waiting().some((c) => c.id === change.id)
          ? '网络不可用，稍后自动重试'
          : '已同步',
    );
  };
  const discard = async (): Promise<void> => {
    // Nothing is removed unless the user confirms, as a discarded change will not be sent.
    if (await askConfirm('放弃后这项更改不会再发送，确定放弃吗？')) changeQueue.discard(change.id);
  };
  const open = (): void => {
    // A change may belong to no customer; the button is hidden then, and this check also narrows
    // the type for the push.
    if (change.customerId !== null) void screens.push('PeopleDetail', { id: change.customerId });
  };
  return (
    <section className="mine-card unsynced-card" aria-label={change.label}>
      <div className="unsynced-head">
        <span className="unsynced-title">{change.label}</span>
        <span className="unsynced-time">{dateTimeText(new Date(change.createdAt)).slice(5, 16)}</span>
      </div>
      {changeSummary(change) !== '' ? <div className="unsynced-summary">{changeSummary(change)}</div> : null}
      <div className={refused ? 'unsynced-message' : 'unsynced-waiting'}>
        {refused ? `服务器未接受：${change.message ?? ''}` : '待同步'}
      </div>
      {refused ? (
        <div className="unsynced-actions">
          {change.customerId !== null ? (
            <button type="button" onClick={open}>
              查看客户
            </button>
          ) : null}
          <button type="button" disabled={busy} onClick={() => void retry()}>
            重试
          </button>
          <button type="button" className="unsynced-discard" onClick={() => void discard()}>
            放弃
          </button>
        </div>
      ) : null}
    </section>
  );
}

/** Changes made without a connection that the server refused, and those still waiting to go. */
export function UnsyncedChanges() {
  // Parsing yields fresh objects at each render, so cards are keyed by the change id, which keeps
  // a card's `busy` state with its change.
  const [refused, waiting] = JSON.parse(useSyncExternalStore(changeQueue.subscribe, snapshot)) as [
    QueuedChange[],
    QueuedChange[],
  ];
  return (
    <Page title="未同步的更改" className="mine-page">
      {refused.length === 0 && waiting.length === 0 ? (
        <div className="unsynced-empty">所有更改均已同步</div>
      ) : null}
      {refused.map((change) => (
        <ChangeCard key={change.id} change={change} refused />
      ))}
      {waiting.map((change) => (
        <ChangeCard key={change.id} change={change} refused={false} />
      ))}
    </Page>
  );
}

export default UnsyncedChanges;
