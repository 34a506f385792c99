import type { ReactNode } from 'react';
import { passed, r } from './route_def';

/**
 * Routes of the shared views that open as pages of their own, beside the app's page table: `FadeRoute`
 * (the galleries) and the ID-card camera.
 */
export const viewRoutes = [
  r(
    'fadeRoute',
    'FadeRoute',
    passed<{ page?: ReactNode }>(),
    () => import('../components/photo_view_gallery_screen'),
  ),
  r(
    'customCamera',
    'CustomCameraPage',
    passed<{ isZheng: boolean }>(),
    () => import('../page/mine/custom_camera_page'),
  ),
];
