/*
 * Runs a small-loan session against a fake world and checks what reaches the outside: published
 * replies, galleries, signature requests, uploads and topic changes. `session()` wires a contract,
 * its party tabs, its material groups and the model together; `started()` also starts it, which
 * command tests need because commands count only while the session runs. `send()` then plays the
 * notary by handing a message straight to the model's socket handler, and assertions read the
 * records kept by the world. Material tests call `vm.materials` directly, with replies queued
 * beforehand, since an unqueued call is answered with success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonConvert } from '../../../../generated/json/base/json_convert_content';
import type { Params } from '../../../../service_api/api_operation';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { memoryPreferences } from '../../../../../tests/support/test_kit';
import { UserInfoEntity } from '../../../login/entity/user_info';
import { UserViewModel } from '../../../login/vm/user_view_model';
import { SmallListItems } from '../../entity/small_list_entity';
import { flush, SessionWorld } from '../../session/session_test_support';
import { buildMaterialGroups } from './material_groups';
import { groupParties, partyLabel, TabController } from './party_tabs';
import { SmallVideoModel, type SmallSignRequest, type SmallVideoDeps } from './small_video_model';

// Runs at load, before any `session()` builds a `UserViewModel` and saves a user in it.
memoryPreferences();

/**
 * Differs from `OFFICER` so that a topic or signature field built from the wrong person's number
 * shows up in a comparison.
 */
const USER_ID = '110101199003076512';
const OFFICER = '110102198203154321';
const TOPIC = `/topic/bank/${OFFICER}`;
const REPLIES = `/topic/bank/collect/${OFFICER}`;

/**
 * The function form lets a test hold a request open and settle it later; null is a request that
 * got no reply.
 */
type Reply = Envelope | null | (() => Promise<Envelope | null>);

/** A contract: parties of the given types (in this order), materials A、B、A with one stored image of A. */
function contract(types: number[], officer = OFFICER): SmallListItems {
  // Names and ID numbers follow the position, not the type: `[2, 1, 2]` gives p0 of type 2, p1 of
  // type 1 and p2 of type 2, so two parties of one type can still be told apart.
  return JsonConvert.fromJsonAsT(SmallListItems, {
    bankOrderId: 'bo-1',
    loanOfficerIdCard: officer,
    material: 'A、B、A',
    imgPath: [{ path: 'http://h/a1.png', unitGuid: 'rel-1', materialName: 'A附件1' }],
    userList: types.map((userType, i) => ({ userType, userName: `p${i}`, idCard: `id${i}` })),
  })!;
}

/**
 * Adds to the session world what a small-loan session needs beyond the channel: the relation and
 * deletion requests with their queued replies, and records of the signatures, dialogs and success
 * toasts.
 */
class SmallWorld extends SessionWorld {
  readonly signatures: SmallSignRequest[] = [];
  readonly relationCalls: Params[] = [];
  readonly deleteCalls: Params[] = [];
  relationReplies: Reply[] = [];
  deleteReplies: Reply[] = [];
  readonly dialogs: string[] = [];
  readonly successes: string[] = [];

  /**
   * Takes queued replies from the front. The list's length decides, not the value taken, so a
   * queued null is delivered as null and doesn't turn into the fallback's success.
   */
  private next(list: Reply[], fallback: () => Envelope): Promise<Envelope | null> {
    const r = list.length > 0 ? list.shift()! : fallback();
    return typeof r === 'function' ? r() : Promise.resolve(r);
  }

  smallDeps(): SmallVideoDeps {
    const channel = this.channelDeps();
    const room = this.deps();
    // Ids for added pictures start at rel-10, clear of the contract's stored rel-1, and restart
    // with each world. The number advances only when the fallback answers, so a queued reply uses
    // none up.
    let relation = 10;
    return {
      ...channel,
      materials: {
        api: {
          uploadPictures: channel.uploadPictures,
          updateSmall: (p) => {
            // Recorded before the reply is chosen, so a refused or still pending request is
            // counted too.
            this.relationCalls.push(p);
            return this.next(this.relationReplies, () => ({
              code: 200,
              item: [{ unitGuid: `rel-${relation++}` }],
            }));
          },
          delSmallImg: (p) => {
            this.deleteCalls.push(p);
            return this.next(this.deleteReplies, () => ({ code: 200 }));
          },
        },
        permissions: this.permissions,
        pickImages: room.pickImages,
        compress: channel.compress,
        showOverlay: room.showOverlay,
        showPermissionDialog: (t) => this.dialogs.push(t),
        showSuccess: (t) => this.successes.push(t),
        showWarning: channel.showWarning,
        now: channel.now,
        log: channel.log,
      },
      openSignature: (r) => this.signatures.push(r),
    };
  }
}

