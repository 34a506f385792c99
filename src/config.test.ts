/*
 * Checks parseSettings and loadConfig against the shipped example file. Most cases take a fresh
 * copy of the example, change a key or two, and look at the settings or at the problems listed in
 * the ConfigError. The loading tests pass in their own fetch, so no network is used, and read the
 * result from the shared Config object.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { Config, ConfigError, DEFAULT_MODULES, loadConfig, parseSettings } from './config';

/**
 * Parsed anew on every call, so a test may delete or replace keys without touching the others. The
 * path is resolved against this module, not the working directory.
 */
const example = (): Record<string, unknown> =>
  JSON.parse(readFileSync(new URL('../config.example.json', import.meta.url), 'utf8'));

/**
 * An accepted input gives an empty list, so callers tell acceptance from rejection by the list
 * alone. An error of another class fails the instanceof check before its problems are read.
 */
function problemsOf(raw: unknown): string[] {
  try {
    parseSettings(raw);
  } catch (e) {
    expect(e).toBeInstanceOf(ConfigError);
    return (e as ConfigError).problems;
  }
  return [];
}

describe('settings check', () => {
  it('accepts the shipped example', () => {
    const s = parseSettings(example());
    expect(s.hostUrl).toBe('https://api.notary.example:9228/');
    expect(s.modules.userModule).toBe('/user-api');
    expect(s.mqttPort).toBe(9229);
  });

  it('takes the standard module prefixes and broker port for those the file leaves out', () => {
    const raw = example();
    // The example's own port is 9229 as well, so only with the key gone does the expectation below
    // test the default.
    delete raw.mqttPort;
    raw.modules = { userModule: '/gateway/user-api' };
    const s = parseSettings(raw);
    expect(s.mqttPort).toBe(9229);
    // Defaults are filled in prefix by prefix: userModule keeps the given '/gateway/user-api'
    // while room, left out, is '/zoduzo-api'.
    expect(s.modules).toEqual({ ...DEFAULT_MODULES, userModule: '/gateway/user-api' });
    delete raw.modules;
    expect(parseSettings(raw).modules).toEqual(DEFAULT_MODULES);
    // Spelled out in full, so a changed default fails here; the comparisons above use the constant
    // itself and would follow the change.
    expect(DEFAULT_MODULES).toEqual({
      userModule: '/user-api',
      notaryModule: '/notarization',
      annexModule: '/annex',
      parkModule: '/park',
      identificationModule: '/identification',
      bankModule: '/bank',
      enforcement: '/enforcement-api',
      easyEnforcement: '/easy-enforcement-api',
      room: '/zoduzo-api',
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a host without its closing "/"', { hostUrl: 'https://api.secret-host.example:9228' }, '"hostUrl"'],
    ['a signing key that is not 64 hex digits', { secretKey: 'topsecret-key' }, '"secretKey"'],
    ['a port out of range', { mqttPort: 70000 }, '"mqttPort"'],
    ['a missing broker password', { mqttPassword: undefined }, '"mqttPassword" is missing'],
    ['a prefix without its leading "/"', { modules: { room: 'zoduzo-api' } }, '"modules.room"'],
    ['modules that are not an object', { modules: ['/user-api'] }, '"modules"'],
    ['a client word of the wrong form', { clientWord: 'Client1' }, '"clientWord"'],
    [
      'a location proxy that is not https',
      { locationServiceHost: 'http://proxy.example/_AMapService' },
      '"locationServiceHost"',
    ],
    [
      'a guide-picture server that is not http(s)',
      { guidePictureHost: 'ftp://pic.example' },
      '"guidePictureHost"',
    ],
    [
      'a guide-picture server with a path',
      { guidePictureHost: 'https://pic.example/x' },
      '"guidePictureHost"',
    ],
  ])('rejects %s, naming the key but never its value', (_what, change, expected) => {
    // The spread is shallow: a modules entry in the change replaces the example's whole object, it
    // is not merged into it.
    const raw = { ...example(), ...change };
    const problems = problemsOf(raw);
    expect(problems.join('; ')).toContain(expected);
    // A signing key or host must not leak into an error text. Numbers, undefined and nested
    // objects are passed over here.
    for (const v of Object.values(change))
      if (typeof v === 'string') expect(problems.join('; ')).not.toContain(v);
  });

  // The third column is the expected problem, or null where the settings must be accepted. Rows
  // that change only the URL keep the example's engine.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'the local engine with its signalling URL',
      { rtcEngine: 'local', rtcSignalUrl: 'ws://127.0.0.1:9228/rtc' },
      null,
    ],
    [
      'the local engine over wss without a path',
      { rtcEngine: 'local', rtcSignalUrl: 'wss://rtc.example' },
      null,
    ],
    ['the fake engine without a signalling URL', { rtcEngine: 'fake', rtcSignalUrl: undefined }, null],
    ['the vendor engine without a signalling URL', { rtcEngine: 'vendor', rtcSignalUrl: undefined }, null],
    ['no engine', { rtcEngine: undefined }, '"rtcEngine" is missing'],
    ['an unknown engine', { rtcEngine: 'vendorx' }, '"rtcEngine" must be "vendor" or "local" or "fake"'],
    ['an engine that is not a text', { rtcEngine: 1 }, '"rtcEngine" must be a non-empty text'],
    [
      'the local engine without its URL',
      { rtcEngine: 'local', rtcSignalUrl: undefined },
      '"rtcSignalUrl" is missing',
    ],
    [
      'an http signalling URL',
      { rtcSignalUrl: 'http://127.0.0.1:9228/rtc' },
      '"rtcSignalUrl" must be a ws(s) URL',
    ],
    [
      'a signalling URL with a space',
      { rtcSignalUrl: 'ws://host/r tc' },
      '"rtcSignalUrl" must be a ws(s) URL',
    ],
    ['an empty signalling URL', { rtcSignalUrl: '' }, '"rtcSignalUrl" must be a non-empty text'],
  ])('RTC settings: %s', (_what, change, expected) => {
    const raw = { ...example(), ...change };
    // Spreading an undefined value leaves the key present; deleting it gives what a JSON file
    // without that key would parse to.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete raw[k];
    const problems = problemsOf(raw);
    if (expected === null) {
      expect(problems).toEqual([]);
      const s = parseSettings(raw);
      // When the URL is left out, the parsed setting is still a string, not undefined.
      expect([s.rtcEngine, s.rtcSignalUrl]).toEqual([raw.rtcEngine, raw.rtcSignalUrl ?? '']);
    } else {
      // The one-element array demands exactly one problem, so a bad value may not set off a second
      // message; the rest of the wording is left open.
      expect(problems).toEqual([expect.stringContaining(expected)]);
    }
  });

  // null and arrays also have typeof 'object', so a plain typeof check would let them through.
  it.each([null, [], 'text', 42])('rejects a file that is not a JSON object (%j)', (raw) => {
    expect(problemsOf(raw)).toEqual(['not a JSON object']);
  });
});

