/**
 * The deployment settings. They are read once at start-up from `config.json` (served beside the app),
 * checked against the table below and kept as class-level values. Nothing here is ever logged or shown.
 */

type Kind = 'text' | 'url' | 'prefix' | 'port' | 'integer' | 'textOrEmpty';

/**
 * The RTC engines a deployment can choose: "vendor" (the two services' own web SDKs), "local" (WebRTC
 * between browsers through "rtcSignalUrl", for the local run) or "fake" (tests).
 */
export const RTC_ENGINES = ['vendor', 'local', 'fake'] as const;
export type RtcEngineKind = (typeof RTC_ENGINES)[number];

interface SettingRule {
  kind: Kind;
  /** Extra form check with the message to give when it fails. */
  form?: [RegExp, string];
  optional?: boolean;
}

const MODULE_KEYS = [
  'userModule',
  'notaryModule',
  'annexModule',
  'parkModule',
  'identificationModule',
  'bankModule',
  'enforcement',
  'easyEnforcement',
  'room',
] as const;
export type ModuleKey = (typeof MODULE_KEYS)[number];

/** The servers' module path prefixes, taken for every one that the deployment does not set. */
export const DEFAULT_MODULES: Readonly<Record<ModuleKey, string>> = {
  userModule: '/user-api',
  notaryModule: '/notarization',
  annexModule: '/annex',
  parkModule: '/park',
  identificationModule: '/identification',
  bankModule: '/bank',
  enforcement: '/enforcement-api',
  easyEnforcement: '/easy-enforcement-api',
  room: '/zoduzo-api',
};

/** The push broker's port unless the deployment sets another. */
export const DEFAULT_MQTT_PORT = 9229;

