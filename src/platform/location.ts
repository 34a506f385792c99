/**
 * The device location: one fix at a time from the browser's geolocation, and, only when the deployment
 * sets a location-service key, the province, city and district code of that fix from the service's JS API
 * (loaded on first use). Without a key the city comes from the city picker.
 *
 * Coordinates handed on are GCJ-02, the system the location service and the server's office coordinates
 * use: the browser's WGS-84 fix is converted here, so that every caller gets the same.
 */
import { Config } from '../config';
import { logError } from '../utils/log';
import { shortestDecimal } from '../utils/number_text';
import { permissions } from './permissions';

export interface LngLat {
  lng: number;
  lat: number;
}

/** Where a fix lies, as the location service names it. */
export interface LocationAddress {
  province: string;
  /** "" for a municipality, whose city is the province itself. */
  city: string;
  /** The six-digit administrative code of the district. */
  adCode: string;
  /** The full address as the service writes it, when it gives one. */
  text?: string;
}

/** One fix in GCJ-02, with its address when the location service could place it. */
export interface LocationFix extends LngLat {
  address: LocationAddress | null;
}

export interface Location {
  /** Asks for the location permission; true when it is granted. */
  requestPermission(): Promise<boolean>;
  /** One fix; null when none can be had (refused, timed out, unavailable). */
  locate(): Promise<LocationFix | null>;
}

/** Turns a point into its address; null when the service cannot place it. */
export interface AddressLookup {
  lookup(point: LngLat): Promise<LocationAddress | null>;
}

// ---- WGS-84 → GCJ-02 ----------------------------------------------------------------------------

const A = 6378245.0;
const EE = 0.006693421622965943;

/**
 * Outside mainland China the two systems agree. A rough box round the mainland, less Taiwan, which the
 * offset does not cover.
 */
export function outOfMainland(p: LngLat): boolean {
  if (p.lng < 72.004 || p.lng > 137.8347 || p.lat < 0.8293 || p.lat > 55.8271) return true;
  return p.lng > 119.95 && p.lng < 122.2 && p.lat > 21.8 && p.lat < 25.4;
}

function offsetLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}

function offsetLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}

/** A WGS-84 point (GPS, the browser) in GCJ-02; points outside mainland China come back unchanged. */
export function wgs84ToGcj02(p: LngLat): LngLat {
  if (!Number.isFinite(p.lng) || !Number.isFinite(p.lat) || outOfMainland(p))
    return { lng: p.lng, lat: p.lat };
  const dLat0 = offsetLat(p.lng - 105, p.lat - 35);
  const dLng0 = offsetLng(p.lng - 105, p.lat - 35);
  const radLat = (p.lat / 180) * Math.PI;
  const s = Math.sin(radLat);
  const magic = 1 - EE * s * s;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (dLat0 * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  const dLng = (dLng0 * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lng: p.lng + dLng, lat: p.lat + dLat };
}

// ---- what callers make of a fix -------------------------------------------------------------------

/** The code of the city that holds a district: its first four digits + "00"; null for a code too short. */
export function cityCodeOfAdCode(adCode: unknown): string | null {
  if (typeof adCode !== 'string' && typeof adCode !== 'number') return null;
  const text = String(adCode);
  return /^\d{4}/.test(text) ? `${text.slice(0, 4)}00` : null;
}

/** The city a fix lies in, as the city rows show it. */
export interface LocatedCity {
  provinceName: string;
  cityName: string;
  cityCode: string;
  /** Province and city joined by one blank. */
  label: string;
}

/** The city of a fix; null without an address or a usable district code. A municipality's city is its province. */
export function cityOfFix(fix: LocationFix | null): LocatedCity | null {
  const a = fix?.address;
  if (!a) return null;
  const cityCode = cityCodeOfAdCode(a.adCode);
  if (!cityCode) return null;
  const provinceName = a.province;
  const cityName = a.city || provinceName;
  return { provinceName, cityName, cityCode, label: `${provinceName} ${cityName}` };
}

/**
 * The position text of the office finder and search: longitude, a comma and latitude, each the shortest
 * decimal of its value with one decimal kept for a whole number (118.5, 32 → "118.5,32.0").
 */
export function positionText(p: LngLat): string {
  return `${shortestDecimal(p.lng)},${shortestDecimal(p.lat)}`;
}

/** Longitude and latitude joined by a comma, as the server's "origins" and "latLng" take them. */
export function originsOf(p: LngLat | null): string {
  return p ? `${p.lng},${p.lat}` : '';
}

// ---- the browser's implementation ----------------------------------------------------------------

export const FIX_TIMEOUT_MS = 10_000;
export const LOOKUP_TIMEOUT_MS = 8_000;

function withTimeout<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        logError('定位失败', e);
        resolve(fallback);
      },
    );
  });
}