describe('loading config.json', () => {
  // Config outlives each test, so the two fields set by hand below go back to null.
  afterEach(() => {
    Config.aPPId = null;
    Config.token = null;
  });

  // Builds a fetch that answers any request with the given status and body.
  const reply = (status: number, body: string): typeof fetch =>
    (async () => new Response(body, { status })) as typeof fetch;

  it('applies the settings and starts with no second-RTC values', async () => {
    // Both start non-null, so the nulls expected after loading prove that loadConfig clears them.
    Config.aPPId = 'stale';
    Config.token = 'stale';
    await loadConfig('config.json', reply(200, JSON.stringify(example())));
    expect([Config.hostUrl, Config.notaryModule, Config.mqttPort, Config.aPPId, Config.token]).toEqual([
      'https://api.notary.example:9228/',
      '/notarization',
      9229,
      null,
      null,
    ]);
    expect(Config.lastUserAcc).toBe('LastUserAccount');
  });

  it.each<[string, typeof fetch, string]>([
    ['a missing file', reply(404, 'not found'), 'could not be loaded (HTTP 404)'],
    ['a body that is not JSON', reply(200, '{"hostUrl":'), 'is not valid JSON'],
    [
      'no connection',
      (async () => {
        // Thrown inside an async function, this becomes a rejected promise, as a failed fetch
        // gives. There is no HTTP status then, so the expected problem carries the error's own
        // message.
        throw new TypeError('Failed to fetch');
      }) as typeof fetch,
      'could not be loaded (Failed to fetch)',
    ],
  ])('says why for %s', async (_what, fetcher, problem) => {
    await expect(loadConfig('config.json', fetcher)).rejects.toMatchObject({ problems: [problem] });
  });
});
