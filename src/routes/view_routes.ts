import type { ReactNode } from 'react';
import { passed, r } from './route_def';

/**
 * Routes of the shared views that open as pages of their own, beside the app's page table: `FadeRoute`
 * (the galleries), the ID-card and video cameras and the image cropper. Only their pages open them: the address bar does not.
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
  // Found in the lazily loaded page table: its loader stays out of the first screen.
  r('videoCapture', 'VideoCapturePage', 'none'),
  // The cropping view, with its library, loads only when a picture is to be cropped.
  r('imageCrop', 'ImageCropPage', passed<{ picture: Blob }>(), () => import('../components/image_crop_page')),
];

/** Names of view routes that the address bar may open after all (the test workbenches add theirs). */
export const viewRoutesByName = new Set<string>();
