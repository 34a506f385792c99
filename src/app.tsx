import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { G } from './global/g';
import { NavigatorHost } from './global/navigator_host';
import { userViewModel } from './page/login/vm/user_view_model';
import { apkUpdateModel } from './global/apk_update_model';
import { LoadingOverlayHost } from './base_framework/utils/loading_overlay';
import './global/shell.css';

/** The app-wide models, created at the first build (the preference store is open by then). */
function createProviders(): void {
  userViewModel();
  apkUpdateModel();
}

export function App() {
  createProviders();
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-shell">
        <NavigatorHost navigator={G.navigator} />
        <LoadingOverlayHost />
      </div>
    </ConfigProvider>
  );
}
