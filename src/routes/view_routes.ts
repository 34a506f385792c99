import type { ArgRule } from './router';
import type { RoutePageModule } from './route_page';

/**
 * Routes of the shared views that open as pages of their own, beside the app's page table: `FadeRoute`
 * (the galleries) and the ID-card camera.
 */
export const viewRoutes: ReadonlyArray<{
  name: string;
  pageName: string;
  args: ArgRule;
  load: () => Promise<RoutePageModule>;
}> = [
  {
    name: 'fadeRoute',
    pageName: 'FadeRoute',
    args: 'passed',
    load: () => import('../components/photo_view_gallery_screen'),
  },
  {
    name: 'customCamera',
    pageName: 'CustomCameraPage',
    args: 'passed',
    load: () => import('../page/mine/custom_camera_page'),
  },
];
