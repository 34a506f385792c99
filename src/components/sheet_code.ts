import { ToastUtil } from '../base_framework/utils/toast_util';
import { isChunkLoadError, LOAD_FAILED_TEXT } from '../utils/chunk_loader';

/**
 * The code of a sheet opened on first use: when it cannot arrive (offline) the user is told, and the
 * sheet counts as closed without a choice (null); the next opening fetches it again.
 */
export async function sheetCode<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch (e) {
    if (!isChunkLoadError(e)) throw e;
    ToastUtil.showNormalToast(LOAD_FAILED_TEXT);
    return null;
  }
}
