/**
 * The address of a point from the location service's JS API (its reverse geocoder). Loaded only when the
 * deployment sets a key. The service's security code never ships with the app: `serviceHost` names the
 * operator's proxy, which adds it to every service call.
 */
import { itemText } from '../utils/json_value';
import type { AddressLookup, LngLat, LocationAddress } from './location';

/** The reverse geocoder's answer, as far as it is read here. */
export interface AMapRegeocodeResult {
  info?: string;
  regeocode?: {
    formattedAddress?: unknown;
    addressComponent?: {
      province?: unknown;
      city?: unknown;
      adcode?: unknown;
    };
  };
}

/** The part of the service's global object used here. */
export interface AMapService {
  Geocoder: new (options?: Record<string, unknown>) => {
    getAddress(
      location: [number, number],
      callback: (status: string, result: AMapRegeocodeResult | string) => void,
    ): void;
  };
}

/** Reads the address out of a reverse-geocoder answer; null when it placed nothing. */
export function addressOf(status: string, result: AMapRegeocodeResult | string): LocationAddress | null {
  if (status !== 'complete' || typeof result !== 'object' || result === null) return null;
  const c = result.regeocode?.addressComponent;
  if (!c) return null;
  // The service may give a list where it has no value (a municipality's city): that reads as ''.
  const adCode = itemText(c.adcode);
  const province = itemText(c.province);
  if (!/^\d{6}$/.test(adCode) || !province) return null;
  const full = itemText(result.regeocode?.formattedAddress).trim();
  return full
    ? { province, city: itemText(c.city), adCode, text: full }
    : { province, city: itemText(c.city), adCode };
}

/** The lookup over a loaded service object. */
export class AMapAddressLookup implements AddressLookup {
  constructor(private readonly service: () => Promise<AMapService>) {}

  async lookup(point: LngLat): Promise<LocationAddress | null> {
    const AMap = await this.service();
    const geocoder = new AMap.Geocoder({});
    return new Promise((resolve) => {
      geocoder.getAddress([point.lng, point.lat], (status, result) => resolve(addressOf(status, result)));
    });
  }
}

export interface AMapSettings {
  key: string;
  /** The operator's proxy of the service, which adds the security code; "" for none. */
  serviceHost: string;
}

let loading: Promise<AMapService> | null = null;

/** Loads the service's script once, with its geocoder. */
function loadService(settings: AMapSettings): Promise<AMapService> {
  loading ??= (async () => {
    if (settings.serviceHost)
      (window as unknown as { _AMapSecurityConfig?: object })._AMapSecurityConfig = {
        serviceHost: settings.serviceHost,
      };
    const { load } = await import('@amap/amap-jsapi-loader');
    return (await load({ key: settings.key, version: '2.0', plugins: ['AMap.Geocoder'] })) as AMapService;
  })().catch((e: unknown) => {
    // A failed load may be tried again at the next fix.
    loading = null;
    throw e;
  });
  return loading;
}

export function amapAddressLookup(settings: AMapSettings): AddressLookup {
  return new AMapAddressLookup(() => loadService(settings));
}
