import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/**
 * One React root per container, for what renders outside the app's tree (antd-mobile's Toast, Dialog,
 * ImageViewer ...). The build also puts this module in place of rc-util's React 16–18 render, which
 * antd-mobile would fall back to, so its async helpers stay off the first scripts.
 */
const roots = new WeakMap<Element | DocumentFragment, Root>();

export function render(node: ReactNode, container: Element | DocumentFragment): void {
  let root = roots.get(container);
  if (!root) {
    root = createRoot(container);
    roots.set(container, root);
  }
  root.render(node);
}

export async function unmount(container: Element | DocumentFragment): Promise<void> {
  await Promise.resolve();
  roots.get(container)?.unmount();
  roots.delete(container);
}
