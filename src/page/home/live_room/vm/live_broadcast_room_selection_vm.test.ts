/*
 * These tests run the room selection view model against recording callbacks in place of its real
 * dependencies. `world` builds a fresh model per case and hands back what it sent, showed and
 * reported. The pure parts, the missing-field check and the input filters, are tested through
 * tables of values. The button cases run on fake time, because the throttle decides which taps get
 * through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../../../platform/camera';
import type { Params } from '../../../../service_api/api_operation';
import { VideoConferenceData } from '../../conference/vm/video_conference_data';
import { idCardInput, nameInput, tokenInput } from '../../widget/platform_fields';
import {
  firstMissing,
  LiveBroadcastRoomSelectionViewModel,
  NO_ID_CARD_TEXT,
  NO_NAME_TEXT,
  NO_TOKEN_TEXT,
} from './live_broadcast_room_selection_vm';

function world(listFailure = false) {
  const sent: Params[] = [];
  const shown: string[] = [];
  const reported: unknown[] = [];
  let history = 0;
  const cameras = new FakeCamera();
  if (listFailure) cameras.listFailure = 'failed';
  const model = new LiveBroadcastRoomSelectionViewModel({
    checkBuyer: (body) => {
      sent.push(body);
      return new Promise(() => undefined); // the reply never matters
    },
    listCameras: () => cameras.listCameras(),
    showError: (t) => shown.push(t),
    openHistory: () => (history += 1),
    reportError: (e) => reported.push(e),
  });
  // `history` goes out as a function: the counter is a number, so returning it directly would
  // freeze it at 0.
  return { model, sent, shown, reported, history: () => history };
}

describe('the room selection entry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The rows follow the checking order, so with everything empty only the name is asked for.
  // Spaces count as filled, because the check compares with the empty string and does not trim.
  it.each([
    ['', '', '', NO_NAME_TEXT],
    ['张三', '', '123', NO_ID_CARD_TEXT],
    ['张三', '1101', '', NO_TOKEN_TEXT],
    ['   ', '1101', '1', null],
  ])('name %j, ID %j, token %j: %s', (name, idCard, token, text) => {
    expect(firstMissing(name, idCard, token)).toBe(text);
  });

  it.each([
    [nameInput, '一二三四五六七八九十十一', '一二三四五六七八九十'],
    [idCardInput, '1234 5678X中', '12345678X'],
    [idCardInput, '1234567890123456789', '123456789012345678'],
    [tokenInput, '12ab34', '1234'],
    [tokenInput, '1234567890123456789', '123456789012345678'],
  ])('the field filter keeps what passes: %#', (filter, typed, kept) => {
    expect(filter(typed)).toBe(kept);
  });

  it('an empty field shows only its message and sends nothing; the body goes as typed, keys in order', () => {
    const w = world();
    w.model.onEnter();
    expect([w.shown, w.sent]).toEqual([[NO_NAME_TEXT], []]);
    w.model.nameController.text = '  ';
    w.model.cardController.text = '11010119900307651X';
    w.model.tokenController.text = '8866';
    // The first tap took the throttle's slot although it only showed a message; without this wait
    // the second tap would be dropped.
    vi.advanceTimersByTime(500);
    w.model.onEnter();
    expect(w.sent).toEqual([{ buyerIdCard: '11010119900307651X', buyerName: '  ', houseToken: '8866' }]);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(w.sent[0])).toEqual(['buyerIdCard', 'buyerName', 'houseToken']);
  });

  it('both buttons share one 500 ms throttle; taps 600 ms apart each send', () => {
    const w = world();
    w.model.nameController.text = '张三';
    w.model.cardController.text = '1101';
    w.model.tokenController.text = '1';
    w.model.onEnter();
    // Taps fall at 0, 400, 600 and 1100 ms. The one at 400 is dropped, not queued, and does not
    // restart the wait, otherwise the one at 600 would be refused too.
    vi.advanceTimersByTime(400);
    w.model.onHistory();
    expect(w.history()).toBe(0);
    vi.advanceTimersByTime(200);
    w.model.onEnter();
    expect(w.sent).toHaveLength(2);
    vi.advanceTimersByTime(500);
    w.model.onHistory();
    expect(w.history()).toBe(1);
  });

  it('the camera list goes into the meeting record; a failure keeps the old one and is reported', async () => {
    const ids = () => VideoConferenceData.cameras?.map((c) => c.deviceId) ?? null;
    // The record is shared beyond one model, so it is emptied first; the second half then relies
    // on the list the first call left there.
    VideoConferenceData.cameras = null;
    await world().model.getCameras();
    expect(ids()).toEqual(['back', 'front']);
    const failing = world(true);
    await failing.model.getCameras();
    expect(ids()).toEqual(['back', 'front']);
    expect(failing.reported).toHaveLength(1);
  });
});
