import { StorageManager, type PreferenceStore } from '../platform/preferences';

/** The device storage the app needs before its first page: the preference store. */
export class AppConfig {
  static async init(store?: PreferenceStore): Promise<void> {
    await StorageManager.init(store);
  }
}