/**
 * Builds a session without starting it. The tab count comes from the same party map the model
 * receives, so the positions the model works out for "tabChange" match the tabs.
 */
function session(types = [1, 2, 3], officer = OFFICER) {
  const world = new SmallWorld();
  const holder = new UserViewModel(async () => ({ code: 200 }));
  holder.saveUser(Object.assign(new UserInfoEntity(), { userName: '张三', idCard: USER_ID, token: 't' }));
  const detail = contract(types, officer);
  const partyMap = groupParties(detail.userList);
  const tabs = new TabController(partyMap.size);
  const vm = new SmallVideoModel(holder, 'ROOM-7', tabs, partyMap, detail, world.smallDeps());
  const groups = buildMaterialGroups(detail);
  // Replaces the empty groups the model's constructor made. The list is also returned to the
  // caller, so a test can check that the model changes this very object and not a copy.
  vm.setImgNewList(groups);
  vm.galleryHeight = 600;
  return { world, vm, tabs, groups };
}

/**
 * The flush lets work still pending after `initData` settle, so that the channel and the topic are
 * in place before the first command.
 */
async function started(types?: number[], officer?: string) {
  const s = session(types, officer);
  await s.vm.initData();
  await flush();
  return s;
}

/**
 * Text goes through unencoded and anything else as JSON. The kind is fixed, so a test of another
 * kind has to call the handler itself.
 */
const send = (vm: SmallVideoModel, message: unknown, topic = TOPIC) =>
  vm.clientDataHandler(typeof message === 'string' ? message : JSON.stringify(message), 'bank', topic);

// Time stands still unless a test moves it, so steps that wait on a timer need an explicit
// advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the party tabs', () => {
  it.each<[string, number[], number[], string[]]>([
    ['types 5 and 1: 借款人 first', [5, 1], [1, 5], ['借款人', '借款人和抵押人']],
    ['a type twice: one tab', [2, 1, 2], [1, 2], ['借款人', '担保人']],
    ['an unknown type: an empty label', [9, 7], [7, 9], ['第三方财产共同所有人', '']],
    ['no parties: no tabs', [], [], []],
  ])('%s', (_n, types, keys, labels) => {
    const map = groupParties(contract(types).userList);
    // A Map keeps insertion order, so the spread keys show the order of the tabs: ascending by
    // type, whatever order the contract lists the parties in.
    expect([...map.keys()]).toEqual(keys);
    expect(keys.map(partyLabel)).toEqual(labels);
  });

  it("keeps the contract's order within a type and drops a party without a type", () => {
    const map = groupParties([...contract([2, 1, 2]).userList!, null]);
    expect(map.get(2)!.map((p) => p.userName)).toEqual(['p0', 'p2']);
  });

  it.each<[string, unknown, number]>([
    ['"3" selects the type-3 tab wherever it stands', '3', 1],
    ['"" changes nothing', '', 2],
    ['a type without a tab changes nothing', '4', 2],
    ['a number instead of text is dropped', 3, 2],
    ['text that is not a number is dropped', 'x', 2],
  ])('"tabChange": %s', async (_n, info, index) => {
    // The types 7, 3, 1 become tabs in the order 1, 3, 7, so "3" stands at index 1. Starting from
    // index 2 makes a dropped command (still 2) distinct from a hit (1) and from a fall back to
    // the first tab (0).
    const { vm, tabs } = await started([7, 3, 1]);
    tabs.animateTo(2);
    send(vm, { code: 'tabChange', info });
    expect(tabs.index).toBe(index);
  });
});

