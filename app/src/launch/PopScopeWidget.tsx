import { useMemo, type ReactNode } from 'react';
import { createBackPressGuard } from '../common/backPress';
import { showToast } from '../common/toast';
import { exitApp } from '../platform/appShell';
import { useBackHandler } from '../widget/RouteStack';

/** Refuses the back gesture; two presses within two seconds end the app. */
export function PopScopeWidget({ children }: { children: ReactNode }) {
  const press = useMemo(() => createBackPressGuard({ toast: (t) => showToast(t), exit: exitApp }), []);
  useBackHandler(() => {
    press();
    return true;
  });
  return <>{children}</>;
}
