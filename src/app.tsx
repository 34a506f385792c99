import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { G } from './global/g';
import { NavigatorHost } from './global/navigator_host';

export function App() {
  return (
    <ConfigProvider locale={zhCN}>
      <NavigatorHost navigator={G.navigator} />
    </ConfigProvider>
  );
}
