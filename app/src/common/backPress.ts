export const BACK_WINDOW_MS = 2000;

/**
 * The double-back exit: each press flips a flag and toasts; a second press within two
 * seconds ends the app. The timer resets the flag, so presses further apart never exit.
 */
export function createBackPressGuard(actions: {
  toast: (text: string) => void;
  exit: () => void;
}): () => void {
  let flag = 0;
  return () => {
    flag = flag === 0 ? 1 : 0;
    actions.toast('再次返回退出');
    setTimeout(() => {
      flag = 0;
    }, BACK_WINDOW_MS);
    if (flag === 0) actions.exit();
  };
}
