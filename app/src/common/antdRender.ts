import { unstableSetRender } from 'antd-mobile';
import { unstableSetRender as setRenderOfEsModules } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';

/** antd-mobile's imperative calls (Toast, ImageViewer ...) need a React 19 render hook. */
export function installAntdRender(): void {
  const roots = new WeakMap<Element | DocumentFragment, Root>();
  const render: Parameters<typeof unstableSetRender>[0] = (node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return async () => {
      await Promise.resolve();
      root?.unmount();
      roots.delete(container);
    };
  };
  unstableSetRender(render);
  // Components loaded on first use (Toast, the spinner) come from the package's ES modules: the same
  // module in the app's build, a second copy where the package entry resolves to CommonJS (the tests).
  setRenderOfEsModules(render);
}
