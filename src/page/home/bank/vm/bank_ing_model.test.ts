/*
 * Runs BankIngModel against an in-memory world that takes the place of the channel, the broker,
 * the camera and the server. A test builds the session with started(), queues the server's replies
 * on the world, then feeds commands through send() or calls the material methods directly. What it
 * checks is mostly what the world recorded: published texts, toasts, overlays still up, uploads
 * and requests. Replies must be queued before the action that uses them, and the faked timers move
 * only when a test advances them. The first suite covers the notary's commands, the second the
 * pictures the user adds and deletes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Params } from '../../../../service_api/api_operation';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { memoryPreferences } from '../../../../../tests/support/test_kit';
import { UserInfoEntity } from '../../../login/entity/user_info';
import { UserViewModel } from '../../../login/vm/user_view_model';
import { REMOTE_VIDEO_STATE_DECODING } from '../../../../platform/rtc/rtc_types';
import { flush, SessionWorld } from '../../session/session_test_support';
import { BankIngModel, type BankIngDeps, type BankMaterial, type BankSignRequest } from './bank_ing_model';

memoryPreferences();

const ID = '110101199003076512';
/**
 * The two ids differ on purpose: orderId builds the topics and unitGuid goes into the material
 * requests, so swapping them fails a test.
 */
const ORDER = { orderId: 'OID-1', unitGuid: 'UG-1', userList: [], pledge: [] };
/**
 * Written out by hand instead of built from the model's constants, so a changed topic format is
 * noticed. The spelling "bankTesk" is part of the topic and has to match BANK_KIND.
 */
const TOPIC = '/topic/bankTesk/OID-1';
const REPLIES = '/topic/bankTesk/collect/OID-1';

/**
 * Null means that no reply came. A function lets the test decide when the reply settles, which the
 * overlapping deletions need.
 */
type Reply = Envelope | null | (() => Promise<Envelope | null>);

class BankWorld extends SessionWorld {
  readonly signatures: BankSignRequest[] = [];
  readonly updateCalls: Params[] = [];
  readonly deleteCalls: Params[] = [];
  updateReplies: Reply[] = [];
  deleteReplies: Reply[] = [];
  readonly dialogs: string[] = [];
  readonly successes: string[] = [];

  /**
   * Takes replies in queue order and answers code 200 once the queue is empty, so tests queue only
   * what matters to them. The length is checked, not the value, because a queued null is a real
   * case and must not turn into the default.
   */
  private next(list: Reply[]): Promise<Envelope | null> {
    const r = list.length > 0 ? list.shift()! : { code: 200 };
    return typeof r === 'function' ? r() : Promise.resolve(r);
  }

  /**
   * The channel's services come from channelDeps and the picker, permission and overlay ones from
   * the room's deps; the rest are recorded here. Requests are recorded before their reply settles,
   * so a test can inspect one that is still under way.
   */
  bankDeps(): BankIngDeps {
    const channel = this.channelDeps();
    const room = this.deps();
    return {
      ...channel,
      requestPermission: room.requestPermission,
      pickImages: room.pickImages,
      showOverlay: room.showOverlay,
      showPermissionDialog: (t) => this.dialogs.push(t),
      showSuccess: (t) => this.successes.push(t),
      updateBank: (b) => {
        this.updateCalls.push(b);
        return this.next(this.updateReplies);
      },
      delBankImg: (b) => {
        this.deleteCalls.push(b);
        return this.next(this.deleteReplies);
      },
      openSignature: (r) => this.signatures.push(r),
    };
  }
}

/**
 * Builds the model without starting it. The order is copied so that no test can change the shared
 * constant, and the gallery height is set by hand because no page measures it here; the document
 * test expects this 600 back.
 */
function session(idCard = ID) {
  const world = new BankWorld();
  const holder = new UserViewModel(async () => ({ code: 200 }));
  holder.saveUser(Object.assign(new UserInfoEntity(), { userName: '张三', idCard, token: 't' }));
  const vm = new BankIngModel(holder, 'ROOM-9', { ...ORDER }, world.bankDeps());
  vm.galleryHeight = 600;
  return { world, vm };
}

