/*
 * Runs the whole avatar change, from the tap on the icon to the saved session, with fakes for the
 * picker, cropper, server calls and overlay. The session is a real view model over in-memory
 * preferences, so the tests can check both the user object and what is stored. A table covers the
 * ways the flow can end early and checks for each what was sent, what was shown, and that the old
 * avatar is still in place.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCropper } from '../../../platform/image_cropper';
import { FakeImagePicker } from '../../../platform/image_picker';
import type { LocalFile } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import { UserInfoEntity } from '../../login/entity/user_info';
import { UserViewModel } from '../../login/vm/user_view_model';
import {
  fakeApi,
  memoryPreferences,
  recordToasts,
  type FakeAnswer,
} from '../../../../tests/support/test_kit';
import {
  AVATAR_CHANGED,
  AVATAR_FAILED,
  EditPortraitModel,
  UPLOAD_OVERLAY_TEXT,
  type EditPortraitDeps,
} from './edit_portrait_model';

const OLD = 'http://files/old.png';
const NEW = 'http://files/new.jpg.png';
/**
 * The name given here never reaches the upload, which uses the cropper's name for the cropped
 * picture.
 */
const PICTURE = { file: new Blob(['picture'], { type: 'image/jpeg' }), name: 'IMG_1.jpg' };
/**
 * The path is typed unknown and can be replaced, so a case can build an accepted reply whose path
 * is unusable, such as an empty string.
 */
const uploaded = (filePath: unknown = NEW): Envelope => ({
  code: 200,
  msg: 'ok',
  item: { filePath, fileSize: 7 },
});

function setUp(
  opts: { loggedIn?: boolean; permission?: boolean; source?: 'gallery' | 'camera' | 'cancel' } = {},
) {
  const session = new UserViewModel(async () => ({ code: 200 }));
  if (opts.loggedIn ?? true)
    session.saveUser(
      Object.assign(new UserInfoEntity(), { mobile: '13800138000', token: 't', idCard: 'x', headIcon: OLD }),
    );
  const picker = new FakeImagePicker();
  // This fixed clock value is what the cropped file's name is made from, giving 1700000000123.jpg
  // in the upload check.
  const cropper = new FakeImageCropper(() => 1700000000123);
  const api = fakeApi('MineApi');
  // Keeps the texts shown and a running balance: each showing adds 1 and its dismissal takes 1
  // away, so 0 at the end means no overlay was left up.
  const overlay = { shown: [] as string[], up: 0 };
  const sheets: number[] = [];
  const deps: EditPortraitDeps = {
    user: () => session.user,
    setUserHead: (p) => session.setUserHead(p),
    requestPermission: async () => opts.permission ?? true,
    // The chosen source is called before the sheet resolves, so the flow has already begun when
    // showDialog returns. With 'cancel' neither callback runs and no flow starts.
    showSheet: async (choices) => {
      sheets.push(1);
      if (opts.source === 'gallery' || opts.source === undefined) choices.onGallery();
      else if (opts.source === 'camera') choices.onCamera();
    },
    picker: () => picker,
    cropper: () => cropper,
    api: () => api,
    showOverlay: (text) => {
      overlay.shown.push(text);
      overlay.up += 1;
      return () => (overlay.up -= 1);
    },
  };
  const model = new EditPortraitModel(deps);
  // Two waits are needed: showDialog ends when the sheet closes, while picking, cropping and
  // uploading go on in the model's pending promise. That promise must be read after showDialog,
  // because the getter returns the latest flow and would otherwise give the one from before the
  // tap.
  const run = async () => {
    await model.showDialog();
    await model.pending;
  };
  return { session, picker, cropper, api, overlay, sheets, model, run };
}

