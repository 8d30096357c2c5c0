import { afterAll, afterEach } from 'vitest';

// Files that opt into the node environment (real fetch against a local server) skip the DOM set-up.
if (typeof window !== 'undefined') {
  const { cleanup, waitFor } = await import('@testing-library/react');
  const { installAntdRender } = await import('../common/antdRender');
  installAntdRender();
  // The app loads these on first use; here they load once, so no test waits for their transform.
  const [{ default: Toast }] = await Promise.all([
    import('antd-mobile/es/components/toast'),
    import('antd-mobile/es/components/spin-loading'),
  ]);

  // antd-mobile's gestures and calendar call these; jsdom lacks them.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};

  afterEach(() => {
    cleanup();
  });

  // A toast renders in a root of its own, outside the tested tree, and closes on a timer: close it
  // while the file's page exists, or it renders after the page is gone ("window is not defined").
  // One whose animation ran under fake timers stays put; those timers never fire later either.
  afterAll(async () => {
    Toast.clear();
    await waitFor(() => {
      if (document.querySelector('.adm-toast-mask')) throw new Error('a toast is still closing');
    }).catch(() => {});
  });
}
