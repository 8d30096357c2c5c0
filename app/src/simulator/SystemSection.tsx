/*
 * Shows what the app has asked of the phone's own screens and offers the switches that affect
 * them. It reads two stores, `systemState` for downloads, settings and dialler, and `phoneState`
 * for airplane mode, and writes to both through `automation`.
 */
import { useSyncExternalStore } from 'react';
import { automation } from './automation';
import { phoneState } from './phoneState';
import { systemState, type SimDownload } from './systemState';

function downloadLine(download: SimDownload): string {
  // A total of 0 or none gives null, which avoids dividing by zero; 512 of 2048 bytes gives 25.
  const percent = download.total ? Math.round((download.received * 100) / download.total) : null;
  if (download.status === 'failed') return `下载失败：${download.error ?? ''}`;
  if (download.status === 'handedOver') return `已下载 ${download.fileName}，已交给系统安装程序`;
  // Compared with null, not tested for truth, so a download at 0% still shows its figure.
  return `正在下载 ${download.fileName}${percent === null ? '' : ` ${percent}%`}`;
}

/** The panel's part for the phone's own screens: package downloads, settings page, dialler. */
export function SystemSection() {
  const state = useSyncExternalStore(systemState.subscribe, systemState.get);
  // The snapshot is a plain boolean, so other phone settings can change without redrawing this
  // section.
  const airplane = useSyncExternalStore(phoneState.subscribe, () => phoneState.get().airplane);
  // Downloads are kept oldest first, so the last is the newest; an empty list gives undefined.
  const latest = state.downloads[state.downloads.length - 1];
  // The checkbox means the opposite of `setNetwork`'s argument: ticking it passes false.
  return (
    <div className="sim-section" aria-label="系统">
      <strong>系统</strong>
      <label>
        飞行模式（无网络）
        <input
          type="checkbox"
          checked={airplane}
          onChange={(e) => automation.setNetwork(!e.target.checked)}
        />
      </label>
      <div className="sim-call" aria-label="安装包下载">
        {latest ? downloadLine(latest) : '没有下载'}
      </div>
      {latest?.status === 'downloading' && latest.total ? (
        <progress max={latest.total} value={latest.received} aria-label="下载进度" />
      ) : null}
      <label>
        下载失败
        <input
          type="checkbox"
          checked={state.failDownloads}
          onChange={(e) => automation.setDownloadFailure(e.target.checked)}
        />
      </label>
      <label>
        下载用时 (秒)
        <input
          type="number"
          min={0}
          value={state.downloadSeconds}
          onChange={(e) => automation.setDownloadSeconds(Number(e.target.value))}
        />
      </label>
      <div className="sim-call" aria-label="应用设置">
        应用设置页已打开 {state.settingsOpened} 次
      </div>
      <div className="sim-call" aria-label="拨号盘">
        {state.dialled.length > 0 ? `拨号盘：${state.dialled[state.dialled.length - 1]}` : '拨号盘未打开'}
      </div>
    </div>
  );
}
