/**
 * The deployment settings of a local run against the stand-in. These are stand-in values, not real
 * credentials: the broker account is the stand-in broker's own, and the RTC key signs nothing real.
 */
export interface LocalConfigOptions {
  httpOrigin: string;
  mqttPort: number;
  /** The e-signature front end's address, on an origin of its own (default: the local run's port). */
  esignUrl?: string;
}

/** The e-signature front end's port in the local run unless `STAND_IN_ESIGN_PORT` says another. */
export const DEFAULT_ESIGN_PORT = 9230;

export const LOCAL_BROKER_ACCOUNT = { username: 'demo', password: 'local2024' };

/**
 * The RTC application of the local run: the signalling endpoint checks user signatures against these,
 * and hands out channel tokens under this channel application id.
 */
export const LOCAL_RTC = {
  sdkAppId: 1400000001,
  secretKey: '0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a69788796a5b4c3d2e1f0',
  channelAppId: 'a9c3e1f07b2d4c6e8f0a1b2c3d4e5f60',
} as const;

/** The seeded office whose orders are paid online in the local run (北京市长安公证处). */
export const ONLINE_PAY_OFFICE = 'bj-changan';

export function localConfig({ httpOrigin, mqttPort, esignUrl }: LocalConfigOptions): Record<string, unknown> {
  const host = new URL(httpOrigin).hostname;
  return {
    hostUrl: `${httpOrigin}/`,
    modules: {
      userModule: '/user-api',
      notaryModule: '/notarization',
      annexModule: '/annex',
      parkModule: '/park',
      identificationModule: '/identification',
      bankModule: '/bank',
      enforcement: '/enforcement-api',
      easyEnforcement: '/easy-enforcement-api',
      room: '/zoduzo-api',
    },
    mqttPath: `ws://${host}/ws`,
    mqttPort,
    mqttAccount: LOCAL_BROKER_ACCOUNT.username,
    mqttPassword: LOCAL_BROKER_ACCOUNT.password,
    sdkAppId: LOCAL_RTC.sdkAppId,
    secretKey: LOCAL_RTC.secretKey,
    rtcEngine: 'local',
    rtcSignalUrl: `ws://${new URL(httpOrigin).host}/rtc`,
    // Another origin than the app's, as the outside service is: the frame cannot script the app.
    caUrl: esignUrl ?? `http://${host}:${DEFAULT_ESIGN_PORT}/esign/`,
    clientWord: 'notaria',
    locationKey: '',
    wechatAppId: 'wx0000000000000000',
    wechatUniversalLink: `https://${host}/tolink/`,
    // A made-up number: the local run must never dial a real one.
    serviceHotline: '400-000-0000',
    // Pages of the stand-in itself, so a shared or copied link opens something in the local run.
    shareHost: `${httpOrigin}/share/news.html`,
    downloadHost: `${httpOrigin}/download`,
    // The stand-in serves the two guide pictures itself.
    guidePictureHost: httpOrigin,
    // The demo account's city.
    defaultCityCode: '110100',
    // One seeded office of that city takes WeChat payment; its orders pay at the stand-in's own desk.
    onlinePayNotaryId: ONLINE_PAY_OFFICE,
    // A made-up lender for the loan sessions' card.
    partnerBankName: '澜渊银行股份有限公司',
  };
}
