import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Container = (Element | DocumentFragment) & { __antdRoot?: Root };

/**
 * Must be in place before any imperative view is shown: start-up sets it once the first screen is up,
 * and the toast before its first use.
 *
 * antd-mobile's imperative views (toasts, popups shown by call) render through the legacy render
 * functions that React 19 no longer has; give them a root of their own instead.
 */
export function setupImperativeRender(): void {
  unstableSetRender((node, container: Container) => {
    container.__antdRoot ??= createRoot(container);
    const root = container.__antdRoot;
    root.render(node);
    return async () => {
      await new Promise((r) => setTimeout(r, 0));
      root.unmount();
      delete container.__antdRoot;
    };
  });
}
