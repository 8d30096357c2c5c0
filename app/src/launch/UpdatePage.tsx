import { useEffect, type ReactNode } from 'react';
import { runUpdateCheck } from '../widget/updateCheck';

/** Shows its child unchanged and runs the update check once. */
export function UpdatePage({ children }: { children: ReactNode }) {
  useEffect(() => {
    runUpdateCheck();
  }, []);
  return <>{children}</>;
}
