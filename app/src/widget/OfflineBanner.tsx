/*
 * Combines three outside stores, the connection, the age of saved data and the change queue, into
 * one status strip. Each is subscribed to separately, so a change in one redraws the strip, and it
 * disappears when online with nothing waiting or refused.
 */
import { useSyncExternalStore } from 'react';
import { screens } from '../common/navigation';
import { changeQueue } from '../common/offline/offlineQueue';
import { connection } from '../platform/network';
import { connectionWatch } from '../platform/connectionWatch';
import { offlineAge } from '../service/offlineAnswers';

const two = (n: number): string => String(n).padStart(2, '0');

/** "离线数据 · 更新于 12-21 09:30" */
export function offlineAgeText(savedAt: number): string {
  // Uses the device's local time. Months count from 0, hence the + 1: December is 11 and prints as
  // 12.
  const at = new Date(savedAt);
  return `离线数据 · 更新于 ${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * The snapshot is a string because React compares snapshots by identity: a new array on each call
 * would look like a change every time and loop the rendering. Two waiting and one refused give
 * "2/1", which the banner splits back into 2 and 1.
 */
const counts = (): string => `${changeQueue.waiting().length}/${changeQueue.refused().length}`;

/**
 * The thin strip above every screen while something is off: no connection (and how old the data
 * shown is), changes waiting to be sent, changes the server refused (a tap lists them).
 */
export function OfflineBanner() {
  const offline = useSyncExternalStore(connectionWatch.subscribe, connection.offline);
  const age = useSyncExternalStore(offlineAge.subscribe, offlineAge.get);
  const [waiting, refused] = useSyncExternalStore(changeQueue.subscribe, counts).split('/').map(Number) as [
    number,
    number,
  ];
  const shown = offline || waiting > 0 || refused > 0;
  if (!shown) return null;
  const status = offline ? '网络不可用，已切换为离线模式' : '正在同步更改';
  return (
    <div
      className={offline ? 'offline-banner offline' : 'offline-banner'}
      role="status"
      aria-label="网络状态"
    >
      <div className="offline-banner-line">
        <span>{status}</span>
        {waiting > 0 ? <span className="offline-banner-count">{` · ${waiting} 项待同步`}</span> : null}
      </div>
      {offline && age !== null ? <div className="offline-banner-age">{offlineAgeText(age)}</div> : null}
      {refused > 0 ? (
        <button
          type="button"
          className="offline-banner-refused"
          onClick={() => void screens.push('UnsyncedChanges', {})}
        >
          {`${refused} 项未同步的更改，点击查看 ›`}
        </button>
      ) : null}
    </div>
  );
}

export default OfflineBanner;
