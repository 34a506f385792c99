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

/** The app's one preference store, opened once at start-up (`StorageManager.init`). */
export class StorageManager {
  private static store: PreferenceStore | null = null;

  /** Opens the store: localStorage in the browser, memory elsewhere, or the given one (tests). */
  static async init(store?: PreferenceStore): Promise<void> {
    if (store) StorageManager.store = store;
    else if (typeof localStorage !== 'undefined')
      StorageManager.store = new LocalStoragePreferences(localStorage);
    else StorageManager.store = new MemoryPreferences();
  }

  static get isOpen(): boolean {
    return StorageManager.store !== null;
  }

  /** The open store; throws before `init`. */
  static get prefs(): PreferenceStore {
    if (!StorageManager.store) throw new Error('preference store is not open');
    return StorageManager.store;
  }

  /** For tests: forget the store, as before start-up. */
  static reset(): void {
    StorageManager.store = null;
  }
}