/** The lookup of the location service, set up on first use; null while no key is configured. */
async function configuredLookup(): Promise<AddressLookup | null> {
  if (!Config.locationKey) return null;
  const { amapAddressLookup } = await import('./amap_address_lookup');
  return amapAddressLookup({ key: Config.locationKey, serviceHost: Config.locationServiceHost });
}

export class BrowserLocation implements Location {
  constructor(private readonly lookup: () => Promise<AddressLookup | null> = configuredLookup) {}

  async requestPermission(): Promise<boolean> {
    return (await permissions().request('location')) === 'granted';
  }

  async locate(): Promise<LocationFix | null> {
    const point = await this.position();
    if (!point) return null;
    const gcj = wgs84ToGcj02(point);
    let address: LocationAddress | null = null;
    try {
      const lookup = await this.lookup();
      if (lookup) address = await withTimeout(lookup.lookup(gcj), LOOKUP_TIMEOUT_MS, null);
    } catch (e) {
      logError('位置服务加载失败', e);
    }
    return { ...gcj, address };
  }

  private position(): Promise<LngLat | null> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(null);
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (p) => {
          const { longitude: lng, latitude: lat } = p.coords;
          resolve(Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null);
        },
        () => resolve(null),
        { enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: 60_000 },
      );
    });
  }
}

// ---- the fake -------------------------------------------------------------------------------------

/** What the fake answers to the next `locate`. */
export interface ScriptedFix {
  fix: LocationFix | null;
  /** Answers after this long. */
  delayMs?: number;
  /** Answers only when `release()` is called. */
  held?: boolean;
}

/**
 * A location a test scripts: the permission answer, and the fixes in turn (the last one stays for every
 * later call). Records every call.
 */
export class FakeLocation implements Location {
  granted = true;
  private script: ScriptedFix[] = [{ fix: null }];
  private readonly waiting: Array<() => void> = [];
  readonly calls: Array<'permission' | 'locate'> = [];

  /** Queues fixes for the next calls of `locate`. */
  willLocate(...fixes: ScriptedFix[]): void {
    this.script = [...fixes];
  }

  /** Lets every held fix through. */
  release(): void {
    for (const go of this.waiting.splice(0)) go();
  }

  get pending(): number {
    return this.waiting.length;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    return this.granted;
  }

  locate(): Promise<LocationFix | null> {
    this.calls.push('locate');
    const next = (this.script.length > 1 ? this.script.shift() : this.script[0]) ?? { fix: null };
    const answer = () =>
      next.fix ? { ...next.fix, address: next.fix.address && { ...next.fix.address } } : null;
    return new Promise((resolve) => {
      const go = () => (next.delayMs ? setTimeout(() => resolve(answer()), next.delayMs) : resolve(answer()));
      if (next.held) this.waiting.push(go);
      else go();
    });
  }
}

let current: Location | null = null;

/** The app's location (the browser's unless a test put a fake in place). */
export function location(): Location {
  current ??= typeof window === 'undefined' ? new FakeLocation() : new BrowserLocation();
  return current;
}

export function setLocation(l: Location | null): void {
  current = l;
}
