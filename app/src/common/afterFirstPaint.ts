/**
 * Runs start-up work the first screen does not draw (SDK set-up, the log file, the simulator) once
 * that screen is painted and the page is idle, so it does not stand between launch and the first tap.
 */
export function afterFirstPaint(work: () => void): void {
  const idle = (run: () => void): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 50);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => idle(work));
  else idle(work);
}
