import { StorageManager } from './preferences';

/** What the device tells about itself; null where the platform gives nothing. */
export interface DeviceData {
  platform: 'ios' | 'android';
  /** iOS: hardware model identifier; Android: none. */
  machine: string | null;
  /** iOS: the device's name. */
  name: string | null;
  /** iOS: the operating system's name. */
  systemName: string | null;
  /** iOS: the operating system's version. */
  systemVersion: string | null;
  /** A stable identifier of this installation (the vendor id on iOS, the device id on Android). */
  id: string | null;
  /** Android: build fingerprint, build host, model, build id and brand. */
  fingerprint: string | null;
  host: string | null;
  model: string | null;
  buildId: string | null;
  brand: string | null;
}

export interface DeviceInfo {
  read(): Promise<DeviceData>;
}

const INSTALL_ID_KEY = 'installId';

function installId(): string | null {
  if (!StorageManager.isOpen) return null;
  const prefs = StorageManager.prefs;
  let id = prefs.getString(INSTALL_ID_KEY);
  if (!id) {
    id = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : String(Date.now());
    prefs.setString(INSTALL_ID_KEY, id);
  }
  return id;
}

/** Reads what a browser tells of the phone from its user agent. */
export function parseUserAgent(ua: string): Omit<DeviceData, 'id'> {
  const ios = /iPhone|iPad|iPod/.test(ua);
  if (ios) {
    const machine = /iPad/.test(ua) ? 'iPad' : /iPod/.test(ua) ? 'iPod' : 'iPhone';
    const v = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(ua)?.[1]?.replace(/_/g, '.') ?? null;
    return {
      platform: 'ios',
      machine,
      name: machine,
      systemName: 'iOS',
      systemVersion: v,
      fingerprint: null,
      host: null,
      model: null,
      buildId: null,
      brand: null,
    };
  }
  // "Linux; Android 13; SM-S9180 Build/TP1A.220624.014" → model SM-S9180, build id TP1A.220624.014
  const m = /Android [\d.]+; (?:[a-z]{2}-[a-z]{2}; )?([^;)]+?)(?: Build\/([^;)]+))?[;)]/i.exec(ua);
  const model = m?.[1]?.trim() || null;
  return {
    platform: 'android',
    machine: null,
    name: null,
    systemName: null,
    systemVersion: null,
    fingerprint: null,
    host: null,
    model,
    buildId: m?.[2]?.trim() || null,
    brand: null,
  };
}

export class BrowserDeviceInfo implements DeviceInfo {
  async read(): Promise<DeviceData> {
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    return { ...parseUserAgent(ua), id: installId() };
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public data: DeviceData,
    public failure: Error | null = null,
  ) {}
  async read(): Promise<DeviceData> {
    if (this.failure) throw this.failure;
    return { ...this.data };
  }
}

let current: DeviceInfo | null = null;

export function deviceInfo(): DeviceInfo {
  if (!current) current = new BrowserDeviceInfo();
  return current;
}

export function setDeviceInfo(d: DeviceInfo): void {
  current = d;
}