const RULES = {
  hostUrl: { kind: 'url', form: [/^https?:\/\/.+\/$/, 'must be an http(s) URL ending in "/"'] },
  mqttPath: { kind: 'url', form: [/^wss?:\/\/[^/:]+(:\d+)?\/.*$/, 'must be a ws(s) URL with a path'] },
  mqttPort: { kind: 'port', optional: true },
  mqttAccount: { kind: 'text' },
  mqttPassword: { kind: 'text' },
  sdkAppId: { kind: 'integer' },
  secretKey: { kind: 'text', form: [/^[0-9a-fA-F]{64}$/, 'must be 64 hexadecimal digits'] },
  caUrl: { kind: 'url', form: [/^https?:\/\/.+\/$/, 'must be an http(s) URL ending in "/"'] },
  rtcEngine: {
    kind: 'text',
    form: [
      new RegExp(`^(${RTC_ENGINES.join('|')})$`),
      `must be ${RTC_ENGINES.map((e) => `"${e}"`).join(' or ')}`,
    ],
  },
  // Required for the local engine; checked below.
  rtcSignalUrl: {
    kind: 'url',
    form: [/^wss?:\/\/[^/\s?#]+(\/\S*)?$/, 'must be a ws(s) URL'],
    optional: true,
  },
  clientWord: { kind: 'text', form: [/^[a-z]{7}$/, 'must be seven lower-case letters'] },
  locationKey: { kind: 'textOrEmpty', optional: true },
  locationServiceHost: {
    kind: 'textOrEmpty',
    optional: true,
    form: [/^(https:\/\/\S+)?$/, 'must be an https URL or ""'],
  },
  wechatAppId: { kind: 'textOrEmpty', optional: true },
  wechatUniversalLink: { kind: 'textOrEmpty', optional: true },
  serviceHotline: { kind: 'textOrEmpty', optional: true },
  defaultCityCode: { kind: 'textOrEmpty', optional: true },
  onlinePayNotaryId: { kind: 'textOrEmpty', optional: true },
  partnerBankName: { kind: 'textOrEmpty', optional: true },
  payReferer: { kind: 'textOrEmpty', optional: true },
  shareHost: { kind: 'textOrEmpty', optional: true },
  downloadHost: { kind: 'textOrEmpty', optional: true },
  guidePictureHost: {
    kind: 'textOrEmpty',
    optional: true,
    form: [/^(https?:\/\/[^\s/?#]+\/?)?$/, 'must be an http(s) address (scheme, host, port) or ""'],
  },
} satisfies Record<string, SettingRule>;

export type SettingKey = keyof typeof RULES;
export type Settings = {
  [K in Exclude<SettingKey, 'rtcEngine'>]: K extends 'mqttPort' | 'sdkAppId' ? number : string;
} & {
  rtcEngine: RtcEngineKind;
  modules: Record<ModuleKey, string>;
};

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`config.json: ${problems.join('; ')}`);
    this.name = 'ConfigError';
  }
}

function checkValue(key: string, rule: SettingRule, value: unknown, problems: string[]): void {
  if (value === undefined || value === null) {
    if (!rule.optional) problems.push(`"${key}" is missing`);
    return;
  }
  switch (rule.kind) {
    case 'port':
      if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > 65535)
        problems.push(`"${key}" must be a port number`);
      return;
    case 'integer':
      if (!Number.isInteger(value)) problems.push(`"${key}" must be an integer`);
      return;
    case 'textOrEmpty':
      if (typeof value !== 'string') problems.push(`"${key}" must be a text`);
      else if (rule.form && !rule.form[0].test(value)) problems.push(`"${key}" ${rule.form[1]}`);
      return;
    default:
      if (typeof value !== 'string' || value === '') {
        problems.push(`"${key}" must be a non-empty text`);
        return;
      }
      if (rule.form && !rule.form[0].test(value)) problems.push(`"${key}" ${rule.form[1]}`);
  }
}

/** Checks a decoded config.json; throws a ConfigError listing every problem. */
export function parseSettings(raw: unknown): Settings {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ConfigError(['not a JSON object']);
  const input = raw as Record<string, unknown>;
  const problems: string[] = [];
  for (const [key, rule] of Object.entries(RULES) as [string, SettingRule][])
    checkValue(key, rule, input[key], problems);
  const given = input.modules ?? {};
  const modules: Record<string, string> = { ...DEFAULT_MODULES };
  if (typeof given !== 'object' || Array.isArray(given)) {
    problems.push('"modules" must be an object of path prefixes');
  } else {
    for (const key of MODULE_KEYS) {
      const v = (given as Record<string, unknown>)[key];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string' || !/^\/[A-Za-z0-9_\-/]*$/.test(v))
        problems.push(`"modules.${key}" must be a path prefix beginning with "/"`);
      else modules[key] = v;
    }
  }
  if (input.rtcEngine === 'local' && (input.rtcSignalUrl === undefined || input.rtcSignalUrl === null))
    problems.push('"rtcSignalUrl" is missing (the local RTC engine needs it)');
  if (problems.length > 0) throw new ConfigError(problems);
  const settings: Record<string, unknown> = { modules };
  for (const key of Object.keys(RULES)) settings[key] = input[key] ?? '';
  settings.mqttPort = input.mqttPort ?? DEFAULT_MQTT_PORT;
  return settings as Settings;
}

/** The fixed settings as class-level values, plus the two values each second-RTC session fetches. */
export class Config {
  static hostUrl = '';
  static userModule = '';
  static notaryModule = '';
  static annexModule = '';
  static parkModule = '';
  static identificationModule = '';
  static bankModule = '';
  static enforcement = '';
  static easyEnforcement = '';
  static room = '';
  static mqttPath = '';
  static mqttPort = 0;
  static mqttAccount = '';
  static mqttPassword = '';
  static sdkAppId = 0;
  static secretKey = '';
  static caUrl = '';
  static rtcEngine: RtcEngineKind = 'fake';
  /** The local RTC engine's signalling endpoint (ws or wss). */
  static rtcSignalUrl = '';
  static readonly lastUserAcc = 'LastUserAccount';
  /** Application id of the second RTC service; set from each "/agora/token" reply. */
  static aPPId: string | null = null;
  /** Channel token of the second RTC service; set from each "/agora/token" reply. */
  static token: string | null = null;

  static clientWord = '';
  static locationKey = '';
  /** The operator's proxy of the location service, which adds the service's security code. */
  static locationServiceHost = '';
  static wechatAppId = '';
  static wechatUniversalLink = '';
  static serviceHotline = '';
  static defaultCityCode = '';
  static onlinePayNotaryId = '';
  /** The full name of the partner bank, shown as the lender of a bank loan. */
  static partnerBankName = '';
  static payReferer = '';
  static shareHost = '';
  static downloadHost = '';
  /** Where the guide pictures lie (scheme, host and port); empty: the app's own server. */
  static guidePictureHost = '';

  static apply(settings: Settings): void {
    const target = Config as unknown as Record<string, unknown>;
    for (const key of MODULE_KEYS) target[key] = settings.modules[key];
    for (const key of Object.keys(RULES)) target[key] = settings[key as SettingKey];
    Config.aPPId = null;
    Config.token = null;
  }
}

/** Where the inline script of index.html leaves its request for `config.json`. */
const STARTED_KEY = '__configRequest';

/**
 * A fetcher that answers the first call with the request index.html started before any module ran
 * (the settings then arrive while the code loads), and fetches as usual when there is none.
 */
export function startedConfigFetcher(): typeof fetch {
  const holder = globalThis as Record<string, unknown>;
  const started = holder[STARTED_KEY];
  delete holder[STARTED_KEY];
  if (!(started instanceof Promise)) return fetch;
  return (() => started) as typeof fetch;
}

/** Loads, checks and applies `config.json`; rejects with a ConfigError the start-up page can show. */
export async function loadConfig(url = './config.json', fetcher: typeof fetch = fetch): Promise<Settings> {
  let response: Response;
  try {
    response = await fetcher(url, { cache: 'no-store' });
  } catch (e) {
    throw new ConfigError([`could not be loaded (${(e as Error).message})`]);
  }
  if (!response.ok) throw new ConfigError([`could not be loaded (HTTP ${response.status})`]);
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new ConfigError(['is not valid JSON']);
  }
  const settings = parseSettings(raw);
  Config.apply(settings);
  return settings;
}
