import { NavBar } from 'antd-mobile';
import { G } from '../global/g';
import { useRoute } from '../global/route_context';
import type { RoutePageProps } from './route_page';

/** Stands in for a route page that is not built yet; shows the route's name. */
export default function PlaceholderPage(_props: RoutePageProps) {
  const name = useRoute()?.entry.name ?? '';
  return (
    <div
      data-page={name}
      data-placeholder=""
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <NavBar onBack={() => G.pop()}>{name}</NavBar>
      <div
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999' }}
      >
        {`页面建设中：${name}`}
      </div>
    </div>
  );
}
