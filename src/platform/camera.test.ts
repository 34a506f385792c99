import { describe, expect, it } from 'vitest';
import { CameraError, FakeCamera, cameraErrorOf, cameraNotRefused, setCamera } from './camera';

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
    s.stop();
    expect(fake.stops).toBe(1);
    await expect(s.capture()).rejects.toBeInstanceOf(CameraError);
    fake.failure = 'denied';
    await expect(fake.open({ facing: 'environment' })).rejects.toMatchObject({ reason: 'denied' });
    expect(fake.opened).toEqual([{ facing: 'user' }, { facing: 'environment' }]);
  });
});
