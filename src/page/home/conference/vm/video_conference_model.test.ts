/*
 * Drives the meeting login model through fakes and checks what an admission sends, shows, records
 * and stores. `setUp` builds a model whose outward calls land as strings in one `effects` list, so
 * a test can compare both which calls happened and their order. Replies are served from a queue,
 * one per admission request. The meeting record is static and outlives each model, so the groups
 * reset it before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoEntity } from '../../../login/entity/user_info';
import type { CameraInfo } from '../../../../platform/camera';
import { FakePermissions, type PermissionKind } from '../../../../platform/permissions';
import { MemoryPreferences } from '../../../../platform/preferences';
import type { Params } from '../../../../service_api/api_operation';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { captureLog, deferred } from '../../../../../tests/support/test_kit';
import { meetingKey } from './conference_login_rules';
import { VideoConferenceData } from './video_conference_data';
import { BAD_MEETING_TEXT, EMPTY_FIELD_TEXT, VideoConferenceModel } from './video_conference_model';
import { SESSION_PERMISSION_TEXT } from '../../../../platform/permission_texts';

const ID = '11010119900307651X';
const TOKEN = '202612280001';
/**
 * The item's `token` only has to be a string for the admission to count. The record's `roomId`
 * takes the typed `TOKEN`, so 'rtc' shows up in no expected value.
 */
const ADMITTED: Envelope = {
  code: 200,
  msg: 'ok',
  item: { token: 'rtc', userId: 'mu-1', userType: 1, meetTitle: '股东会', banSpeech: 1 },
};
const CAMERAS: CameraInfo[] = [
  { deviceId: 'b', label: 'back', facing: 'environment' },
  { deviceId: 'f', label: 'front', facing: 'user' },
];

/**
 * Sets the fields one by one because they are static and no instance can be thrown away. A field
 * added to the record has to be listed here as well, or its value leaks from one test into the
 * next.
 */
function resetRecord(): void {
  for (const k of [
    'cameras',
    'userName',
    'userIdCard',
    'roomId',
    'id',
    'userId',
    'userType',
    'meetTitle',
    'mute',
    'identified',
  ] as const)
    (VideoConferenceData as unknown as Record<string, unknown>)[k] = null;
}

/**
 * Without options there is no user and one good reply. A guest is the default, so a run that
 * succeeds also opens the connection.
 */
function setUp(
  options: { user?: UserInfoEntity | null; replies?: (Envelope | null | Promise<Envelope | null>)[] } = {},
) {
  const effects: string[] = [];
  const sent: Params[] = [];
  // Copied because `shift` empties the queue, and the caller's array must stay whole. Once the
  // queue is used up, a request gets null, the same as no reply.
  const replies = [...(options.replies ?? [ADMITTED])];
  const permissions = new FakePermissions();
  const prefs = new MemoryPreferences();
  let cameras: () => Promise<CameraInfo[]> = async () => CAMERAS;
  const model = new VideoConferenceModel({
    postConference: async (p) => {
      sent.push(p);
      return (await replies.shift()) ?? null;
    },
    // Looks `cameras` up at the time of the call, so `setCameras` still takes effect after the
    // model has been built.
    listCameras: () => cameras(),
    permissions,
    showPermissionDialog: (t) => void effects.push(`dialog ${t}`),
    showToast: (t) => void effects.push(`toast ${t}`),
    user: () => options.user ?? null,
    connect: (id) => void effects.push(`connect ${id}`),
    prefs: () => prefs,
    openFaceFail: () => void effects.push('faceFail'),
  });
  const fill = (name: string, idCard: string, token: string) => {
    model.name.text = name;
    model.idCard.text = idCard;
    model.token.text = token;
  };
  return { model, effects, sent, permissions, prefs, fill, setCameras: (f: typeof cameras) => (cameras = f) };
}

