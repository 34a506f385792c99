/*
 * Follows a position from the browser's raw fix to a named city: the coordinate shift, the reading
 * of the district code, the geocoder adapter, then BrowserLocation joining them, and last the
 * scripted FakeLocation. Network and device are replaced by stubs: a fake geocoder class, a
 * stubbed navigator and injected lookups. The BrowserLocation tests share global state (navigator,
 * the permissions instance, the configured key), which is put back after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { addressOf, AMapAddressLookup, type AMapService } from './amap_address_lookup';
import {
  BrowserLocation,
  cityCodeOfAdCode,
  cityOfFix,
  FakeLocation,
  wgs84ToGcj02,
  type AddressLookup,
  type LocationFix,
} from './location';
import { FakePermissions, setPermissions } from './permissions';

describe('WGS-84 to GCJ-02', () => {
  it('shifts a point in mainland China by the published offset', () => {
    const p = wgs84ToGcj02({ lng: 116.404, lat: 39.915 });
    expect(p.lng).toBeCloseTo(116.41024449916938, 8);
    expect(p.lat).toBeCloseTo(39.91640428150164, 8);
  });

  // Xiamen guards the edge of the excluded box: its longitude 118.0894 lies west of the 119.95
  // limit, so it must still be shifted although its latitude is within the box.
  it.each([
    ['Shenzhen', { lng: 114.0579, lat: 22.5431 }],
    ['Urumqi', { lng: 87.6168, lat: 43.8256 }],
    ['Harbin', { lng: 126.535, lat: 45.8038 }],
    ['Xiamen, by the strait', { lng: 118.0894, lat: 24.4798 }],
  ])('moves %s by some hundred metres', (_where, wgs) => {
    const p = wgs84ToGcj02(wgs);
    // Degrees become metres before they are compared. A degree of longitude shrinks with the
    // cosine of the latitude: at Harbin's 45.8° it is about 77.6 km instead of 111.32 km.
    const metres = Math.hypot(
      (p.lng - wgs.lng) * 111_320 * Math.cos((wgs.lat * Math.PI) / 180),
      (p.lat - wgs.lat) * 110_574,
    );
    // The lower bound fails a point that came back unshifted (0 m); the upper one fails an offset
    // of the wrong scale.
    expect(metres).toBeGreaterThan(50);
    expect(metres).toBeLessThan(1000);
  });

  // Each row leaves by a different way: Tokyo is east of 137.8347, Taipei falls in the inner box,
  // Paris and the pole are west of 72.004. NaN passes every box comparison as false, so the finite
  // check has to catch it; toEqual counts NaN equal to NaN.
  it.each([
    ['Tokyo', { lng: 139.6917, lat: 35.6895 }],
    ['Taipei', { lng: 121.5654, lat: 25.033 }],
    ['Paris', { lng: 2.3522, lat: 48.8566 }],
    ['the south pole', { lng: 0, lat: -90 }],
    ['no number', { lng: Number.NaN, lat: 39.9 }],
  ])('leaves a point outside mainland China unchanged (%s)', (_where, p) => {
    expect(wgs84ToGcj02(p)).toEqual(p);
  });
});

describe('city of a fix', () => {
  // Four leading digits are enough, as text or number: 440305 is cut to "4403" and gets "00".
  // Letters within the first four, as in "44ab05", give null rather than a made-up code.
  it.each<[unknown, string | null]>([
    ['440305', '440300'],
    ['110105', '110100'],
    [440305, '440300'],
    ['4403', '440300'],
    ['440', null],
    ['', null],
    [undefined, null],
    [null, null],
    ['44ab05', null],
  ])('area code %j gives the city code %j', (adCode, city) => {
    expect(cityCodeOfAdCode(adCode)).toBe(city);
  });

  // The coordinates are arbitrary, since cityOfFix reads nothing but the address.
  const fix = (address: LocationFix['address']): LocationFix => ({ lng: 114, lat: 22, address });

  // With an empty city the province fills in, so the label repeats the name. A code too short
  // drops the whole result, even though both names are present.
  it.each<[string, LocationFix | null, ReturnType<typeof cityOfFix>]>([
    [
      'a district of a city',
      fix({ province: '广东省', city: '深圳市', adCode: '440305' }),
      { provinceName: '广东省', cityName: '深圳市', cityCode: '440300', label: '广东省 深圳市' },
    ],
    [
      'a municipality (no city name)',
      fix({ province: '北京市', city: '', adCode: '110105' }),
      { provinceName: '北京市', cityName: '北京市', cityCode: '110100', label: '北京市 北京市' },
    ],
    ['a fix without an address', fix(null), null],
    ['a district code too short', fix({ province: '广东省', city: '深圳市', adCode: '44' }), null],
    ['no fix', null, null],
  ])('%s', (_what, f, city) => {
    expect(cityOfFix(f)).toEqual(city);
  });
});

/** A stand-in for the service's global object: answers the geocoder with what the test gives. */
function stubService(answer: [string, unknown]): { service: AMapService; asked: [number, number][] } {
  const asked: [number, number][] = [];
  class Geocoder {
    getAddress(p: [number, number], cb: (status: string, result: never) => void) {
      asked.push(p);
      // Answers on a later timer turn, as a remote service would, so the adapter has to wait for
      // the callback.
      setTimeout(() => cb(answer[0], answer[1] as never), 0);
    }
  }
  return { service: { Geocoder } as unknown as AMapService, asked };
}