/**
 * The flush after initData lets pending promises settle, so that the channel is joined before a
 * test raises events or sends commands.
 */
async function started(idCard = ID) {
  const s = session(idCard);
  await s.vm.initData();
  await flush();
  return s;
}

/**
 * A string goes through unchanged and anything else is turned into JSON. The kind is fixed, so the
 * test for a wrong kind calls clientDataHandler itself.
 */
const send = (vm: BankIngModel, message: unknown, topic = TOPIC) =>
  vm.clientDataHandler(typeof message === 'string' ? message : JSON.stringify(message), 'bankTesk', topic);

/**
 * This command has one visible effect, the text in importantMsg, which makes it a simple probe for
 * whether a command was accepted.
 */
const html = (extra: Record<string, unknown>) => ({
  code: 'bankHtml',
  importantMsg: '<p>告知</p>',
  ...extra,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the bank-loan session', () => {
  it('listens on the order topic, joins the order channel and shows its own tile, then the notary', async () => {
    const { world, vm } = await started();
    expect(world.listener).toBe(vm);
    const channel = world.channel!;
    expect(channel.argsOf('joinChannel')).toEqual([['channel-token-1', 'ROOM-9', null, 0]]);
    // The notary's tile is brought about by raising the decoding state for user 42. The order of
    // userList is part of the check: the own tile comes first.
    channel.raise('remoteVideoStateChanged', 42, REMOTE_VIDEO_STATE_DECODING, 0, 0);
    expect(vm.userList.map((m) => m.userId)).toEqual(['1001', '42']);
    expect(vm.topic).toBe(TOPIC);
    expect(vm.replyTopic).toBe(REPLIES);
  });

  // The addressee check is strict: true accepts whatever sendIdCard says, false compares
  // sendIdCard with the user's number, and anything else, a missing flag or the text 'true'
  // included, is refused. Since importantMsg starts empty, '' proves that the command was ignored.
  it.each([
    ['for everybody', { isGroup: true }, true],
    ['for everybody, whoever "sendIdCard" names', { isGroup: true, sendIdCard: '999' }, true],
    ['for this user', { isGroup: false, sendIdCard: ID }, true],
    ['for another user', { isGroup: false, sendIdCard: '110105198505121238' }, false],
    ['for nobody named', { isGroup: false }, false],
    ['without "isGroup"', { sendIdCard: ID }, false],
    ['"isGroup" as text', { isGroup: 'true', sendIdCard: ID }, false],
  ])('a command %s counts: %s', async (_n, addressee, counts) => {
    const { vm } = await started();
    send(vm, html(addressee));
    expect(vm.importantMsg).toBe(counts ? '<p>告知</p>' : '');
  });

  // With an empty number, '' would equal the command's empty sendIdCard, so the model has to
  // refuse before it compares.
  it('a user without an ID number takes only commands for everybody', async () => {
    const { vm } = await started('');
    send(vm, html({ isGroup: false, sendIdCard: '' }));
    expect(vm.importantMsg).toBe('');
    send(vm, html({ isGroup: true }));
    expect(vm.importantMsg).toBe('<p>告知</p>');
  });

  it('counts commands only on the exact topic and kind, and only while it runs', async () => {
    const { vm } = await started();
    // Two near misses, each wrong in one respect: another order's topic with the right kind, then
    // the right topic with another kind.
    send(vm, html({ isGroup: true }), '/topic/bankTesk/OID-2');
    vm.clientDataHandler(JSON.stringify(html({ isGroup: true })), 'bank', TOPIC);
    expect(vm.importantMsg).toBe('');
    // After closeSocket a command that is right in topic, kind and addressee must still be
    // dropped.
    vm.closeSocket();
    send(vm, html({ isGroup: true }));
    expect(vm.importantMsg).toBe('');
  });

  it('"bank001" opens the PDF view or the gallery of the web addresses, a new one in place of the open one', async () => {
    const { world, vm } = await started();
    send(vm, {
      code: 'bank001',
      isGroup: true,
      isPdf: true,
      bankImglist: ['http://h/a.pdf', 'javascript:alert(1)'],
    });
    send(vm, { code: 'bank001', isGroup: true, isPdf: false, bankImglist: ['https://h/p1.jpg'] });
    // Without isPdf the field check fails, so this command neither opens a gallery nor closes the
    // open one. That is why three commands give two galleries, and why p2.jpg appears in neither.
    send(vm, { code: 'bank001', isGroup: true, bankImglist: ['https://h/p2.jpg'] });
    // The first viewer was closed by the second command, and its list lost the entry that is not a
    // web address.
    expect(world.galleries.map((g) => [g.viewer, g.images, g.height, g.closed])).toEqual([
      ['pdf', ['http://h/a.pdf'], 600, true],
      ['images', ['https://h/p1.jpg'], 600, false],
    ]);
    expect(vm.galleryState).toBe(2);
    // Reading twice must publish one "888"; galleryState drops from 2 to 1 while the gallery's
    // record stays in the world.
    world.galleries[1]!.read();
    world.galleries[1]!.read();
    expect(world.texts).toEqual(['{"code":"888","info":"已查阅"}']);
    expect(vm.galleryState).toBe(1);
    send(vm, { code: 'bank001', isGroup: true, isPdf: false, bankImglist: ['https://h/p3.jpg'] });
    // Going back without reading is handled by the gallery but publishes nothing, so the count
    // stays at the one reply from before.
    expect(world.galleries[2]!.back()).toBe(true);
    expect(world.published).toHaveLength(1);
  });

  it('"bankSign" opens the bank copy with its values as text and its reply code; a malformed one nothing', async () => {
    const { world, vm } = await started();
    // offSet arrives as the number 2 and must leave as the text '2'. topicId is not in the command
    // at all: the model adds it from the order.
    send(vm, {
      code: 'bankSign',
      isGroup: true,
      name: '王五',
      idCard: '110',
      keyWord: '借款人',
      offSet: 2,
      reply: 'bankSignCB',
    });
    // A numeric name and a missing reply both fail the text check, so neither adds a second
    // signature request.
    send(vm, { code: 'bankSign', isGroup: true, name: 7, reply: 'x' });
    send(vm, { code: 'bankSign', isGroup: true, name: '王五' });
    expect(world.signatures).toEqual([
      { name: '王五', idCard: '110', keyWord: '借款人', offSet: '2', reply: 'bankSignCB', topicId: 'OID-1' },
    ]);
  });

  it('"bankHtml" sets the notice, "" removes it', async () => {
    const { vm } = await started();
    send(vm, html({ isGroup: true }));
    // An empty notice must pass the field check as text; if it were rejected like a missing field,
    // the old notice would stay on screen.
    send(vm, { code: 'bankHtml', isGroup: true, importantMsg: '' });
    expect(vm.importantMsg).toBe('');
  });

  it('"verfi" takes the photo with the channel video off meanwhile and answers {"code", "info"}; a second one meanwhile is ignored', async () => {
    const { world, vm } = await started();
    world.uploadReplies = [{ code: 200, item: { filePath: 'http://files/p.jpg', unitGuid: 'g' } }];
    send(vm, { code: 'verfi', isGroup: true });
    // Sent in the same tick, while the first photo is still under way. Ignoring it keeps the
    // camera to one opening and the video to one off and on pair.
    send(vm, { code: 'verfi', isGroup: true });
    // The photo waits on timers, which are faked here, so time has to be moved before the upload
    // can finish.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(world.camera.opened).toHaveLength(1);
    expect(world.channel!.argsOf('enableLocalVideo')).toEqual([[false], [true]]);
    expect(world.texts).toEqual(['{"code":"verfied","info":"http://files/p.jpg"}']);
    expect(vm.verfiReady).toBe(true);
  });

  it('"400" ends listening and returns to the main page; the end leaves the channel', async () => {
    const { world, vm } = await started();
    send(vm, { code: '400', isGroup: true });
    // The command itself unsubscribes and leaves the page; the channel calls are checked after
    // dispose. Their order counts too, with destroy last.
    expect(world.unsubscribed).toEqual([TOPIC]);
    expect(world.poppedToMain).toBe(1);
    vm.dispose();
    await flush();
    expect(world.channel!.names().slice(-4)).toEqual([
      'leaveChannel',
      'disableVideo',
      'disableAudio',
      'destroy',
    ]);
    expect(world.listener).toBeNull();
  });
});

