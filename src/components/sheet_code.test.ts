/*
 * Drives sheetCode with loaders that settle at once and checks its three outcomes: null with a
 * toast, a rethrow, or the loaded value passed through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '../base_framework/utils/toast_util';
import { ChunkLoadError, LOAD_FAILED_TEXT } from '../utils/chunk_loader';
import { sheetCode } from './sheet_code';

describe('sheetCode', () => {
  afterEach(() => vi.restoreAllMocks());

  it('code that cannot arrive tells the user and counts as no choice; a fault of the code is not hidden', async () => {
    const shown = vi.spyOn(ToastUtil, 'showNormalToast').mockImplementation(() => undefined);
    await expect(sheetCode(() => Promise.reject(new ChunkLoadError('offline', false)))).resolves.toBeNull();
    expect(shown).toHaveBeenCalledWith(LOAD_FAILED_TEXT);
    await expect(sheetCode(() => Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
    await expect(sheetCode(() => Promise.resolve({ Sheet: 1 }))).resolves.toEqual({ Sheet: 1 });
    // Counted after all three calls: one toast in total means neither the TypeError nor the
    // success showed another.
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
