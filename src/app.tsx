import { lazy, Suspense } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';

const MainIndexPage = lazy(() => import('./page/main_index_page'));

export function App() {
  return (
    <ConfigProvider locale={zhCN}>
      <Suspense fallback={null}>
        <MainIndexPage />
      </Suspense>
    </ConfigProvider>
  );
}