describe('the materials of a bank-loan session', () => {
  // The blobs differ in content, so a test can tell which picture reached the compressor.
  const picked = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ file: new Blob([`p${i}`]), name: `p${i}.jpg` }));
  // unitGuid becomes the material's materialId and filePath its path, so stored(1) yields M1 at
  // m1.jpg.
  const stored = (i: number): Envelope => ({
    code: 200,
    item: { unitGuid: `M${i}`, filePath: `http://files/m${i}.jpg` },
  });

  it('three pictures: each under its overlay, uploaded as <ms>.png, registered, and one "2002" each with the list so far', async () => {
    const { world, vm } = await started();
    world.picker.willPick(picked(3));
    world.uploadReplies = [stored(1), stored(2), stored(3)];
    let refreshed = 0;
    await vm.requestCameraPermission(() => (refreshed += 1));
    await flush();
    expect(world.permissions.asked).toEqual(['camera', 'storage']);
    expect(world.picker.calls).toEqual([{ maxCount: 5, allowCamera: true }]);
    expect(world.overlayTexts).toEqual(['上传图片中', '上传图片中', '上传图片中']);
    expect(world.overlays).toBe(0);
    // The three names are equal because they come from the world's clock, which shows the same
    // time for all of them.
    expect(world.uploads.map((f) => [f.filename, f.contentType])).toEqual(
      Array(3).fill([`${world.clock}.png`, 'image/jpg']),
    );
    // A picture is compressed twice, at quality 30 and then 20, so three pictures make six calls.
    expect(world.compressor.calls.map((c) => c.options.quality)).toEqual([30, 20, 30, 20, 30, 20]);
    expect(world.updateCalls).toEqual([1, 2, 3].map((i) => ({ materialId: `M${i}`, unitGuid: 'UG-1' })));
    // A "2002" carries the whole list so far, not just the new picture: lengths 1, 2, 3. A
    // receiver can replace its list instead of adding to it.
    const lists = world.repliesOn(REPLIES).map((m) => (m as { info: BankMaterial[] }).info.length);
    expect(lists).toEqual([1, 2, 3]);
    expect(world.texts[0]).toBe('{"code":"2002","info":[{"materialId":"M1","path":"http://files/m1.jpg"}]}');
    expect(refreshed).toBe(3);
  });

  // The first picture succeeds in both rows, so the count of 1 shows that a later failure does not
  // undo it. The rows differ in the toast: a refusal stays silent, a missing reply is reported.
  it.each([
    ['a refused upload adds nothing, silently', [stored(1), { code: 500 }], [], 1],
    ['an upload without a reply says so', [stored(1), null], ['请求失败，稍后再试！'], 1],
  ])('%s', async (_n, uploads, toasts, count) => {
    const { world, vm } = await started();
    world.picker.willPick(picked(2));
    world.uploadReplies = uploads;
    await vm.requestCameraPermission();
    await flush();
    expect(vm.materials).toHaveLength(count);
    expect(world.toasts.map((t) => t.text)).toEqual(toasts);
    expect(world.overlays).toBe(0);
  });

  it('six pictures where five are allowed: the first five go up and the limit is told', async () => {
    const { world, vm } = await started();
    const six = picked(6);
    // The fake picker hands over six although five were asked for, so the model has to cut the
    // list itself.
    world.picker.willPick(six);
    world.uploadReplies = [1, 2, 3, 4, 5].map(stored);
    await vm.requestCameraPermission();
    await flush();
    expect(world.toasts).toEqual([{ kind: 'warning', text: '您最多只能选择这些' }]);
    // Keeping the quality 30 calls leaves one entry per picture, its first pass, in the order they
    // were handled.
    const reads = world.compressor.calls.filter((c) => c.options.quality === 30).map((c) => c.image);
    expect(reads).toEqual(six.slice(0, 5).map((p) => p.file));
    expect(vm.materials.map((m) => m.materialId)).toEqual(['M1', 'M2', 'M3', 'M4', 'M5']);
  });

  it('a picture that cannot be read is skipped with the toast; the rest go on', async () => {
    const { world, vm } = await started();
    world.picker.willPick(picked(3));
    // Compressor calls count from 0: the first picture uses 0 and 1, so 2 belongs to the second.
    // That picture never reaches the upload, hence two queued replies for three pictures.
    world.compressor.failing.add(2); // the second picture's first step
    world.uploadReplies = [stored(1), stored(3)];
    await vm.requestCameraPermission();
    await flush();
    expect(vm.materials.map((m) => m.materialId)).toEqual(['M1', 'M3']);
    expect(world.toasts.map((t) => t.text)).toEqual(['请求失败，稍后再试！']);
    expect(world.overlays).toBe(0);
  });

  it('a refused permission shows the dialog and opens no picker', async () => {
    const { world, vm } = await started();
    world.permissions.answer = 'denied';
    await vm.requestCameraPermission();
    expect(world.dialogs).toEqual(['访问内部存储、相机、相册权限']);
    expect(world.picker.calls).toEqual([]);
  });

  it('overlapping deletions each remove their own material and report it alone', async () => {
    const { world, vm } = await started();
    world.picker.willPick(picked(3));
    world.uploadReplies = [stored(1), stored(2), stored(3)];
    await vm.requestCameraPermission();
    await flush();
    const gates: ((r: Envelope | null) => void)[] = [];
    // Each deletion waits on a promise whose resolver lands in gates, so the test chooses which
    // answer comes first.
    world.deleteReplies = [0, 1].map(() => () => new Promise((r) => gates.push(r)));
    const [m1, m2] = vm.materials;
    const first = vm.delImg(m1!);
    const second = vm.delImg(m2!);
    // Returns at once because M2 is already marked as being deleted, so two requests go out, not
    // three.
    void vm.delImg(m2!); // a second tap on a deletion on its way
    expect(world.deleteCalls).toEqual([
      { unitGuid: 'UG-1', materialId: 'M1' },
      { unitGuid: 'UG-1', materialId: 'M2' },
    ]);
    // The answers come in reverse order. The model filters its current list when an answer
    // arrives; a list remembered from before the request would bring M2 back once M1's answer
    // came.
    gates[1]!({ code: 200 });
    await second;
    gates[0]!({ code: 200 });
    await first;
    expect(vm.materials.map((m) => m.materialId)).toEqual(['M3']);
    // The first three replies are the "2002" ones from adding; the rest must follow the order of
    // the answers, M2 before M1.
    const deleted = world.repliesOn(REPLIES).slice(3);
    expect(deleted).toEqual([
      { code: '2003', info: { materialId: 'M2', path: 'http://files/m2.jpg' } },
      { code: '2003', info: { materialId: 'M1', path: 'http://files/m1.jpg' } },
    ]);
    expect(world.successes).toEqual(['删除成功！', '删除成功！']);
    expect(world.overlays).toBe(0);
  });

  // A refusal gives a warning and a missing reply an error. The material stays in both cases,
  // because it is removed only on code 200.
  it.each([
    ['refused', { code: 500 }, 'warning', '删除失败，稍后再试！'],
    ['without a reply', null, 'error', '请求失败，稍后再试！'],
  ])('a deletion %s keeps the material and says so', async (_n, reply, kind, text) => {
    const { world, vm } = await started();
    world.picker.willPick(picked(1));
    world.uploadReplies = [stored(1)];
    await vm.requestCameraPermission();
    await flush();
    world.deleteReplies = [reply];
    await vm.delImg(vm.materials[0]!);
    expect(vm.materials).toHaveLength(1);
    expect(world.toasts).toEqual([{ kind, text }]);
    expect(world.overlays).toBe(0);
  });
});
