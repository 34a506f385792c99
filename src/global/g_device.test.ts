/*
 * Exercises the device helpers of G and the dialler with fakes put in place of the platform
 * layers. Each test installs its fake before calling the helper, since the helpers ask for the
 * current implementation at call time. The results are then compared with what the fake was asked
 * to do, such as the permissions requested or the numbers dialled.
 */
import { describe, expect, it } from 'vitest';
import { ToastState } from '../base_framework/utils/toast_util';
import { FakeDeviceInfo, parseUserAgent, setDeviceInfo, type DeviceData } from '../platform/device_info';
import { dialableNumber, FakeDialer, setDialer } from '../platform/dialer';
import { FakePermissions, setPermissions } from '../platform/permissions';
import { TelAndSmsService } from '../utils/tel_and_sms_service';
import { G } from './g';
import { locator } from './locator';
import { permissionMessage } from './permission_dialog';
import { setupLocator } from './setup_locator';
import { recordToasts } from '../../tests/support/test_kit';

/**
 * `id` and `buildId` differ on purpose: `phoneInfo` puts `buildId` under the key `id` and `id`
 * under `androidId`, so a mix-up of the two would show.
 */
const android: DeviceData = {
  platform: 'android',
  machine: null,
  name: null,
  systemName: null,
  systemVersion: null,
  id: 'install-1',
  fingerprint: null,
  host: null,
  model: 'SM-S9180',
  buildId: 'TP1A.220624.014',
  brand: null,
};

describe('G device helpers', () => {
  const toasts = recordToasts();

  it.each([
    ['', '使用我们服务，需要你允许相关权限，请到手机权限设置中设置'],
    ['访问位置信息权限', '使用我们服务，需要你允许相关权限(访问位置信息权限)，请到手机权限设置中设置'],
  ])('the permission dialog with %j says %s', (text, message) => {
    expect(permissionMessage(text)).toBe(message);
  });

  // Columns are the label, the state before, the answer to a request, the expected result and the
  // permissions asked for. In the last two rows the answer contradicts the earlier state, which
  // proves that the state decides and no question is asked.
  it.each([
    ['undecided, then granted', undefined, 'granted', true, ['storage']],
    ['undecided, then denied', undefined, 'denied', false, ['storage']],
    ['permanently denied', 'permanentlyDenied', 'granted', false, []],
    ['granted before', 'granted', 'denied', true, []],
  ] as const)('requestCameraPermission when %s', async (_label, before, answer, result, asked) => {
    const p = new FakePermissions();
    // With no earlier state the entry is left unset, which is the undecided case.
    if (before) p.states.set('storage', before);
    p.answer = answer;
    setPermissions(p);
    expect(await G.requestCameraPermission()).toBe(result);
    expect(p.asked).toEqual(asked);
    // A refusal shows exactly one warning; a grant shows nothing.
    expect(toasts.shown).toEqual(result ? [] : [{ message: '需要读写存储权限!', state: ToastState.warning }]);
  });

  it('phoneInfo gives the Android keys in order with the location text unchanged', async () => {
    setDeviceInfo(new FakeDeviceInfo(android));
    const text = await G.phoneInfo('30.1,120.2 杭州市');
    // The key order is compared as a list because `toEqual` on objects ignores order.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'fingerprint',
      'host',
      'model',
      'id',
      'androidId',
      'brand',
      'latLng',
    ]);
    // The null fields must be present: `JSON.stringify` keeps null values, whereas undefined ones
    // would drop out of the text.
    expect(JSON.parse(text)).toEqual({
      fingerprint: null,
      host: null,
      model: 'SM-S9180',
      id: 'TP1A.220624.014',
      androidId: 'install-1',
      brand: null,
      latLng: '30.1,120.2 杭州市',
    });
  });

  it('phoneInfo gives the iOS keys in order, and fails when the device data cannot be read', async () => {
    const ua =
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
    // The parsed user agent is combined with a fixed `id`, so the expected identity does not
    // depend on stored data.
    setDeviceInfo(new FakeDeviceInfo({ ...parseUserAgent(ua), id: 'vendor-1' }));
    const o = JSON.parse(await G.phoneInfo(''));
    expect(Object.keys(o)).toEqual(['machine', 'name', 'systemName', 'id', 'systemVersion', 'latLng']);
    // A partial match, so the value of `name` is left open; the key list above already requires
    // the key to exist.
    expect(o).toMatchObject({
      machine: 'iPhone',
      systemName: 'iOS',
      id: 'vendor-1',
      systemVersion: '17.4.1',
      latLng: '',
    });
    // `phoneInfo` does not catch a failed read, so the rejection reaches its caller and no partial
    // text is returned.
    setDeviceInfo(new FakeDeviceInfo(android, new Error('no device data')));
    await expect(G.phoneInfo('x')).rejects.toThrow('no device data');
  });

  it('reads model and build id from an Android browser', () => {
    const ua =
      'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/116';
    expect(parseUserAgent(ua)).toMatchObject({
      platform: 'android',
      model: 'SM-S9180',
      buildId: 'TP1A.220624.014',
    });
  });
});

describe('dialling', () => {
  // Digits, plus signs, hyphens, brackets and spaces stay while letters and other punctuation go,
  // so "400123;tel:999?x=<b>" shrinks to "400123999".
  it.each([
    ['0571-88888888', '0571-88888888'],
    ['+86 (571) 8888 8888', '+86 (571) 8888 8888'],
    ['400123;tel:999?x=<b>', '400123999'],
    ['javascript:alert(1)', '(1)'],
  ])('%j is dialled as %j', (input, dialled) => {
    expect(dialableNumber(input)).toBe(dialled);
  });

  it('TelAndSmsService from the locator opens the dialler; nothing to dial gives false', async () => {
    const d = new FakeDialer();
    // The fake must be in place before the first call, or the service would reach another dialler.
    setDialer(d);
    setupLocator();
    const service = locator.get(TelAndSmsService);
    expect(await service.call('0571-88888888')).toBe(true);
    expect(await service.call('客服')).toBe(false);
    // The second call leaves no entry: "客服" has no character that can be dialled, so the dialler
    // is not opened for it.
    expect(d.dialled).toEqual(['tel:0571-88888888']);
  });
});
