import { afterEach } from 'vitest';

// Files that opt into the node environment (real fetch against a local server) skip the DOM set-up.
if (typeof window !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  const { installAntdRender } = await import('../common/antdRender');
  installAntdRender();

  // antd-mobile's gestures and calendar call these; jsdom lacks them.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};

  afterEach(() => {
    cleanup();
  });
}
