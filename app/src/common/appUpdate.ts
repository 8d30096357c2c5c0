import { useSyncExternalStore } from 'react';
import { buildConfig } from '../platform/config';
import { downloadAndInstall } from '../platform/installer';
import { isNative } from '../platform/runtime';
import { ServiceRequest, ignoreFailure } from '../service/serviceRequest';
import { nav } from './navigation';
import { showToast } from './toast';
import { MALFORMED_OFFER_TEXT, packageUrlAllowed, readVersionAnswer, type UpdateOffer } from './updateOffer';

/**
 * The update dialog's state. The dialog lives outside the route stack, so a forced one stays
 * above every route: a push opened on top, a 401 or a logout clearing the stack leave it there.
 */
export interface UpdateDialogState {
  offer: UpdateOffer | null;
  /** Percent of the running download, or null when none runs. */
  progress: number | null;
}

let state: UpdateDialogState = { offer: null, progress: null };
const subscribers = new Set<() => void>();
function set(change: Partial<UpdateDialogState>): void {
  state = { ...state, ...change };
  for (const notify of subscribers) notify();
}

export function useUpdateDialog(): UpdateDialogState {
  return useSyncExternalStore(
    (notify) => {
      subscribers.add(notify);
      return () => subscribers.delete(notify);
    },
    () => state,
  );
}

// The back gesture closes an optional dialog and does nothing against a forced one.
nav.guardBack(() => {
  if (!state.offer) return false;
  if (!state.offer.enforce) closeUpdateDialog();
  return true;
});

/** Shows the update dialog "发现新版本" with the release notes. */
export function showUpdateDialog(enforce: boolean, downloadurl: string, content: string): void {
  // A forced offer already on screen is never replaced by an optional one.
  if (state.offer?.enforce && !enforce) return;
  set({ offer: { enforce, downloadurl, content } });
}

/** Closes an optional dialog ("取消", a tap outside, back); a forced one stays. */
export function closeUpdateDialog(): void {
  if (state.offer && !state.offer.enforce) set({ offer: null });
}

function serverOrigin(): string {
  return new URL(buildConfig.baseUrl || window.location.origin, window.location.href).origin;
}

const development = (): boolean => import.meta.env.DEV || !isNative();

/**
 * Downloads the package and hands it to the system installer. Refuses an unsafe address,
 * ignores a second tap while a download runs, and tells the user when it fails so that
 * "升级" can be pressed again.
 */
export async function appUpdate(downloadurl: string): Promise<void> {
  if (state.progress !== null) return;
  if (!packageUrlAllowed(downloadurl, serverOrigin(), development())) {
    showToast('安装包地址不安全，无法升级');
    console.log('false');
    return;
  }
  set({ progress: 0 });
  let outcome = false;
  try {
    outcome = await downloadAndInstall(
      {
        url: downloadurl,
        fileName: 'orlisk.apk',
        smallIcon: 'ic_launcher',
        checksum: '',
        showNotification: true,
        installWhenDone: true,
        toastInBackground: true,
      },
      ({ received, total }) => {
        if (total) set({ progress: Math.min(100, Math.floor((received * 100) / total)) });
      },
    );
    if (!outcome) showToast('未能打开安装程序，请重试');
  } catch (error) {
    console.error('package download', error);
    showToast('下载失败，请检查网络后重试');
  } finally {
    set({ progress: null });
    console.log(String(outcome));
  }
}

/**
 * Asks the server for a newer build. `onAnswer` gets the offer (null when up to date); a
 * broken offer shows a toast and counts as none.
 */
export function requestAppVersion(
  build: number,
  showProgress: boolean,
  onAnswer: (offer: UpdateOffer | null) => void,
): Promise<void> {
  return ServiceRequest.get(
    '/api/index/getAppVersion',
    { version: String(build) },
    ignoreFailure,
    (body) => {
      const answer = readVersionAnswer(body.data);
      if (answer.kind === 'malformed') showToast(MALFORMED_OFFER_TEXT);
      onAnswer(answer.kind === 'offer' ? answer.offer : null);
    },
    { showProgress },
  );
}

/** Test helper: forgets the dialog and any download. */
export function resetUpdateDialog(): void {
  set({ offer: null, progress: null });
}
