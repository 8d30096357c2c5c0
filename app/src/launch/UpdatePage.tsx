import { useEffect, useRef, type ReactNode } from 'react';
import { runUpdateCheck } from '../widget/updateCheck';

/** Shows its child unchanged and runs the update check once. */
export function UpdatePage({ children }: { children: ReactNode }) {
  // StrictMode runs effects twice on one instance; the ref survives, so the check runs once.
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void runUpdateCheck();
  }, []);
  return <>{children}</>;
}
