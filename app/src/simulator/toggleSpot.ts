/** Where the "模拟" tab sits on the right edge, kept across reloads; hidden for a session on request. */
const SPOT_KEY = 'simulator.toggleBottom';
const HIDDEN_KEY = 'simulator.toggleHidden';
export const TOGGLE_HEIGHT = 48;
/** Just above the app's tab bar, where it covers the least. */
export const DEFAULT_BOTTOM = 72;

/** Keeps the whole tab on screen. */
export const clampBottom = (bottom: number, viewportHeight: number): number =>
  Math.round(Math.min(Math.max(bottom, 0), Math.max(0, viewportHeight - TOGGLE_HEIGHT)));

export function readBottom(): number {
  const stored = Number(localStorage.getItem(SPOT_KEY));
  return Number.isFinite(stored) && localStorage.getItem(SPOT_KEY) !== null ? stored : DEFAULT_BOTTOM;
}

export const saveBottom = (bottom: number): void => localStorage.setItem(SPOT_KEY, String(bottom));

export const isHiddenThisSession = (): boolean => sessionStorage.getItem(HIDDEN_KEY) === '1';
export const hideThisSession = (): void => sessionStorage.setItem(HIDDEN_KEY, '1');
