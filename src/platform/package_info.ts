/** What the app knows of its own build. */
export interface PackageData {
  /** The build's version name (package.json's "version"). */
  version: string;
}

export interface PackageInfo {
  read(): Promise<PackageData>;
}

declare const __APP_VERSION__: string | undefined;

/** The version is written into the bundle at build time; a build without it has none to tell. */
export class BuildPackageInfo implements PackageInfo {
  async read(): Promise<PackageData> {
    const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
    if (!version) throw new Error('package info: the build carries no version');
    return { version };
  }
}

export class FakePackageInfo implements PackageInfo {
  constructor(
    public data: PackageData,
    public failure: Error | null = null,
  ) {}
  async read(): Promise<PackageData> {
    if (this.failure) throw this.failure;
    return { ...this.data };
  }
}

/** Android only when the user agent says so (the device data count everything not iOS as Android). */
export function isAndroidUserAgent(ua: string): boolean {
  return /Android/i.test(ua) && !/iPhone|iPad|iPod/.test(ua);
}

/** The platform test of pages that differ on Android. */
export function isAndroid(): boolean {
  return typeof navigator !== 'undefined' && isAndroidUserAgent(navigator.userAgent);
}

let current: PackageInfo | null = null;

export function packageInfo(): PackageInfo {
  if (!current) current = new BuildPackageInfo();
  return current;
}