describe('the small-loan session', () => {
  it("listens on the loan officer's topic, answers on its collect topic, joins the room's channel", async () => {
    const { world, vm } = await started();
    expect(world.listener).toBe(vm);
    expect(vm.topic).toBe(TOPIC);
    expect(vm.replyTopic).toBe(REPLIES);
    expect(world.channel!.argsOf('joinChannel')).toEqual([['channel-token-1', 'ROOM-7', null, 0]]);
  });

  it('counts commands only on the exact topic and kind, and only while it runs', async () => {
    const { vm } = await started();
    const notice = { code: 'bank002', importantMsg: '<p>告知</p>' };
    send(vm, notice, `/topic/bank/${USER_ID}`);
    vm.clientDataHandler(JSON.stringify(notice), 'bankTesk', TOPIC);
    expect(vm.importantMsg).toBe('');
    send(vm, notice);
    expect(vm.importantMsg).toBe('<p>告知</p>');
    vm.closeSocket();
    // An empty notice would clear the text if it were counted, so the unchanged text shows that
    // the command was dropped after the socket closed.
    send(vm, { code: 'bank002', importantMsg: '' });
    expect(vm.importantMsg).toBe('<p>告知</p>');
  });

  it('"bank002" sets the notice, a later one replaces it, "" hides it; a notice that is not text is dropped', async () => {
    const { vm } = await started();
    const seen: string[] = [];
    // The number 5 fails the text check and leaves "b" standing, hence the repeated third value;
    // "" is still a text, so it passes and clears the notice.
    for (const importantMsg of ['<p>a</p>', '<p>b</p>', 5, '']) {
      send(vm, { code: 'bank002', importantMsg });
      seen.push(vm.importantMsg);
    }
    expect(seen).toEqual(['<p>a</p>', '<p>b</p>', '<p>b</p>', '']);
  });

  it.each(['bank001', 'bank003', 'bankOver'])(
    '"%s" opens the gallery of the web addresses in place of the open one; "已查阅" → one "888"',
    async (code) => {
      const { world, vm } = await started();
      send(vm, { code, bankImglist: ['http://h/1.png', 'javascript:alert(1)'] });
      send(vm, { code, bankImglist: ['https://h/2.png'] });
      // No web address is left of this list, so nothing opens and the gallery of the second
      // command stays up.
      send(vm, { code, bankImglist: ['data:image/png;base64,AA'] });
      expect(world.galleries.map((g) => [g.images, g.height, g.closed])).toEqual([
        [['http://h/1.png'], 600, true],
        [['https://h/2.png'], 600, false],
      ]);
      expect(vm.galleryState).toBe(2);
      world.galleries[1]!.read();
      // A second reading of the same gallery must not send another "888".
      world.galleries[1]!.read();
      expect(world.texts).toEqual(['{"code":"888","info":"","userId":"ROOM-7"}']);
      expect(world.published[0]!.topic).toBe(REPLIES);
      expect(vm.galleryState).toBe(1);
    },
  );

  it.each<[string, Record<string, unknown>, Partial<SmallSignRequest> | null]>([
    [
      '"bankSign": the handprint keyword and offset 1',
      { code: 'bankSign', name: '王五', idCard: '110' },
      { name: '王五', signerIdCard: '110', keyWord: 'bank,手印' },
    ],
    [
      '"bankHTSign": the command\'s keyword',
      { code: 'bankHTSign', name: '王五', idCard: '110', keyWord: '借款人' },
      { name: '王五', signerIdCard: '110', keyWord: '借款人' },
    ],
    ['"bankSign" without a name: nothing', { code: 'bankSign', idCard: '110' }, null],
    ['"bankHTSign" without a keyword: nothing', { code: 'bankHTSign', name: '王五' }, null],
  ])('%s', async (_n, command, opened) => {
    const { world, vm } = await started();
    send(vm, command);
    // The table names only what the command decides; the rest is the same for both codes. `idCard`
    // is the logged-in user's number while `topicId` is the officer's, and `signerIdCard` comes
    // from the command.
    expect(world.signatures).toEqual(
      opened ? [{ offSet: '1', idCard: USER_ID, userId: 'ROOM-7', topicId: OFFICER, ...opened }] : [],
    );
  });

  it('"verfi" takes the photo with the channel video off meanwhile and answers {"code", "userId", "info"}', async () => {
    const { world, vm } = await started();
    world.uploadReplies = [{ code: 200, item: { filePath: 'http://files/v.jpg', unitGuid: 'g' } }];
    send(vm, { code: 'verfi' });
    // Arrives while the first photo is still under way and must not open the camera again.
    send(vm, { code: 'verfi' });
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(world.camera.opened).toHaveLength(1);
    expect(world.channel!.argsOf('enableLocalVideo')).toEqual([[false], [true]]);
    // Compared as text, so the key order counts too: here "userId" precedes "info", while the
    // "888" reply has them the other way round.
    expect(world.texts).toEqual(['{"code":"verfied","userId":"ROOM-7","info":"http://files/v.jpg"}']);
    expect(vm.verfiReady).toBe(true);
  });

  // The second case makes the loan officer the logged-in user: the topic still comes from the
  // contract, and giving it up must work the same.
  it.each([OFFICER, USER_ID])(
    '"400" gives up the topic it listens on (officer %s) and returns to the main page; the end leaves the channel',
    async (officer) => {
      const { world, vm } = await started([1], officer);
      // Opens a gallery first, so that the end has one to close.
      send(vm, { code: 'bank001', bankImglist: ['http://h/1.png'] }, `/topic/bank/${officer}`);
      send(vm, { code: '400' }, `/topic/bank/${officer}`);
      expect(world.unsubscribed).toEqual([`/topic/bank/${officer}`]);
      expect(world.poppedToMain).toBe(1);
      vm.dispose();
      await flush();
      expect(world.galleries[0]!.closed).toBe(true);
      expect(world.channel!.names().slice(-4)).toEqual([
        'leaveChannel',
        'disableVideo',
        'disableAudio',
        'destroy',
      ]);
    },
  );
});

