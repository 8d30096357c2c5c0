import { nav } from './navigation';
import { overlay } from './overlay';

/** What runs one second after a success dialog, given the route that was on top when it showed. */
export type AfterStep = (shownOn: string | undefined) => void;

/**
 * Shows the success note for a second, then runs `after` once. The shared after-steps below
 * close only the route that showed the dialog, with any sheet or picker the user opened on it
 * meanwhile; a screen opened meanwhile is left alone.
 */
export function showSuccessDialog(message: string, after?: AfterStep): void {
  const shownOn = nav.top()?.id;
  overlay.showSuccess(message, 1000);
  setTimeout(() => after?.(shownOn), 1000);
}

/**
 * Closes the route that showed the dialog, and the overlays above it first, unless a page was
 * opened above it; answers whether it closed.
 */
function closeShowing(shownOn: string | undefined, result?: unknown): boolean {
  if (!shownOn) return false;
  const live = nav.live();
  const index = live.findIndex((r) => r.id === shownOn);
  if (index < 0) return false;
  const above = live.slice(index + 1);
  if (above.some((r) => r.kind === 'page')) return false;
  for (const overlay of above.reverse()) nav.close(overlay.id);
  return nav.popIf(shownOn, result);
}

/** Closes the route that showed the dialog. */
export const closeAfter: AfterStep = (shownOn) => {
  closeShowing(shownOn);
};

/** Closes the route that showed the dialog with the result true. */
export const successCloseAfter: AfterStep = (shownOn) => {
  closeShowing(shownOn, true);
};

/**
 * Success close of the showing route, then of the route beneath it once that is on top
 * (a task added for several customers also closes the multi-select list).
 */
export const successCloseTwiceAfter: AfterStep = (shownOn) => {
  if (!shownOn) return;
  const live = nav.live();
  const index = live.findIndex((r) => r.id === shownOn);
  const beneath = index > 0 ? live[index - 1] : undefined;
  if (closeShowing(shownOn, true) && beneath) nav.popIf(beneath.id, true);
};