describe('avatar change', () => {
  const toasts = recordToasts();
  const prefs = memoryPreferences();

  it('success: one upload named <ms>.jpg.png, then {"headIcon"} with its path; toast, session and store', async () => {
    const t = setUp();
    t.picker.willPick([PICTURE]);
    t.api.answer('uploadPictures', uploaded());
    await t.run();
    expect(t.cropper.calls).toEqual([PICTURE.file]);
    const uploads = t.api.callsOf('uploadPictures');
    expect(uploads).toHaveLength(1);
    expect((uploads[0].params as unknown as LocalFile).path).toBe('1700000000123.jpg');
    // The profile update carries the path the server answered with, not the local file name that
    // was uploaded.
    expect(t.api.callsOf('upLoadImg').map((c) => c.params)).toEqual([{ headIcon: NEW }]);
    expect(t.overlay).toEqual({ shown: [UPLOAD_OVERLAY_TEXT], up: 0 });
    expect(toasts.messages).toEqual([AVATAR_CHANGED]);
    expect(t.session.user?.headIcon).toBe(NEW);
    // The new path must also reach the stored user, not just the one in memory.
    expect(JSON.parse(prefs.getString('lastUserId')!).headIcon).toBe(NEW);
  });

  it('the camera source takes one photo through the same flow', async () => {
    const t = setUp({ source: 'camera' });
    t.picker.willTakePhoto(PICTURE);
    t.api.answer('uploadPictures', uploaded());
    await t.run();
    expect(t.picker.photoCalls).toBe(1);
    // An empty list shows that the gallery chooser was not opened on the camera route.
    expect(t.picker.calls).toEqual([]);
    expect(t.api.callsOf('upLoadImg')).toHaveLength(1);
  });

  // What is sent, what the user sees and what the session keeps, for each way the flow ends early.
  it.each<{
    name: string;
    opts?: Parameters<typeof setUp>[0];
    /**
     * Left out, the picker returns PICTURE and the crop goes through.
     */
    pick?: 'none' | 'cancel-crop';
    /**
     * Three different states: left out keeps the fake's own answer, null stands for no reply, and
     * an Error makes the call fail.
     */
    upload?: FakeAnswer;
    update?: FakeAnswer;
    sheet: boolean;
    /**
     * Number of uploadPictures calls, then of upLoadImg calls. [1, 0] means the flow stopped after
     * the upload, [1, 1] that the profile update was sent and not accepted.
     */
    sent: [number, number];
    overlay: string[];
    toasts: string[];
  }>([
    {
      name: 'logged out',
      opts: { loggedIn: false },
      sheet: false,
      sent: [0, 0],
      overlay: [],
      toasts: ['请先登录！'],
    },
    {
      name: 'permission refused',
      opts: { permission: false },
      sheet: false,
      sent: [0, 0],
      overlay: [],
      toasts: [],
    },
    {
      name: 'sheet cancelled',
      opts: { source: 'cancel' },
      sheet: true,
      sent: [0, 0],
      overlay: [],
      toasts: [],
    },
    { name: 'pick cancelled', pick: 'none', sheet: true, sent: [0, 0], overlay: [], toasts: [] },
    { name: 'crop cancelled', pick: 'cancel-crop', sheet: true, sent: [0, 0], overlay: [], toasts: [] },
    {
      name: 'upload 500',
      upload: { code: 500, msg: '服务器错误' },
      sheet: true,
      sent: [1, 0],
      overlay: [UPLOAD_OVERLAY_TEXT],
      toasts: [AVATAR_FAILED],
    },
    {
      name: 'upload 200 without "filePath"',
      upload: { code: 200, msg: 'ok', item: {} },
      sheet: true,
      sent: [1, 0],
      overlay: [UPLOAD_OVERLAY_TEXT],
      toasts: [AVATAR_FAILED],
    },
    {
      name: 'upload 200 with an empty "filePath"',
      upload: uploaded(''),
      sheet: true,
      sent: [1, 0],
      overlay: [UPLOAD_OVERLAY_TEXT],
      toasts: [AVATAR_FAILED],
    },
    {
      name: 'no upload reply',
      upload: null,
      sheet: true,
      sent: [1, 0],
      overlay: [UPLOAD_OVERLAY_TEXT],
      toasts: [AVATAR_FAILED],
    },
    {
      name: 'upload throws',
      upload: new Error('offline'),
      sheet: true,
      sent: [1, 0],
      overlay: [UPLOAD_OVERLAY_TEXT],
      toasts: [AVATAR_FAILED],
    },
    {
      name: 'update 500',
      upload: uploaded(),
      update: { code: 500, msg: '操作失败' },
      sheet: true,
      sent: [1, 1],
      overlay: [UPLOAD_OVERLAY_TEXT],
      toasts: [AVATAR_FAILED],
    },
    {
      name: 'no update reply',
      upload: uploaded(),
      update: null,
      sheet: true,
      sent: [1, 1],
      overlay: [UPLOAD_OVERLAY_TEXT],
      toasts: [AVATAR_FAILED],
    },
  ])('$name', async (c) => {
    const t = setUp(c.opts);
    // Also set for cases that stop before the picker, where it goes unused; the expected counts of
    // zero show that nothing was sent.
    if (c.pick !== 'none') t.picker.willPick([PICTURE]);
    if (c.pick === 'cancel-crop') t.cropper.willCrop(null);
    // Compared with undefined rather than tested for truth, because null is itself an answer that
    // must be passed on.
    if (c.upload !== undefined) t.api.answer('uploadPictures', c.upload);
    if (c.update !== undefined) t.api.answer('upLoadImg', c.update);
    // Read after setUp, which has already saved the user, so the comparison at the end covers only
    // what the flow itself wrote.
    const storedBefore = prefs.getString('lastUserId');
    await t.run();
    expect(t.sheets.length > 0).toBe(c.sheet);
    expect([t.api.callsOf('uploadPictures').length, t.api.callsOf('upLoadImg').length]).toEqual(c.sent);
    // The overlay is dismissed in a finally block, so the balance must return to 0 even when the
    // upload throws.
    expect(t.overlay).toEqual({ shown: c.overlay, up: 0 });
    expect(toasts.messages).toEqual(c.toasts);
    // The session takes the new avatar only after the profile update is accepted, so even a stored
    // upload followed by a refused update leaves OLD. Without a login there is no user, hence
    // null.
    expect(t.session.user?.headIcon ?? null).toBe(c.opts?.loggedIn === false ? null : OLD);
    expect(prefs.getString('lastUserId')).toBe(storedBefore);
  });

  it('each tap starts again from the permission', async () => {
    const t = setUp();
    t.picker.willPick([PICTURE]);
    t.api.answer('uploadPictures', { code: 500 });
    await t.run();
    // The second run gets its own picture and an accepted upload reply on the same model, so a
    // failed run must leave nothing behind that blocks the next.
    t.picker.willPick([PICTURE]);
    t.api.answer('uploadPictures', uploaded());
    await t.run();
    // One sheet per run: the retry goes through the source choice again instead of reusing the
    // earlier picture.
    expect(t.sheets).toHaveLength(2);
    expect(toasts.messages).toEqual([AVATAR_FAILED, AVATAR_CHANGED]);
    expect(t.session.user?.headIcon).toBe(NEW);
  });
});