describe('the location service adapter', () => {
  const component = (c: Record<string, unknown>) => ({ info: 'OK', regeocode: { addressComponent: c } });

  // The service may send an empty list where a text is expected. For the city that reads as "",
  // but for the district code it makes the whole address null.
  it.each<[string, [string, unknown], ReturnType<typeof addressOf>]>([
    [
      'a district',
      ['complete', component({ province: '广东省', city: '深圳市', adcode: '440305' })],
      { province: '广东省', city: '深圳市', adCode: '440305' },
    ],
    [
      'a municipality, whose city comes as an empty list',
      ['complete', component({ province: '北京市', city: [], adcode: '110105' })],
      { province: '北京市', city: '', adCode: '110105' },
    ],
    [
      'the full address where it gives one',
      [
        'complete',
        {
          info: 'OK',
          regeocode: {
            formattedAddress: ' 广东省深圳市南山区科苑路15号 ',
            addressComponent: { province: '广东省', city: '深圳市', adcode: '440305' },
          },
        },
      ],
      { province: '广东省', city: '深圳市', adCode: '440305', text: '广东省深圳市南山区科苑路15号' },
    ],
    ['a point it cannot place', ['no_data', {}], null],
    ['an error text', ['error', 'INVALID_USER_KEY'], null],
    [
      'an answer without a district code',
      ['complete', component({ province: '广东省', city: [], adcode: [] })],
      null,
    ],
  ])('reads %s', async (_what, answer, address) => {
    const { service, asked } = stubService(answer);
    const lookup = new AMapAddressLookup(async () => service);
    expect(await lookup.lookup({ lng: 113.93, lat: 22.53 })).toEqual(address);
    // One request per lookup, with longitude before latitude.
    expect(asked).toEqual([[113.93, 22.53]]);
  });
});

