/*
 * Exercises preferences over a storage that may refuse, and the move to memory that follows. Tests
 * of the shared `StorageManager` put their own `localStorage` on the global object before `init`,
 * and can make it fail at a chosen moment. As the manager outlives a single test, the clean-up
 * removes that global and resets the manager. `onFallback` listeners show whether the move was
 * reported, and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FallbackPreferences, MemoryPreferences, StorageManager } from './preferences';
import { setLogSink } from '../utils/log';

/** A Storage whose writes the device refuses once `full` is set, as a full quota does. */
function deviceStorage() {
  // Kept outside the storage object so that a test can look at the raw keys on the device.
  const values = new Map<string, string>();
  const state = { full: false };
  const storage: Storage = {
    get length() {
      return values.size;
    },
    key: (i) => [...values.keys()][i] ?? null,
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => {
      // Only writes and removals are refused; earlier values can still be read.
      if (state.full) throw new DOMException('quota', 'QuotaExceededError');
      values.set(k, v);
    },
    removeItem: (k) => {
      if (state.full) throw new DOMException('quota', 'QuotaExceededError');
      values.delete(k);
    },
    clear: () => values.clear(),
  };
  return { storage, values, state };
}

function withLocalStorage(get: () => Storage) {
  // A getter, so that a test can make the mere access throw; configurable, so that the clean-up
  // can delete it and the next test define it again.
  Object.defineProperty(globalThis, 'localStorage', { configurable: true, get });
}

beforeEach(() => setLogSink({ info: () => undefined, warn: () => undefined, error: () => undefined }));
afterEach(() => {
  delete (globalThis as { localStorage?: Storage }).localStorage;
  StorageManager.reset();
  setLogSink(null);
});

describe('preferences when the device refuses its storage', () => {
  it('a refused write moves every value into memory for the run, and says so once', async () => {
    const device = deviceStorage();
    withLocalStorage(() => device.storage);
    await StorageManager.init();
    const told = vi.fn();
    StorageManager.onFallback(told);
    const prefs = StorageManager.prefs;
    prefs.setString('LastUserAccount', '{"loginName":"13800138000"}');
    // The device key carries the prefix "notary.", while `keys()` further down gives the names
    // without it.
    expect(device.values.get('notary.LastUserAccount')).toBe('{"loginName":"13800138000"}');

    device.state.full = true;
    expect(() => prefs.setBool('isOne', false)).not.toThrow();
    expect(prefs.getBool('isOne')).toBe(false);
    // What was stored before is still there, now from memory.
    expect(prefs.getString('LastUserAccount')).toBe('{"loginName":"13800138000"}');
    prefs.setString('lastUserId', '{}');
    // The device would still throw on a removal, so this one succeeds only because it now works on
    // the copy in memory.
    prefs.remove('LastUserAccount');
    expect(prefs.keys().sort()).toEqual(['isOne', 'lastUserId']);
    expect(StorageManager.isInMemory).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    // A listener that comes late is told at once.
    const late = vi.fn();
    // The fallback can happen before anyone listens, during `init` for instance, so registering
    // late must not miss it.
    StorageManager.onFallback(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('storage access refused at start-up: the store opens in memory and says so', async () => {
    withLocalStorage(() => {
      // Thrown on reading `localStorage` itself, before there is an object to call. `init` must
      // resolve all the same, or the start-up would stop here.
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(StorageManager.init()).resolves.toBeUndefined();
    const told = vi.fn();
    StorageManager.onFallback(told);
    expect(told).toHaveBeenCalledTimes(1);
    StorageManager.prefs.setBool('isOne', false);
    expect(StorageManager.prefs.getBool('isOne')).toBe(false);
  });

  it('reads that fail also fall back, without losing later writes', () => {
    const broken = new MemoryPreferences();
    // Shadows the method on this one instance. It goes on throwing, so the '1' read back below can
    // only come from the replacement store.
    broken.getString = () => {
      throw new Error('gone');
    };
    const told = vi.fn();
    const prefs = new FallbackPreferences(broken, told);
    expect(prefs.getString('x')).toBeNull();
    prefs.setString('x', '1');
    expect(prefs.getString('x')).toBe('1');
    expect(prefs.inMemory).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('a store that works never falls back', async () => {
    const device = deviceStorage();
    withLocalStorage(() => device.storage);
    await StorageManager.init();
    const told = vi.fn();
    StorageManager.onFallback(told);
    // Covers both a write and a removal, the two operations that `deviceStorage` can refuse.
    StorageManager.prefs.setString('a', 'b');
    StorageManager.prefs.remove('a');
    expect(told).not.toHaveBeenCalled();
    expect(StorageManager.isInMemory).toBe(false);
  });
});
