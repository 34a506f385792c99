import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import { trapError } from '../../../global/error_trap';
import {
  appDocuments,
  type AppDocuments,
  type DocumentDirectory,
  type DocumentEntry,
} from '../../../platform/app_documents';
import { log } from '../../../utils/log';

const UNITS = ['B', 'K', 'M', 'G'] as const;

/**
 * The settings page's model: measures the application cache (the documents directory), gives its size
 * as the short text of the cache row and clears it on request.
 */
export class SettingsViewModel extends SingleViewStateModel<never> {
  private _cacheStr = '';
  // Only the latest measurement may write the row: one started before a clearing must not end it.
  private measurement = 0;

  constructor(private readonly documents: AppDocuments = appDocuments()) {
    super();
  }

  /** "" until the first measurement has ended, then the size of the latest one that succeeded. */
  get cacheStr(): string {
    return this._cacheStr;
  }

  protected loadData(): undefined {
    this.startGetCache();
    return undefined;
  }

  protected onCompleted(): void {}

  private startGetCache(): void {
    void this.getCache().catch((e: unknown) => trapError(e));
  }

  /** Measures and, when this is still the latest measurement, shows the size and notifies. */
  async getCache(): Promise<void> {
    const ticket = ++this.measurement;
    const size = await this.loadApplicationCache();
    if (ticket !== this.measurement) return;
    this._cacheStr = SettingsViewModel.formatSize(size);
    log(`获取app缓存: ${this._cacheStr}`);
    this.notifyListeners();
  }

  async loadApplicationCache(): Promise<number> {
    return this.getTotalSizeOfFilesInDir(await this.documents.directory());
  }

  /** Bytes of one entry: a file's length, a directory's entries summed one after another, else 0. */
  async getTotalSizeOfFilesInDir(entry: DocumentEntry): Promise<number> {
    if (entry.kind === 'file') return Number(await entry.length());
    if (entry.kind !== 'directory') return 0;
    let total = 0;
    for (const child of await entry.list()) total += await this.getTotalSizeOfFilesInDir(child);
    return total;
  }

  /** "1.50K": two decimals and the unit, dividing by 1024 while above 1024; G is the largest unit. */
  static formatSize(value: number): string {
    let v = value;
    let unit = 0;
    while (v > 1024 && unit < UNITS.length - 1) {
      v /= 1024;
      unit++;
    }
    return `${v.toFixed(2)}${UNITS[unit]}`;
  }

  formatSize(value: number): string {
    return SettingsViewModel.formatSize(value);
  }

  /** Removes everything below the documents directory, then the directory, then measures again. */
  async clearApplicationCache(): Promise<void> {
    const directory: DocumentDirectory = await this.documents.directory();
    // A measurement still running counts what is being removed now.
    this.measurement++;
    log(`缓存路径${directory.path}`);
    await this.deleteDirectory(directory);
    this.startGetCache();
  }

  /** Removes an entry and everything below it; a failure is logged and the walk goes on. */
  async deleteDirectory(entry: DocumentEntry): Promise<void> {
    try {
      if (entry.kind === 'directory')
        for (const child of await entry.list()) await this.deleteDirectory(child);
      await entry.delete();
    } catch {
      log(`缓存路径sss${entry.path}`);
    }
  }
}
