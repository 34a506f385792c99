import { ToastUtil } from '../base_framework/utils/toast_util';
import { StorageManager } from '../platform/preferences';

export const STORAGE_FALLBACK_TOAST = '无法在本设备保存登录信息，关闭应用后需重新登录';

/** Tells the user once, when the device refuses its storage, that this run will not be remembered. */
export function announceStorageFallback(): () => void {
  return StorageManager.onFallback(() => ToastUtil.showNormalToast(STORAGE_FALLBACK_TOAST));
}
