import { lazy, Suspense, useEffect, useState } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { nav, screenElement } from '../common/navigation';
import { onExit } from '../platform/appShell';
import { useUpdateDialog } from '../common/updateDialog';
import { store } from '../platform/store';
import { LoadingOverlayHost } from '../widget/LoadingOverlayHost';
import { RouteStack } from '../widget/RouteStack';
import { AgreementNotice } from './AgreementNotice';

/** Tapping anywhere outside a text field closes the keyboard. */
function closeKeyboardOnOutsideTap(event: React.PointerEvent): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, [contenteditable="true"]')) return;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/** The home route: the consent screen until the user has agreed once, then the launch screen. */
export function openHome(): void {
  if (store.read('isFirst') === undefined) {
    void nav.clearAndPush(() => <AgreementNotice />, { name: 'AgreementNotice' });
  } else {
    void nav.clearAndPush(screenElement('LaunchPage', {}), { name: 'LaunchPage' });
  }
}

// The dialog and the download load only when the server offers a build.
const UpdateDialogHost = lazy(() => import('../widget/UpdateDialogHost'));

function UpdateDialogSlot() {
  const { offer } = useUpdateDialog();
  if (!offer) return null;
  return (
    <Suspense fallback={null}>
      <UpdateDialogHost />
    </Suspense>
  );
}

export function MyApp() {
  const [exited, setExited] = useState(false);
  useEffect(() => onExit(() => setExited(true)), []);
  if (exited) return <div className="app-exited" data-testid="app-exited" />;
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-frame" onPointerDown={closeKeyboardOnOutsideTap}>
        <RouteStack />
        <UpdateDialogSlot />
        <LoadingOverlayHost />
      </div>
    </ConfigProvider>
  );
}
