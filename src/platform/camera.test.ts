/*
 * Checks the camera module without a device: how browser errors become reasons with a user text,
 * which permissions let the picker open, how the fake's session lives and ends, and which camera
 * counts as facing the user. The permission cases share the module's current camera: each puts its
 * own fake there through setCamera and nothing restores it, so a later test calling camera() would
 * get the last one.
 */
import { describe, expect, it } from 'vitest';
import {
  CameraError,
  FakeCamera,
  cameraErrorOf,
  cameraNotRefused,
  facingOfLabel,
  setCamera,
  userFacingCamera,
  type CameraInfo,
} from './camera';

/**
 * cameraErrorOf looks only at the name of an Error instance, so a plain Error with its name
 * overwritten can play a DOMException.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('camera', () => {
  it.each([
    ['NotAllowedError', 'denied', '未获得相机权限'],
    ['SecurityError', 'denied', '未获得相机权限'],
    ['NotFoundError', 'not-found', '没有找到可用的相机'],
    ['OverconstrainedError', 'not-found', '没有找到可用的相机'],
    ['NotReadableError', 'busy', '相机正被其他应用使用'],
    ['TypeError', 'failed', '相机打开失败'],
  ])('%s becomes "%s" with a text for the user', (name, reason, text) => {
    const e = cameraErrorOf(domError(name));
    expect([e.reason, e.message]).toEqual([reason, text]);
  });

  it.each([
    ['granted', true],
    ['prompt', true],
    ['unknown', true],
    ['denied', false],
  ] as const)('a camera permission "%s" lets the picker open: %s', async (state, open) => {
    const fake = new FakeCamera();
    fake.permissionState = state;
    setCamera(fake);
    expect(await cameraNotRefused()).toBe(open);
  });

  it('the fake opens, captures until stopped, and fails as told', async () => {
    const fake = new FakeCamera();
    const s = await fake.open({ facing: 'user' });
    expect((await s.capture()).type).toBe('image/jpeg');
    s.stop();
    // The second stop must not count: the fake raises stops only while the session is still
    // running.
    s.stop();
    expect(fake.stops).toBe(1);
    await expect(s.capture()).rejects.toBeInstanceOf(CameraError);
    fake.failure = 'denied';
    await expect(fake.open({ facing: 'environment' })).rejects.toMatchObject({ reason: 'denied' });
    // The refused open is listed too, since the fake records the options before it checks failure.
    expect(fake.opened).toEqual([{ facing: 'user' }, { facing: 'environment' }]);
  });

  it.each([
    ['camera 1, facing front', 'user'],
    ['Back Camera', 'environment'],
    ['后置摄像头', 'environment'],
    ['Integrated Webcam', 'unknown'],
    ['', 'unknown'],
  ] as const)('the label "%s" tells the facing "%s"', (label, facing) => {
    expect(facingOfLabel(label)).toBe(facing);
  });

  const cam = (deviceId: string, facing: CameraInfo['facing']): CameraInfo => ({
    deviceId,
    label: deviceId,
    facing,
  });
  it.each([
    ['labelled front wins', [cam('a', 'environment'), cam('b', 'unknown'), cam('c', 'user')], 'c'],
    ['no labels: the second', [cam('a', 'unknown'), cam('b', 'unknown')], 'b'],
    ['one camera: that one', [cam('a', 'unknown')], 'a'],
    ['none', [], null],
  ])('the camera facing the user: %s', (_, list, id) => {
    expect(userFacingCamera(list)?.deviceId ?? null).toBe(id);
  });
});
