import { useSyncExternalStore } from 'react';
import { ServiceRequest, ignoreFailure } from '../service/serviceRequest';
import { nav } from './navigation';
import { showToast } from './toast';
import { MALFORMED_OFFER_TEXT, readVersionAnswer, type UpdateOffer } from './updateOffer';

/**
 * The update dialog's state. The dialog lives outside the route stack, so a forced one stays
 * above every route: a push opened on top, a 401 or a logout clearing the stack leave it there.
 * The dialog itself and the download load only once an offer is shown (`common/appUpdate.ts`).
 */
export interface UpdateDialogState {
  offer: UpdateOffer | null;
  /** Percent of the running download, or null when none runs. */
  progress: number | null;
  /** The package has downloaded and the system installer is being opened. */
  installing: boolean;
}

let state: UpdateDialogState = { offer: null, progress: null, installing: false };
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

export const updateDialogState = (): UpdateDialogState => state;

/** The running download's percent, or null once it ended. */
export function setUpdateProgress(progress: number | null): void {
  set(progress === null ? { progress } : { progress, installing: false });
}

/** The download ended with the installer being opened. */
export function setUpdateInstalling(): void {
  set({ installing: true });
}

// The back gesture closes an optional dialog and does nothing against a forced one.
nav.guardBack(() => {
  if (!state.offer) return false;
  if (!state.offer.enforce) closeUpdateDialog();
  return true;
});

/**
 * Shows the update dialog "发现新版本" with the release notes, and what the server's version record
 * says of the version and its size.
 */
export function showUpdateDialog(
  enforce: boolean,
  downloadurl: string,
  content: string,
  extra: Partial<Pick<UpdateOffer, 'sha256' | 'version'>> = {},
): void {
  // A forced offer already on screen is never replaced by an optional one.
  if (state.offer?.enforce && !enforce) return;
  set({ offer: { enforce, downloadurl, content, sha256: extra.sha256 ?? '', version: extra.version } });
}

/** Closes an optional dialog ("取消", a tap outside, back); a forced one stays. */
export function closeUpdateDialog(): void {
  if (state.offer && !state.offer.enforce) set({ offer: null });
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
  set({ offer: null, progress: null, installing: false });
}