describe('BrowserLocation', () => {
  // Calls back synchronously and carries just the fields that position() reads.
  const geolocation = (answer: { lng: number; lat: number } | 'refused') => ({
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
      if (answer === 'refused') fail({ code: 1, PERMISSION_DENIED: 1 } as GeolocationPositionError);
      else ok({ coords: { longitude: answer.lng, latitude: answer.lat } } as GeolocationPosition);
    },
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    setPermissions(null as never);
    Config.locationKey = '';
  });

  it('hands on the fix in GCJ-02 with the address the lookup gives it', async () => {
    vi.stubGlobal('navigator', { geolocation: geolocation({ lng: 116.404, lat: 39.915 }) });
    const asked: { lng: number; lat: number }[] = [];
    const lookup: AddressLookup = {
      lookup: async (p) => {
        asked.push(p);
        return { province: '北京市', city: '', adCode: '110101' };
      },
    };
    const fix = await new BrowserLocation(async () => lookup).locate();
    expect(fix?.lng).toBeCloseTo(116.41024, 4);
    // The lookup must get the converted point: the raw latitude 39.915 differs by about 0.0014,
    // far beyond the tolerance of four decimals.
    expect(asked[0].lat).toBeCloseTo(39.9164, 4);
    expect(fix?.address).toEqual({ province: '北京市', city: '', adCode: '110101' });
  });

  it('gives a fix without an address when no key is set, and loads no service', async () => {
    vi.stubGlobal('navigator', { geolocation: geolocation({ lng: 116.404, lat: 39.915 }) });
    // Without an injected lookup the default one runs; it returns null before its dynamic import,
    // and the shifted fix is still handed on.
    const fix = await new BrowserLocation().locate();
    expect(fix?.address).toBeNull();
    expect(fix?.lat).toBeCloseTo(39.9164, 4);
  });

  it('gives no fix when the position is refused, and none without geolocation', async () => {
    vi.stubGlobal('navigator', { geolocation: geolocation('refused') });
    expect(await new BrowserLocation().locate()).toBeNull();
    vi.stubGlobal('navigator', {});
    expect(await new BrowserLocation().locate()).toBeNull();
  });

  it('keeps the fix when the lookup fails or never answers', async () => {
    // Faked before locate() is called, so that the lookup's timeout is set on the fake clock.
    vi.useFakeTimers();
    try {
      vi.stubGlobal('navigator', { geolocation: geolocation({ lng: 114.0579, lat: 22.5431 }) });
      const failing = new BrowserLocation(async () => ({ lookup: () => Promise.reject(new Error('down')) }));
      expect((await failing.locate())?.address).toBeNull();
      const silent = new BrowserLocation(async () => ({ lookup: () => new Promise(() => {}) }));
      const pending = silent.locate();
      // Matches LOOKUP_TIMEOUT_MS. The async form also lets pending promises run, which locate()
      // needs before it reaches the lookup and sets its timer.
      await vi.advanceTimersByTimeAsync(8000);
      const fix = await pending;
      expect(fix?.address).toBeNull();
      expect(fix?.lng).toBe(wgs84ToGcj02({ lng: 114.0579, lat: 22.5431 }).lng);
    } finally {
      // The shared afterEach does not restore timers, so this must happen even when an expectation
      // throws.
      vi.useRealTimers();
    }
  });

  it('asks for the permission through the permissions layer', async () => {
    const p = new FakePermissions();
    setPermissions(p);
    p.answer = 'denied';
    expect(await new BrowserLocation().requestPermission()).toBe(false);
    // The general answer is still "denied" here, so the grant comes from the state set for the
    // location.
    p.states.set('location', 'granted');
    expect(await new BrowserLocation().requestPermission()).toBe(true);
  });
});

describe('FakeLocation', () => {
  it('answers in turn, keeps the last answer, and holds a fix until released', async () => {
    const f = new FakeLocation();
    const a: LocationFix = { lng: 1, lat: 2, address: null };
    // The first answer is shifted off the script; the second, being the last, stays in place.
    f.willLocate({ fix: null }, { fix: a, held: true });
    expect(await f.locate()).toBeNull();
    let got: LocationFix | null | undefined;
    void f.locate().then((v) => (got = v));
    // Gives an unheld answer the turn it would need to arrive; undefined then means not answered,
    // as distinct from a null fix.
    await Promise.resolve();
    expect(got).toBeUndefined();
    expect(f.pending).toBe(1);
    f.release();
    // release() resolves the promise, but the callback that sets the variable runs a turn later.
    await vi.waitFor(() => expect(got).toEqual(a));
    expect(f.calls).toEqual(['locate', 'locate']);
  });
});
