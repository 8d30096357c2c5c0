import { useEffect, useRef, type ReactNode } from 'react';
import { afterFirstPaint } from '../common/afterFirstPaint';
import { runUpdateCheck } from '../widget/updateCheck';

/** Shows its child unchanged and runs the update check once. */
export function UpdatePage({ children }: { children: ReactNode }) {
  // StrictMode runs effects twice on one instance; the ref survives, so the check runs once.
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    // The check draws nothing until an offer comes back: it waits for the first screen to be usable.
    afterFirstPaint(() => void runUpdateCheck());
  }, []);
  return <>{children}</>;
}