describe('"进入会议"', () => {
  const logs = captureLog();
  beforeEach(resetRecord);

  it('a guest: the permissions in turn, the admission with the typed values, the record, the connection, the face page', async () => {
    const w = setUp();
    w.fill('张三', ID, TOKEN);
    await w.model.enter();
    // The model's list says 'speech' for the second question; it reaches the permissions as
    // 'microphone'.
    expect(w.permissions.asked).toEqual<PermissionKind[]>(['camera', 'microphone', 'storage']);
    expect(w.sent).toEqual([{ userName: '张三', idCard: ID, tokenVerification: TOKEN }]);
    expect([
      VideoConferenceData.userId,
      VideoConferenceData.userType,
      VideoConferenceData.meetTitle,
      VideoConferenceData.userName,
      VideoConferenceData.userIdCard,
      VideoConferenceData.roomId,
      VideoConferenceData.mute,
      VideoConferenceData.id,
    ]).toEqual(['mu-1', 1, '股东会', '张三', ID, TOKEN, 1, `user-张三-${ID}`]);
    expect(VideoConferenceData.cameras).toEqual(CAMERAS);
    // The whole list is compared, which also proves that no toast or dialog appeared and that the
    // connection is asked for before the face page opens.
    expect(w.effects).toEqual([`connect ${ID}`, 'faceFail']);
    expect(w.prefs.getString('token')).toBe(meetingKey(TOKEN, ID));
    // The log names the code only.
    expect(logs.text).toContain('code 200');
    for (const secret of [ID, TOKEN, '张三']) expect(logs.text).not.toContain(secret);
  });

  // The typed ID number differs from the verified user's own, and still no second connection is
  // opened: the user's having an ID number decides, not a match with the field.
  it.each([
    ['a verified user', Object.assign(new UserInfoEntity(), { idCard: '110105198505121238' }), []],
    ['a user without an ID number', new UserInfoEntity(), [`connect ${ID}`]],
  ])('%s: the connection %j', async (_who, user, connects) => {
    const w = setUp({ user });
    w.fill('张三', ID, TOKEN);
    await w.model.enter();
    expect(w.effects.filter((e) => e.startsWith('connect'))).toEqual(connects);
    expect(w.effects).toContain('faceFail');
  });

  it('a refused camera: the dialog, no other question, nothing sent', async () => {
    const w = setUp();
    w.permissions.answer = 'denied';
    w.fill('张三', ID, TOKEN);
    await w.model.enter();
    // The first refusal ends the questions, so microphone and storage are not asked.
    expect(w.permissions.asked).toEqual(['camera']);
    expect(w.effects).toEqual([`dialog ${SESSION_PERMISSION_TEXT}`]);
    expect(w.sent).toEqual([]);
  });

  it.each([
    ['', ID, TOKEN],
    ['张三', '', TOKEN],
    ['张三', ID, ''],
  ])('an empty field (%j, %j, %j): the toast, nothing sent', async (name, idCard, token) => {
    const w = setUp();
    w.fill(name, idCard, token);
    await w.model.enter();
    // The fields are read only after the permissions are granted and the cameras listed, so this
    // toast comes after the questions and not instead of them.
    expect(w.effects).toEqual([`toast ${EMPTY_FIELD_TEXT}`]);
    expect(w.sent).toEqual([]);
  });

  // Only the empty string counts as empty and nothing is trimmed. Two blanks therefore pass the
  // check and stay in the id, between the two hyphens.
  it('a name of blanks is sent as it stands', async () => {
    const w = setUp();
    w.fill('  ', ID, TOKEN);
    await w.model.enter();
    expect(w.sent[0].userName).toBe('  ');
    expect(VideoConferenceData.id).toBe(`user-  -${ID}`);
  });

  // The first two fail while the answer is read, the last two in `admissionOf`, after a good code.
  // A refusal shows the reply's own message. The fourth item has a string `token` but no `userId`,
  // which is enough to reject it.
  it.each<[string, Envelope | null, string]>([
    ['a refusal', { code: 500, msg: '会议令牌无效，请核对后重试' }, '会议令牌无效，请核对后重试'],
    ['no reply', null, '请求失败，稍后再试！'],
    ['no item', { code: 200, msg: 'ok' }, BAD_MEETING_TEXT],
    ['an item without its user id', { code: 200, item: { token: 't', meetTitle: 'x' } }, BAD_MEETING_TEXT],
  ])('%s: the toast; nothing stored, no connection, no page', async (_case, reply, toast) => {
    const w = setUp({ replies: [reply] });
    w.fill('张三', ID, TOKEN);
    await w.model.enter();
    expect(w.effects).toEqual([`toast ${toast}`]);
    expect(VideoConferenceData.id).toBeNull();
    // The record and the store are written only after each check has passed, so a failed admission
    // leaves no half-filled meeting behind.
    expect(w.prefs.keys()).toEqual([]);
    expect(w.model.name.text).toBe('张三');
  });

  it('a tap while the admission is out does nothing; once answered a tap starts another', async () => {
    vi.useFakeTimers();
    try {
      const reply = deferred<Envelope | null>();
      const w = setUp({ replies: [reply.promise, ADMITTED] });
      w.fill('张三', ID, TOKEN);
      w.model.onEnter();
      // 600 ms is longer than the throttle's 500 ms, so the next tap gets past the throttle and
      // only the `entering` flag can stop it. With a shorter wait the test would pass even without
      // that flag.
      await vi.advanceTimersByTimeAsync(600);
      w.model.onEnter();
      await vi.advanceTimersByTimeAsync(600);
      expect(w.sent).toHaveLength(1);
      reply.resolve(ADMITTED);
      await vi.advanceTimersByTimeAsync(600);
      expect(w.effects.filter((e) => e === 'faceFail')).toHaveLength(1);
      w.model.onEnter();
      // Advancing by 0 ms passes no time but lets the pending promises run, far enough for the
      // second request to go out.
      await vi.advanceTimersByTimeAsync(0);
      expect(w.sent).toHaveLength(2);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // Both admissions give the same `id`, so comparing `identified` with `id` would still hold after
  // the second one. Only setting `identified` back to null makes the person pass the face
  // identification again.
  it('a second admission of the same person starts unidentified', async () => {
    const w = setUp({ replies: [ADMITTED, ADMITTED] });
    w.fill('张三', ID, TOKEN);
    await w.model.enter();
    VideoConferenceData.identified = VideoConferenceData.id;
    expect(VideoConferenceData.isIdentified()).toBe(true);
    await w.model.enter();
    expect(VideoConferenceData.isIdentified()).toBe(false);
  });
});

describe('the stored meeting on admission', () => {
  captureLog();
  beforeEach(resetRecord);
  // The same person in another meeting: a changed meeting token alone makes the key differ.
  const other = meetingKey('202612280002', ID);

  // Each row gives the store before and after. The same key leaves everything alone, votes and
  // signature included. A different key drops `startVote` and `isSignature` and replaces `token`,
  // while `lastUserId`, which doesn't belong to the meeting, stays.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['the first meeting', {}, { token: meetingKey(TOKEN, ID) }],
    [
      'the same meeting and person',
      { token: meetingKey(TOKEN, ID), startVote: '[]', isSignature: 'true' },
      { token: meetingKey(TOKEN, ID), startVote: '[]', isSignature: 'true' },
    ],
    [
      'another meeting or person',
      { token: other, startVote: '[]', isSignature: 'true', lastUserId: '{}' },
      { token: meetingKey(TOKEN, ID), lastUserId: '{}' },
    ],
  ])('%s', async (_case, before, after) => {
    const w = setUp();
    for (const [k, v] of Object.entries(before)) w.prefs.setString(k, v);
    w.fill('张三', ID, TOKEN);
    await w.model.enter();
    // Compares the whole store, so a key left over or removed by mistake fails the test too.
    expect(Object.fromEntries(w.prefs.values)).toEqual(after);
  });
});

describe('the camera list', () => {
  captureLog();
  beforeEach(resetRecord);
  afterEach(resetRecord);

  it('is read when the page opens; a failure leaves the page working', async () => {
    const w = setUp();
    await w.model.getCameras();
    expect(VideoConferenceData.cameras).toEqual(CAMERAS);
    w.setCameras(async () => {
      throw new Error('no devices');
    });
    await w.model.getCameras();
    // The list is assigned only once the read has succeeded, so a failed read keeps the previous
    // one.
    expect(VideoConferenceData.cameras).toEqual(CAMERAS);
    w.fill('张三', ID, TOKEN);
    // The admission reads the cameras again and fails again here; the error is logged inside
    // `getCameras` and doesn't stop the way to the face page.
    await w.model.enter();
    expect(w.effects).toContain('faceFail');
  });
});
