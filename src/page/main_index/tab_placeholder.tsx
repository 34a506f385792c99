import { userViewModel } from '../login/vm/user_view_model';
import { MAIN_TAB_TITLES } from './main_tab_titles';

/** Stands in for a tab page that is not built yet: shows the tab's title. */
export default function TabPlaceholder() {
  const title = MAIN_TAB_TITLES[userViewModel().currentIndex] ?? '';
  return (
    <div
      data-tab-page={title}
      data-placeholder=""
      style={{ height: '100%', background: '#fff', padding: 16, boxSizing: 'border-box' }}
    >
      <div style={{ fontSize: 18, color: '#333' }}>{title}</div>
      <div style={{ marginTop: 12, color: '#999', fontSize: 14 }}>页面建设中</div>
    </div>
  );
}
