import { afterEach } from 'vitest';

// Files that opt into the node environment (real fetch against a local server) skip the DOM set-up.
if (typeof window !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  const { installAntdRender } = await import('../common/antdRender');
  installAntdRender();
  // The app loads these on first use; here they load once, so no test waits for their transform.
  await Promise.all([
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
}
