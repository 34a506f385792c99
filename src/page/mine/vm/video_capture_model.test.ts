/*
 * Checks `elapsedText` and `VideoCaptureModel` against a fake recorder and a fake ticker, so
 * nothing waits on real time. Each model test builds its own set with `setUp`, moves the clock by
 * writing `nowMs`, and reads the outcome from the model, the fake's counters and the recorded
 * toasts.
 */
import { describe, expect, it } from 'vitest';
import type { PreviewTarget } from '../../../platform/camera';
import { FakeVideoRecorder, type VideoRecording } from '../../../platform/video_recorder';
import { recordToasts } from '../../../../tests/support/test_kit';
import { elapsedText, VideoCaptureModel } from './video_capture_model';

const preview = {} as PreviewTarget;

function setUp() {
  const recorder = new FakeVideoRecorder();
  const ticks: Array<() => void> = [];
  // Up by one for each `every`, down by one for its stop call: 0 means no ticker is left running.
  let tickers = 0;
  const model = new VideoCaptureModel({
    recorder: () => recorder,
    every: (_ms, tick) => {
      ticks.push(tick);
      tickers++;
      return () => tickers--;
    },
  });
  return { recorder, model, ticks, running: () => tickers };
}

describe('the video camera page', () => {
  const toasts = recordToasts();

  // Part seconds are dropped and minutes run past the hour: 61_500 ms is 61 whole seconds, so
  // 01:01; 3_725_000 ms is 3725 s, so 62:05.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [61_500, '01:01'],
    [3_725_000, '62:05'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });

  it('records once the preview plays, timed by the recorder, and hands on the recording once', async () => {
    const t = setUp();
    t.model.record();
    expect(t.model.recording).toBe(false);
    await Promise.all([t.model.start(preview), t.model.start(preview)]);
    expect(t.recorder.opened).toBe(1);
    // The recording starts at 1000, so at 4200 it has run 3200 ms, which shows as 00:03.
    t.recorder.nowMs = 1000;
    t.model.record();
    expect(t.model.recording).toBe(true);
    t.recorder.nowMs = 4200;
    expect(t.model.elapsed).toBe('00:03');
    const got: VideoRecording[] = [];
    // The first call sets its stopping flag before it awaits, so the second returns without
    // calling its callback.
    await Promise.all([t.model.stop((r) => got.push(r)), t.model.stop((r) => got.push(r))]);
    expect(got.map((r) => [r.name, r.type, r.durationMs])).toEqual([['1000.mp4', 'video/mp4', 3200]]);
    expect(t.running()).toBe(0);
    // Done: no second recording on this page.
    t.model.record();
    expect(t.model.recording).toBe(false);
  });

  it("shows the camera layer's text for a refused camera and records nothing", async () => {
    const t = setUp();
    t.recorder.failure = 'denied';
    await t.model.start(preview);
    expect(t.model.failure).toBe('未获得相机权限');
    expect(toasts.messages).toContain('未获得相机权限');
    t.model.record();
    expect(t.model.recording).toBe(false);
  });

  it('stops the camera and the time when the page goes, dropping a recording under way', async () => {
    const t = setUp();
    await t.model.start(preview);
    t.model.record();
    t.model.dispose();
    expect(t.recorder.closed).toBe(1);
    expect(t.running()).toBe(0);
  });
});
