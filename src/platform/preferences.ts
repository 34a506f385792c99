import { logWarn } from '../utils/log';

/**
 * The device's key-value preference store. Values are texts (objects are stored as their JSON text).
 * The browser implementation keeps them in localStorage; tests use the in-memory fake.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): void;
  remove(key: string): void;
  keys(): string[];
}

const PREFIX = 'notary.';

export class LocalStoragePreferences implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  getString(key: string): string | null {
    return this.storage.getItem(PREFIX + key);
  }
  setString(key: string, value: string): void {
    this.storage.setItem(PREFIX + key, value);
  }
  getBool(key: string): boolean | null {
    const v = this.getString(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }
  setBool(key: string, value: boolean): void {
    this.setString(key, value ? 'true' : 'false');
  }
  remove(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setString(key: string, value: string): void {
    this.values.set(key, value);
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }
  setBool(key: string, value: boolean): void {
    this.values.set(key, value ? 'true' : 'false');
  }
  remove(key: string): void {
    this.values.delete(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
}

/**
 * The browser's store that gives way to memory: a write the device refuses (storage full, or storage
 * off for this site) moves every value into memory for the rest of the run, and says so once, so the
 * app goes on working and only forgets what it could not keep.
 */
export class FallbackPreferences implements PreferenceStore {
  private memory: MemoryPreferences | null = null;

  constructor(
    private readonly device: PreferenceStore,
    private readonly onFallback: (error: unknown) => void,
  ) {}

  /** Values live in memory only (a write was refused). */
  get inMemory(): boolean {
    return this.memory !== null;
  }

  getString(key: string): string | null {
    if (this.memory) return this.memory.getString(key);
    try {
      return this.device.getString(key);
    } catch (e) {
      return this.fallBack(e).getString(key);
    }
  }
  setString(key: string, value: string): void {
    this.write((store) => store.setString(key, value));
  }
  getBool(key: string): boolean | null {
    const v = this.getString(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }
  setBool(key: string, value: boolean): void {
    this.setString(key, value ? 'true' : 'false');
  }
  remove(key: string): void {
    this.write((store) => store.remove(key));
  }
  keys(): string[] {
    if (this.memory) return this.memory.keys();
    try {
      return this.device.keys();
    } catch (e) {
      return this.fallBack(e).keys();
    }
  }

  private write(change: (store: PreferenceStore) => void): void {
    if (this.memory) return change(this.memory);
    try {
      change(this.device);
    } catch (e) {
      change(this.fallBack(e));
    }
  }

  /** Copies what can still be read into memory and carries on there. */
  private fallBack(error: unknown): MemoryPreferences {
    if (this.memory) return this.memory;
    const memory = new MemoryPreferences();
    try {
      for (const key of this.device.keys()) {
        const value = this.device.getString(key);
        if (value !== null) memory.setString(key, value);
      }
    } catch {
      // Nothing readable: the run starts from an empty store.
    }
    this.memory = memory;
    this.onFallback(error);
    return memory;
  }
}

type FallbackListener = () => void;

/** The app's one preference store, opened once at start-up (`StorageManager.init`). */
export class StorageManager {
  private static store: PreferenceStore | null = null;
  private static inMemory = false;
  private static fallbackListeners: FallbackListener[] = [];

  /**
   * Opens the store: localStorage in the browser (in memory when the browser refuses it), memory
   * elsewhere, or the given one (tests).
   */
  static async init(store?: PreferenceStore): Promise<void> {
    StorageManager.inMemory = false;
    if (store) {
      StorageManager.store = store;
      return;
    }
    let device: Storage | null = null;
    try {
      // Reading the property itself throws where the user or the browser has turned storage off.
      device = typeof localStorage !== 'undefined' ? localStorage : null;
      device?.getItem(PREFIX + 'probe');
    } catch (e) {
      StorageManager.store = new MemoryPreferences();
      StorageManager.fellBack(e);
      return;
    }
    StorageManager.store = device
      ? new FallbackPreferences(new LocalStoragePreferences(device), (e) => StorageManager.fellBack(e))
      : new MemoryPreferences();
  }

  static get isOpen(): boolean {
    return StorageManager.store !== null;
  }

  /** The open store; throws before `init`. */
  static get prefs(): PreferenceStore {
    if (!StorageManager.store) throw new Error('preference store is not open');
    return StorageManager.store;
  }

  /** The device refused its storage: the values of this run will not outlive it. */
  static get isInMemory(): boolean {
    return StorageManager.inMemory;
  }

  /**
   * Calls `listener` once when the store falls back to memory (at once if it already has); returns
   * the undo.
   */
  static onFallback(listener: FallbackListener): () => void {
    if (StorageManager.inMemory) {
      listener();
      return () => undefined;
    }
    StorageManager.fallbackListeners.push(listener);
    return () => {
      StorageManager.fallbackListeners = StorageManager.fallbackListeners.filter((l) => l !== listener);
    };
  }

  private static fellBack(error: unknown): void {
    if (StorageManager.inMemory) return;
    StorageManager.inMemory = true;
    logWarn('偏好设置仅保存在内存中（本次运行）', error instanceof Error ? error.name : String(error));
    const listeners = StorageManager.fallbackListeners;
    StorageManager.fallbackListeners = [];
    for (const l of listeners) {
      try {
        l();
      } catch (e) {
        logWarn('storage fallback listener failed', e);
      }
    }
  }

  /** For tests: forget the store, as before start-up. */
  static reset(): void {
    StorageManager.store = null;
    StorageManager.inMemory = false;
    StorageManager.fallbackListeners = [];
  }
}
