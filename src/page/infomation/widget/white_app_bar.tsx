import type { ReactNode } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import { G } from '../../../global/g';
import { useRoute } from '../../../global/route_context';

/** The office pages' app bar: white, not raised, a black back arrow, the title centred. */
export function WhiteAppBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const route = useRoute();
  // Closes this page, whatever may lie over it.
  const close = () => (route ? route.navigator.remove(route.entry.key) : G.pop());
  return (
    <header className="office-app-bar" data-app-bar="">
      <button type="button" className="office-app-bar-back" aria-label="返回" onClick={close}>
        <LeftOutline fontSize={22} />
      </button>
      <div className="office-app-bar-title">{title}</div>
      <div className="office-app-bar-actions">{actions}</div>
    </header>
  );
}
