/*
 * Builds the service set that a MaterialGroups works with, by passing each call on to the app's
 * home API, permissions, picker, compressor, overlay and toasts. The caller adds `changed` itself.
 * The home API and the permissions are taken once, when the set is built; picker and compressor
 * are looked up at each call.
 */
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { G } from '../../../global/g';
import { imageCompressor } from '../../../platform/image_compress';
import { imagePicker } from '../../../platform/image_picker';
import { permissions } from '../../../platform/permissions';
import { HomeApi } from '../../../service_api/home_api';
import { log } from '../../../utils/log';
import type { MaterialGroupsDeps } from './vm/material_groups';

/** The material groups' services in the app; `changed` is the owner's. */
export function materialGroupsDeps(): Omit<MaterialGroupsDeps, 'changed'> {
  const home = HomeApi.getSingleton();
  return {
    api: {
      uploadPictures: (file) => home.uploadPictures(file),
      updateSmall: (p) => home.updateSmall(p),
      delSmallImg: (p) => home.delSmallImg(p),
    },
    permissions: permissions(),
    pickImages: (options) => imagePicker().pickImages(options),
    compress: (image, options) => imageCompressor().compressToJpeg(image, options),
    showOverlay: (text) => {
      // Each overlay is ended through its own ticket, so the caller must run the returned
      // function, on failure too.
      const ticket = LoadingOverlay.show(text);
      return () => ticket.dismiss();
    },
    showPermissionDialog: (text) => void G.showPermissionDialog(text),
    showSuccess: (text) => ToastUtil.showSuccessToast(text),
    showWarning: (text) => ToastUtil.showWarningToast(text),
    now: () => Date.now(),
    log,
  };
}
