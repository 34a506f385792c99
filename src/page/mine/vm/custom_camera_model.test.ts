/*
 * Drives the ID-card camera model against a fake camera, with no device or page involved. The
 * tests follow one path: start opens a session and attaches the preview, a shutter press captures,
 * dispose stops the session. Where timing matters, the capture is held back so that a second
 * press, or an error, lands while the first picture is still under way.
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera, type CameraSession, type PreviewTarget } from '../../../platform/camera';
import type { LocalFile } from '../../../service_api/api_operation';
import { CustomCameraModel } from './custom_camera_model';
import { recordToasts } from '../../../../tests/support/test_kit';

/** A camera whose capture waits until the test releases it. */
class SlowCamera extends FakeCamera {
  captures = 0;
  /**
   * Set inside capture, so it is null until a capture has begun; calling it earlier would fail.
   */
  release: (() => void) | null = null;
  fail = false;
  override async open(options: Parameters<FakeCamera['open']>[0]): Promise<CameraSession> {
    const inner = await super.open(options);
    return {
      ...inner,
      capture: async () => {
        this.captures++;
        await new Promise<void>((r) => (this.release = r));
        // Read only after the release, so the flag's value at that moment decides how a held
        // capture ends.
        if (this.fail) throw new Error('camera error');
        return this.picture;
      },
    };
  }
}

/**
 * An empty object is enough because the model never looks inside the preview; it only hands it on
 * to the session's attach.
 */
const video = {} as PreviewTarget;

describe('CustomCameraModel', () => {
  const toasts = recordToasts();

  it('opens the rear camera at the medium size once, and is ready only after the preview plays', async () => {
    const cam = new FakeCamera();
    const m = new CustomCameraModel(true, cam, () => 1700000000000);
    expect(m.initialized).toBe(false);
    expect(await m.takePicture()).toBeNull();
    const a = m.start(video);
    // Started without awaiting the first call, so both overlap; the second gets the stored promise
    // of the first, which is why a single open is recorded.
    const b = m.start(video);
    await Promise.all([a, b]);
    expect(cam.opened).toEqual([{ facing: 'environment', width: 720, height: 480 }]);
    expect(m.initialized).toBe(true);
    const shot = await m.takePicture();
    // The name is the injected clock's value plus ".jpg".
    expect(shot?.path).toBe('1700000000000.jpg');
    expect(shot?.blob).toBe(cam.picture);
  });

  it('a camera that cannot start leaves the page loading and says why', async () => {
    const cam = new FakeCamera();
    cam.failure = 'not-found';
    const m = new CustomCameraModel(false, cam);
    await m.start(video);
    expect(m.initialized).toBe(false);
    expect(m.failure).toBe('没有找到可用的相机');
    expect(toasts.current?.message).toBe('没有找到可用的相机');
    expect(await m.takePicture()).toBeNull();
  });

  it('two quick shutter presses close the page once, with the first picture', async () => {
    const cam = new SlowCamera();
    const m = new CustomCameraModel(true, cam);
    await m.start(video);
    const closed: LocalFile[] = [];
    const first = m.onTakePictureButtonPressed((f) => closed.push(f));
    const second = m.onTakePictureButtonPressed((f) => closed.push(f));
    // The second press finds a picture under way and ends without capturing. Awaiting the first
    // press here instead would hang, since nothing has released it yet.
    await second;
    expect(cam.captures).toBe(1);
    cam.release!();
    await first;
    expect(closed).toHaveLength(1);
    expect(closed[0].blob).toBe(cam.picture);
  });

  it('a camera error during the picture keeps the page open for another try', async () => {
    const cam = new SlowCamera();
    const m = new CustomCameraModel(true, cam);
    await m.start(video);
    const closed: LocalFile[] = [];
    cam.fail = true;
    const press = m.onTakePictureButtonPressed((f) => closed.push(f));
    cam.release!();
    await press;
    expect(closed).toHaveLength(0);
    // The failed press cleared the busy flag and never marked the page as closed, so the next
    // press can capture again.
    cam.fail = false;
    const again = m.onTakePictureButtonPressed((f) => closed.push(f));
    await Promise.resolve();
    await Promise.resolve();
    cam.release!();
    await again;
    expect(closed).toHaveLength(1);
  });

  it('disposing stops the camera, also one that opens after the page has gone', async () => {
    const cam = new FakeCamera();
    const m = new CustomCameraModel(true, cam);
    await m.start(video);
    m.dispose();
    expect(cam.stops).toBe(1);

    const late = new CustomCameraModel(true, cam);
    const starting = late.start(video);
    // The open is still pending, so there is no controller for dispose to stop. The session is
    // stopped later, when the opening finds the model disposed; the shared camera's count then
    // goes from 1 to 2.
    late.dispose();
    await starting;
    expect(cam.stops).toBe(2);
    expect(late.initialized).toBe(false);
  });
});
