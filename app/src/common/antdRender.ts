import { unstableSetRender } from 'antd-mobile';
import { unstableSetRender as setRenderOfEsModules } from 'antd-mobile/es/utils/unstable-render';
import { render, unmount } from './reactRoots';

/** antd-mobile's imperative calls (Toast, ImageViewer ...) need a React 19 render hook. */
export function installAntdRender(): void {
  const hook: Parameters<typeof unstableSetRender>[0] = (node, container) => {
    render(node, container);
    return () => unmount(container);
  };
  unstableSetRender(hook);
  // Components loaded on first use (Toast, the spinner) come from the package's ES modules: the same
  // module in the app's build, a second copy where the package entry resolves to CommonJS (the tests).
  setRenderOfEsModules(hook);
}