describe('the material groups of a small-loan session', () => {
  const picked = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ file: new Blob([`p${i}`]), name: `p${i}.jpg` }));
  // An upload's reply. Its `unitGuid` goes into the relation request as `imgPath`; the relation's
  // own id then takes that place in the group, and `filePath` becomes the `annexId`. The first
  // picture is thus sent as F1 and kept as rel-10.
  const stored = (i: number): Envelope => ({
    code: 200,
    item: { unitGuid: `F${i}`, filePath: `http://files/f${i}.jpg` },
  });
  type Sent = { code: string; info: { name: string; data: Record<string, unknown>[] }[] };
  // Shortens a report to one text for each group, such as "A: rel-1 rel-10"; a group without
  // pictures gives "B: " with the trailing blank.
  const shape = (info: Sent['info']) =>
    info.map((g) => `${g.name}: ${g.data.map((d) => d.imgPath).join(' ')}`);

  it('three pictures for A: relations A附件1..3, each entry in both groups named A, three "2002" with every group', async () => {
    const { world, vm, groups } = await started();
    world.picker.willPick(picked(3));
    world.uploadReplies = [stored(1), stored(2), stored(3)];
    await vm.materials.requestCameraPermission('A');
    await flush();
    expect(world.permissions.asked).toEqual(['camera', 'storage']);
    expect(world.picker.calls).toEqual([{ maxCount: 5, allowCamera: true }]);
    expect(world.overlayTexts).toEqual(['上传图片中']);
    expect(world.overlays).toBe(0);
    expect(world.uploads.map((f) => [f.filename, f.contentType])).toEqual(
      Array(3).fill([`${world.clock}.png`, 'image/jpg']),
    );
    // Two compression steps for each picture, one picture after the other: three pictures make six
    // calls.
    expect(world.compressor.calls.map((c) => c.options)).toEqual(
      Array(3)
        .fill([{ quality: 30 }, { minWidth: 2300, minHeight: 1500, quality: 20, rotate: 0 }])
        .flat(),
    );
    expect(world.relationCalls).toEqual(
      [1, 2, 3].map((n) => ({
        image: `[{"annexId":null,"imgPath":"F${n}","materialName":"A附件${n}"}]`,
        bankOrderId: 'bo-1',
      })),
    );
    const sent = world.repliesOn(REPLIES) as Sent[];
    expect(sent.map((s) => s.code)).toEqual(['2002', '2002', '2002']);
    // A report carries the whole state and not just the change, so each one repeats the pictures
    // before it. A stands twice because the contract's material text names it twice, and both
    // groups receive the picture.
    expect(sent.map((s) => shape(s.info))).toEqual([
      ['A: rel-1 rel-10', 'B: ', 'A: rel-1 rel-10'],
      ['A: rel-1 rel-10 rel-11', 'B: ', 'A: rel-1 rel-10 rel-11'],
      ['A: rel-1 rel-10 rel-11 rel-12', 'B: ', 'A: rel-1 rel-10 rel-11 rel-12'],
    ]);
    expect(world.texts[0]).toBe(
      '{"code":"2002","info":[{"name":"A","data":[' +
        '{"annexId":"http://h/a1.png","imgPath":"rel-1","materialName":"A附件1"},' +
        '{"annexId":"http://files/f1.jpg","imgPath":"rel-10","materialName":null}]},' +
        '{"name":"B","data":[]},' +
        '{"name":"A","data":[' +
        '{"annexId":"http://h/a1.png","imgPath":"rel-1","materialName":"A附件1"},' +
        '{"annexId":"http://files/f1.jpg","imgPath":"rel-10","materialName":null}]}]}',
    );
    // The detail page's own list object changed.
    expect(vm.imgNewList).toBe(groups);
    // One stored picture plus three added, seen through the list `session()` built.
    expect(groups[0]!.data).toHaveLength(4);
  });

  it('overlapping deletions each remove their own picture from every group of the name, each reported with the rest', async () => {
    const { world, vm } = await started();
    world.picker.willPick(picked(2));
    world.uploadReplies = [stored(1), stored(2)];
    await vm.materials.requestCameraPermission('A');
    await flush();
    const gates: ((r: Envelope | null) => void)[] = [];
    // Each reply parks its resolver, so `gates[0]` belongs to the first deletion and `gates[1]` to
    // the second.
    world.deleteReplies = [0, 1].map(() => () => new Promise((r) => gates.push(r)));
    const first = vm.materials.delImg('rel-1', 'A');
    const second = vm.materials.delImg('rel-11', 'A');
    // Checked without an await in between: both requests must leave before either is answered, or
    // the deletions wouldn't overlap.
    expect(world.deleteCalls).toEqual([{ unitGuid: 'rel-1' }, { unitGuid: 'rel-11' }]);
    // Answers the later deletion first. If a deletion wrote back the list as it was at its start,
    // the first one's reply would bring rel-11 back.
    gates[1]!({ code: 200 });
    await second;
    gates[0]!({ code: 200 });
    await first;
    // Skips the two reports that the uploads caused.
    const sent = (world.repliesOn(REPLIES) as Sent[]).slice(2);
    expect(sent.map((s) => [s.code, shape(s.info)])).toEqual([
      ['2002', ['A: rel-1 rel-10', 'B: ', 'A: rel-1 rel-10']],
      ['2002', ['A: rel-10', 'B: ', 'A: rel-10']],
    ]);
    expect(world.successes).toEqual(['删除成功！', '删除成功！']);
    expect(world.overlays).toBe(0);
  });

  it.each<[string, Reply, string]>([
    ['refused', { code: 500 }, '删除失败，稍后再试！'],
    ['without a reply', null, '请求失败，稍后再试！'],
  ])('a deletion %s keeps the picture, ends its overlay and says so; no "2002"', async (_n, reply, text) => {
    const { world, vm } = await started();
    world.deleteReplies = [reply];
    await vm.materials.delImg('rel-1', 'A');
    expect(vm.imgNewList[0]!.data!.map((d) => d.imgPath)).toEqual(['rel-1']);
    expect(world.toasts).toEqual([{ kind: 'warning', text }]);
    expect(world.overlays).toBe(0);
    // A report follows a change to the groups, and a failed deletion changes none.
    expect(world.published).toEqual([]);
  });

  it('a picture that cannot be read is skipped: the overlay ends, the toast follows, the rest go on', async () => {
    const { world, vm } = await started();
    world.picker.willPick(picked(3));
    world.compressor.failing.add(2); // the second picture's first step
    world.uploadReplies = [stored(1), stored(3)];
    await vm.materials.requestCameraPermission('B');
    await flush();
    // The number is the picture's place among those picked, so the third keeps 3 although the
    // second was skipped.
    expect(world.relationCalls.map((p) => JSON.parse(p.image as string)[0].materialName)).toEqual([
      'B附件1',
      'B附件3',
    ]);
    expect(world.toasts).toEqual([{ kind: 'warning', text: '请求失败，稍后再试！' }]);
    expect(world.overlays).toBe(0);
  });

  it('a refused permission shows the dialog and opens no picker', async () => {
    const { world, vm } = await started();
    world.permissions.answer = 'denied';
    await vm.materials.requestCameraPermission('A');
    // One dialog, although two permissions are needed for picking.
    expect(world.dialogs).toEqual(['访问内部存储、相机、相册权限']);
    expect(world.picker.calls).toEqual([]);
  });
});
