/*
 * Checks the reception room's view model and its two helpers, `dealData` and `documentPaths`, with
 * fakes in place of the server, the live room, the picker and the location source. `started`
 * builds a room through `room`, runs its loading to the end and hands back the view model together
 * with the records the fakes keep. Tests then push notary commands in through `send`, or call a
 * method directly, and read the published texts, toasts, requests and room calls. Server replies
 * come from queues that are used up in order, so a test must queue its replies before the step
 * that asks for them. Many cases run against both party sources, common and block, because they
 * read different command fields and answer in different shapes.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoEntity } from '../../../login/entity/user_info';
import { UserViewModel } from '../../../login/vm/user_view_model';
import { FakeLocation } from '../../../../platform/location';
import type { Params } from '../../../../service_api/api_operation';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { memoryPreferences } from '../../../../../tests/support/test_kit';
import { LaunchRoomInforModel } from '../../entity/launch_room_infor_model';
import { flush, SessionWorld } from '../../session/session_test_support';

import { dealData, documentPaths, ReceptionRoomViewModel } from './receptiom_room_vm';
import { LOCATION_PERMISSION_TEXT, PICTURE_PERMISSION_TEXT } from '../../../../platform/permission_texts';

// Called at module load, so it takes effect before `room` first saves a user.
memoryPreferences();

/**
 * The signed-in user's own number. It also appears as a party in both lists below, so a test can
 * name the user like any other party.
 */
const ID = '110101199003076512';
const BANK = '110108198001011230';
const OTHER = '110105197502024562';
const ORDER = 'ec-001';
/**
 * Commands arrive under the user's ID number, while answers leave under the order. Mixing up the
 * two ids makes `send` miss the room.
 */
const TOPIC = `/topic/commonBank/${ID}`;
const OUT = `/topic/commonBank/collect/${ORDER}`;

type Op =
  'getCommonUser' | 'getSelectAllTop' | 'selectPage' | 'blockOrderGetPartyDetails' | 'uploadCommonFile';

/**
 * Deliberately out of order (sort 2, 0, 1), so the sorting test fails if the list is kept as
 * received.
 */
const COMMON_PARTIES = [
  { userName: '赵六', idCard: OTHER, address: '朝阳区', bankUser: false, sort: 2 },
  { userName: '钱信贷', idCard: BANK, address: '', bankUser: true, sort: 0 },
  { userName: '张三', idCard: ID, address: '东城区', bankUser: false, sort: 1 },
];
/**
 * The types run 1, 1, 2, 1, which gives one run of two, a break and a new run. The last and the
 * third entry share an ID number but not a type, so ID number alone can't tell them apart. Types
 * are numbers here, whereas `ROLES` has text codes.
 */
const BLOCK_PARTIES = [
  { userName: '张三', idCard: ID, userType: 1 },
  { userName: '王五', idCard: BANK, userType: 1 },
  { userName: '赵六', idCard: OTHER, userType: 2 },
  { userName: '孙七', idCard: OTHER, userType: 1 },
];
const ROLES = [
  { dictCode: '1', dictName: '借款人' },
  { dictCode: '2', dictName: '担保人' },
];

/**
 * Builds a room that has not been started. `replies` swaps the whole queue of an operation, so a
 * test that overrides one loses its default reply.
 */
function room(isCommon: boolean, replies: Partial<Record<Op, (Envelope | null)[]>> = {}) {
  const world = new SessionWorld();
  const holder = new UserViewModel(async () => ({ code: 200 }));
  holder.saveUser(Object.assign(new UserInfoEntity(), { userName: '张三', idCard: ID, token: 't' }));
  const location = new FakeLocation();
  const calls: { op: Op; params: Params }[] = [];
  const dialogs: string[] = [];
  // Fresh arrays for each room keep the default replies from being used up across tests. The
  // upload queue starts empty because each test decides how many registrations succeed.
  const queue: Record<Op, (Envelope | null)[]> = {
    getCommonUser: [{ code: 200, data: COMMON_PARTIES }],
    getSelectAllTop: [{ code: 200, data: [{ unitGuid: 'dict-1' }] }],
    selectPage: [{ code: 200, data: { item: ROLES } }],
    blockOrderGetPartyDetails: [{ code: 200, data: BLOCK_PARTIES }],
    uploadCommonFile: [],
    ...replies,
  };
  // Records the call before answering, so requests that get no reply are counted too. An empty
  // queue answers null, which the view model treats as no reply.
  const op = (name: Op) => async (params: Params) => {
    calls.push({ op: name, params });
    return queue[name].shift() ?? null;
  };
  const info = Object.assign(new LaunchRoomInforModel(), { unitGuid: ORDER, notaryId: 'n1' });
  const vm = new ReceptionRoomViewModel(holder, info, isCommon, world.deps(), {
    getCommonUser: op('getCommonUser'),
    getSelectAllTop: op('getSelectAllTop'),
    selectPage: op('selectPage'),
    blockOrderGetPartyDetails: op('blockOrderGetPartyDetails'),
    uploadCommonFile: op('uploadCommonFile'),
    location,
    showPermissionDialog: (t) => void dialogs.push(t),
  });
  vm.galleryHeight = 500;
  return { vm, world, location, calls, queue, dialogs };
}

/**
 * `loadData` starts the party requests without awaiting them, so awaiting `initData` alone is not
 * enough. The flush lets the block source finish its three requests, each of which waits for the
 * one before.
 */
async function started(isCommon: boolean, replies?: Partial<Record<Op, (Envelope | null)[]>>) {
  const s = room(isCommon, replies);
  await s.vm.initData();
  await flush(40);
  return s;
}

/**
 * The second argument is the topic's middle part: "/topic/commonBank/X" splits into "", "topic",
 * "commonBank", "X", and index 2 is "commonBank". The full topic goes along as the third argument.
 */
const send = (vm: ReceptionRoomViewModel, command: unknown, topic = TOPIC) =>
  vm.clientDataHandler(JSON.stringify(command), topic.split('/')[2], topic);

/**
 * The number goes into both the bytes and the name, so an upload can be traced back to its
 * picture. The PNG type shows up again in the data URLs of the block upload.
 */
const picture = (n: number) => ({ file: new Blob([`p${n}`], { type: 'image/png' }), name: `p${n}.png` });

describe('the reception room: the room and its topics', () => {
  it('a text room named by the order, the ID number as user; listens on the ID number, answers per order', async () => {
    const { vm, world } = await started(true);
    // `argsOf` gives one argument list per call: the index picks the first call, the destructuring
    // its first argument.
    const [params] = world.room!.argsOf('enterRoom')[0] as [Record<string, unknown>];
    expect(params).toMatchObject({ userId: ID, roomId: 0, strRoomId: ORDER });
    // The model is set up with `screenShare: null`, so entering the room must not start a capture.
    expect(world.room!.argsOf('startScreenCapture')).toEqual([]);
    expect(vm.topic).toBe(TOPIC);
    expect(vm.replyTopic).toBe(OUT);
    vm.closeSocket();
    expect(world.unsubscribed).toEqual([TOPIC]);
    // The slice below takes six of the last seven room calls and leaves out the final one, so it
    // pins the order of the teardown without fixing what comes last.
    vm.dispose();
    // Mute and preview first, as the sessions that share no screen.
    expect(world.room!.names().slice(-7, -1)).toEqual([
      'muteAllRemoteAudio',
      'stopLocalPreview',
      'stopAllRemoteView',
      'stopLocalAudio',
      'exitRoom',
      'unRegisterListener',
    ]);
  });

  it('changeCamera twice returns to the front camera', async () => {
    const { vm, world } = await started(true);
    vm.changeCamera();
    expect(vm.frontCamera).toBe(0);
    vm.changeCamera();
    expect(vm.frontCamera).toBe(1);
    // The flag handed to the room follows `frontCamera`: 1 to 0 sends false, 0 to 1 sends true.
    expect(world.room!.argsOf('switchCamera')).toEqual([[false], [true]]);
  });

  it('the common parties come sorted by sort', async () => {
    const { vm, calls } = await started(true);
    expect(calls).toEqual([{ op: 'getCommonUser', params: { unitGuid: ORDER } }]);
    expect(vm.commonUserList.map((p) => p.sort)).toEqual([0, 1, 2]);
  });

  it('the block parties: the dictionary chain, then the labels of their runs', async () => {
    const { vm, calls } = await started(false);
    // "dict-1" comes from the first reply and must reach the second request, which is why the
    // three calls can't run side by side.
    expect(calls.map((c) => [c.op, c.params])).toEqual([
      ['getSelectAllTop', { keyword: 'tyfqRoleType' }],
      ['selectPage', { currentPage: 1, pageSize: 500, unitGuid: 'dict-1' }],
      ['blockOrderGetPartyDetails', { unitGuid: ORDER }],
    ]);
    // For the types 1, 1, 2, 1 the entry with code "1" counts 1, 2, then resets at the third party
    // and counts 1 again, so the fourth party gets the plain name, not a number.
    expect(vm.partyList.map((p) => p.userTypeName)).toEqual(['借款人', '借款人1', '担保人', '借款人']);
  });

  // Each row gives the replaced replies, the expected toast texts and the number of requests made
  // before the chain ends. A reply without items is only logged, hence its empty toast list. A
  // refused dictionary shows the fixed text, not the server's "x".
  it.each<[string, Partial<Record<Op, (Envelope | null)[]>>, string[], number]>([
    ['no dictionary id', { getSelectAllTop: [{ code: 200, data: [] }] }, ['获取主键信息错误'], 1],
    ['the dictionary refused', { getSelectAllTop: [{ code: 500, msg: 'x' }] }, ['获取主键信息错误'], 1],
    ['entries refused', { selectPage: [{ code: 500, msg: '字典不存在' }] }, ['字典不存在'], 2],
    ['entries without data', { selectPage: [{ code: 200, msg: '没有数据' }] }, ['没有数据'], 2],
    ['entries without items', { selectPage: [{ code: 200, data: {} }] }, [], 2],
    ['no party reply', { blockOrderGetPartyDetails: [null] }, ['网络出错了，请稍后再试...'], 3],
    [
      'parties refused, with data',
      { blockOrderGetPartyDetails: [{ code: 500, message: '订单异常', data: BLOCK_PARTIES.slice(0, 1) }] },
      ['订单异常'],
      3,
    ],
  ])(
    'block source, %s: the toasts, and the chain stops where it must',
    async (_n, replies, toasts, asked) => {
      const { world, calls } = await started(false, replies);
      expect(world.toasts.map((t) => t.text)).toEqual(toasts);
      // Passes for an empty list as well, so the row without toasts needs no special case.
      expect(world.toasts.every((t) => t.kind === 'error')).toBe(true);
      expect(calls).toHaveLength(asked);
    },
  );

  it('dealData: D, D, E, D → D, D1, E, D; a type no entry has gets no label', () => {
    const roles = [
      { dictCode: 'D', dictName: '借款人' },
      { dictCode: 'E', dictName: '担保人' },
    ];
    // "X" matches no role, so it keeps `userTypeName` undefined, yet it would still end a run like
    // any other foreign type.
    const parties = ['D', 'D', 'E', 'D', 'X'].map((userType) => ({ userType }));
    expect(dealData(parties, roles).map((p) => p.userTypeName)).toEqual([
      '借款人',
      '借款人1',
      '担保人',
      '借款人',
      undefined,
    ]);
    // Numbers compare by their text.
    expect(dealData([{ userType: 1 }, { userType: 1 }], [{ dictCode: '1', dictName: 'A' }])).toEqual([
      { userType: 1, userTypeName: 'A' },
      { userType: 1, userTypeName: 'A1' },
    ]);
  });
});

describe('the reception room: commands', () => {
  // The last column says whether the command reaches the listeners. A row whose fields or check
  // don't fit is turned away without a repaint. `toSign` is tried here with the field of the other
  // source: a common room reads `idCard`, a block room reads `info`.
  it.each<[string, boolean, unknown, boolean]>([
    ['changePeople (common)', true, { code: 'changePeople', info: OTHER }, true],
    ['changePeople without info', true, { code: 'changePeople' }, false],
    ['changePeople (block) without type', false, { code: 'changePeople', info: OTHER }, false],
    ['changePeople (block)', false, { code: 'changePeople', info: OTHER, userType: 2 }, true],
    ['toSign (common) by info', true, { code: 'toSign', info: ID }, false],
    ['toSign (block) by idCard', false, { code: 'toSign', idCard: ID }, false],
    ['showFile of a list text', true, { code: 'showFile', info: '[{"filePath":"https://x/a.pdf"}]' }, true],
    ['showFile of a list itself', true, { code: 'showFile', info: [{ filePath: 'https://x/a.pdf' }] }, false],
    [
      'showFile of a local file',
      true,
      { code: 'showFile', info: '[{"filePath":"file:///etc/a.pdf"}]' },
      false,
    ],
    ['showFile not JSON', true, { code: 'showFile', info: '[{' }, false],
    ['an unknown code', true, { code: 'CB001' }, false],
  ])('%s: counts %s', async (_n, isCommon, command, counts) => {
    const { vm } = await started(isCommon);
    // Counting starts after loading has finished, so the repaint for the arrived parties doesn't
    // blur the result.
    let notes = 0;
    vm.addListener(() => (notes += 1));
    send(vm, command);
    expect(notes > 0).toBe(counts);
  });

  it('a command on another topic, or after the end, changes nothing', async () => {
    const { vm, world } = await started(true);
    send(vm, { code: 'changePeople', info: OTHER }, `/topic/commonBank/${OTHER}`);
    // Even the topic the room answers on is not one it takes commands from.
    send(vm, { code: 'muteAudio' }, `/topic/commonBank/collect/${ORDER}`);
    expect([vm.partyIndex, vm.currentIdCard, vm.muted]).toEqual([0, '', false]);
    vm.closeSocket();
    send(vm, { code: 'muteAudio' });
    expect(vm.muted).toBe(false);
    // An empty list covers both attempts: the command on the wrong topic and the one after the
    // socket was closed.
    expect(world.room!.argsOf('muteLocalAudio')).toEqual([]);
  });

  it('changePeople moves the pages and names the party; one matching no party only repaints', async () => {
    const { vm } = await started(false);
    // ID number and type together pick index 2. The same number with type 1 picks index 3, and the
    // text "1" works because types are compared as text.
    send(vm, { code: 'changePeople', info: OTHER, userType: 2 });
    expect([vm.partyIndex, vm.currentIdCard]).toEqual([2, OTHER]);
    // The same ID number with another type is another party.
    send(vm, { code: 'changePeople', info: OTHER, userType: '1' });
    expect(vm.partyIndex).toBe(3);
    // No party matches, so the loop over `named` has nothing to do and both the page and the named
    // party stay as they were.
    send(vm, { code: 'changePeople', info: '999', userType: 1 });
    expect([vm.partyIndex, vm.currentIdCard]).toEqual([3, OTHER]);
    // A tab moves the pages but not the party the notary named.
    vm.changeUserRole(0);
    // `changeUserRole` sets only `partyIndex`. Answers carry `currentIdCard`, so a tab tap must
    // not change whom the next answer is about.
    expect([vm.partyIndex, vm.currentIdCard]).toEqual([0, OTHER]);
  });

  it('toLocation: "CB001" with the named party, the position in its shortest form and the address', async () => {
    const { vm, world, location } = await started(true);
    // Needed first: `currentIdCard` starts empty, and the answers would otherwise carry an empty
    // `idCard`.
    send(vm, { code: 'changePeople', info: BANK });
    // A whole number keeps one decimal in the answer: latitude 40 becomes "40.0", while 116.5
    // stays as it is.
    location.willLocate({
      fix: {
        lng: 116.5,
        lat: 40,
        address: { province: '北京市', city: '', adCode: '110101', text: '北京市东城区' },
      },
    });
    send(vm, { code: 'toLocation' });
    // The command starts `getLocation` without awaiting it, so the first answer must be out before
    // the next fix is set.
    await flush();
    // Without an address the answer still has the field, as an empty text.
    location.willLocate({ fix: { lng: 116.4074, lat: 39.9042, address: null } });
    send(vm, { code: 'toLocation' });
    await flush();
    // Whole JSON texts are compared, so the order of the keys in the published object matters too.
    expect(world.texts.filter((t) => t.includes('CB001'))).toEqual([
      JSON.stringify({ code: 'CB001', idCard: BANK, info: '116.5,40.0', address: '北京市东城区' }),
      JSON.stringify({ code: 'CB001', idCard: BANK, info: '116.4074,39.9042', address: '' }),
    ]);
    expect(world.published.every((p) => p.topic === OUT)).toBe(true);
  });

  it('toLocation refused: the permission dialog, no answer', async () => {
    const { vm, world, location, dialogs } = await started(true);
    location.granted = false;
    send(vm, { code: 'toLocation' });
    await flush();
    // This refusal goes through the dialog function passed in the reception dependencies, while
    // the picture permission uses the shared one read from `world.permissionDialogs`.
    expect(dialogs).toEqual([LOCATION_PERMISSION_TEXT]);
    expect(world.published).toEqual([]);
  });

  it.each([true, false])(
    'toSign (common %s): the sheet at once for the named party, code "780"',
    async (isCommon) => {
      const { vm, world } = await started(isCommon);
      send(vm, isCommon ? { code: 'toSign', idCard: BANK } : { code: 'toSign', info: BANK });
      // Read without any flush, which holds only because the signature delay is 0. The signer's
      // name is looked up in the party list, so the same ID number gives a different name in each
      // source.
      expect(world.sheets.map((s) => s.values)).toEqual([
        { name: isCommon ? '钱信贷' : '王五', code: '780', fields: { idCard: BANK } },
      ]);
      // Signing also names the party, so later answers refer to the signer without a separate
      // `changePeople`.
      expect(vm.currentIdCard).toBe(BANK);
    },
  );

  it('realSign: "realSignCB" with the named party and the picture as a data URL', async () => {
    const { vm, world } = await started(true);
    send(vm, { code: 'changePeople', info: ID });
    send(vm, { code: 'realSign' });
    // The third argument is the path chosen for the snapshot. The completion event below returns
    // the same path, tying it to this request.
    const [[, , path]] = world.room!.argsOf('snapshotVideo') as [unknown, unknown, string][];
    world.room!.raise({ type: 'onSnapshotComplete', errCode: 0, errMsg: '', path, image: new Blob(['img']) });
    await flush(60);
    const [reply] = world.texts.filter((t) => t.includes('realSignCB'));
    expect(reply).toMatch(
      new RegExp(`^\\{"code":"realSignCB","idCard":"${ID}","info":"data:image/png;base64,`),
    );
    // The picture's data may go out in the answer but must not land in the logs.
    expect(world.logs.some((l) => l.includes('base64'))).toBe(false);
  });

  it('showFile: the documents in order; "已查阅" sends "CB003" with the order; a second one replaces the first', async () => {
    const { vm, world } = await started(true);
    const docs = (n: number) =>
      JSON.stringify([{ filePath: `https://d/${n}a.pdf` }, { filePath: `http://d/${n}b.pdf` }]);
    send(vm, { code: 'showFile', info: docs(1) });
    expect(vm.galleryState).toBe(2);
    send(vm, { code: 'showFile', info: docs(2) });
    // Opening the second list closes the first gallery, yet the state stays 2 because one is still
    // open.
    expect(world.galleries.map((g) => [g.images, g.closed])).toEqual([
      [['https://d/1a.pdf', 'http://d/1b.pdf'], true],
      [['https://d/2a.pdf', 'http://d/2b.pdf'], false],
    ]);
    expect(vm.galleryState).toBe(2);
    expect(world.galleries.map((g) => g.viewer)).toEqual(['pdf', 'pdf']);
    world.galleries[1].read();
    // `idCard` carries the order's id here, not an ID number. A single text also shows that the
    // replaced gallery sent no read notice.
    expect(world.texts).toEqual([JSON.stringify({ code: 'CB003', info: '', idCard: ORDER })]);
    expect(vm.galleryState).toBe(1);
  });

  it('muteAudio / unmuteAudio switch the microphone and `muted`', async () => {
    const { vm, world } = await started(true);
    send(vm, { code: 'muteAudio' });
    expect(vm.muted).toBe(true);
    send(vm, { code: 'unmuteAudio' });
    expect(vm.muted).toBe(false);
    // The flag alone would not prove anything was muted, so the calls that reached the room are
    // checked as well.
    expect(world.room!.argsOf('muteLocalAudio')).toEqual([[true], [false]]);
  });

  it('"400": the end by the notary, the topic given up, back to the main page', async () => {
    const { vm, world } = await started(true);
    send(vm, { code: '400' });
    expect(world.toasts).toEqual([{ kind: 'normal', text: '关闭此次公证！' }]);
    expect(world.unsubscribed).toEqual([TOPIC]);
    expect(world.poppedToMain).toBe(1);
    expect(vm.running).toBe(false);
  });

  it('documentPaths takes only lists of http(s) addresses', () => {
    expect(documentPaths('[{"filePath":"https://a/1.pdf"},{"filePath":"http://a/2.pdf"}]')).toEqual([
      'https://a/1.pdf',
      'http://a/2.pdf',
    ]);
    // In turn: an empty list, no list, a scheme other than http(s), a missing `filePath`, and an
    // entry that is no map. One bad entry makes the whole result null, and the command's check
    // then turns `showFile` away.
    for (const bad of ['[]', '{}', '[{"filePath":"javascript:alert(1)"}]', '[{"path":"https://a"}]', '[1]'])
      expect(documentPaths(bad)).toBeNull();
  });
});

describe('the reception room: supplementary pictures', () => {
  it('common: camera then storage; one upload and one registration per picture, then one "CB004" each', async () => {
    const { vm, world, calls, queue } = await started(true);
    send(vm, { code: 'changePeople', info: ID });
    world.picker.willPick([picture(1), picture(2), picture(3)]);
    // A common picture uses two replies, one from the upload and one from the registration, so
    // both queues are filled for all three.
    for (let i = 1; i <= 3; i++) {
      world.uploadReplies.push({ code: 200, item: { unitGuid: `a${i}`, filePath: `http://f/${i}.jpg` } });
      queue.uploadCommonFile.push({ code: 200 });
    }
    await vm.requestCameraPermission();
    await flush(60);
    expect(world.permissions.asked).toEqual(['camera', 'storage']);
    expect(world.picker.calls).toEqual([{ maxCount: 9, allowCamera: false }]);
    // Two compression calls per picture, at quality 30 and then 20, with one picture finished
    // before the next begins.
    expect(world.compressor.calls.map((c) => c.options.quality)).toEqual([30, 20, 30, 20, 30, 20]);
    expect(world.uploads.map((u) => u.filename)).toEqual(['p1.png', 'p2.png', 'p3.png']);
    // The upload's `unitGuid` becomes the `annexId` of the registration, which is why a picture
    // can't be registered before its upload has answered.
    expect(calls.filter((c) => c.op === 'uploadCommonFile').map((c) => c.params)).toEqual(
      [1, 2, 3].map((i) => ({ annexId: `a${i}`, orderGuid: ORDER })),
    );
    // Sorted, so the check covers which answers were sent and not the order they went out in.
    expect(world.texts.filter((t) => t.includes('CB004')).sort()).toEqual(
      [1, 2, 3].map((i) => JSON.stringify({ code: 'CB004', info: `http://f/${i}.jpg`, idCard: ID })),
    );
    expect(vm.pickedImages).toHaveLength(3);
    // The next pick may bring only what is left of the nine.
    world.picker.willPick([]);
    await vm.requestCameraPermission();
    expect(world.picker.calls.at(-1)).toEqual({ maxCount: 6, allowCamera: false });
  });

  it('common: more pictures than the nine take only what is left of them, and the limit is told', async () => {
    const { vm, world, queue } = await started(true);
    world.picker.willPick([picture(1), picture(2)]);
    // The picker hands over eight although only seven are left: 2 + 7 fills the nine, and p10 is
    // dropped. The model must hold the limit itself and not rely on the picker.
    world.picker.willPick([3, 4, 5, 6, 7, 8, 9, 10].map(picture));
    for (let i = 1; i <= 9; i++) {
      world.uploadReplies.push({ code: 200, item: { unitGuid: `a${i}`, filePath: `http://f/${i}.jpg` } });
      queue.uploadCommonFile.push({ code: 200 });
    }
    await vm.requestCameraPermission();
    await flush(60);
    expect(world.toasts).toEqual([]);
    await vm.requestCameraPermission();
    await flush(60);
    expect(world.picker.calls.at(-1)).toEqual({ maxCount: 7, allowCamera: false });
    expect(world.toasts).toEqual([{ kind: 'warning', text: '您最多只能选择这些' }]);
    expect(vm.pickedImages.map((p) => p.image.name)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => `p${i}.png`),
    );
    // p10 must be missing here too: cutting the grid alone would still upload a picture the user
    // no longer sees.
    expect(world.uploads.map((u) => u.filename)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => `p${i}.png`));
  });

  it('common: a picture whose upload or registration fails leaves the grid and the user is told', async () => {
    const { vm, world, queue, dialogs } = await started(true);
    world.picker.willPick([picture(1), picture(2), picture(3)]);
    world.uploadReplies.push({ code: 200, item: { unitGuid: 'a1', filePath: 'http://f/1.jpg' } });
    world.uploadReplies.push({ code: 500, msg: '文件过大' });
    world.uploadReplies.push({ code: 200, item: { unitGuid: 'a3', filePath: 'http://f/3.jpg' } });
    // Two registration replies for three pictures: p2 fails at the upload and never gets that far,
    // so the second reply belongs to p3.
    queue.uploadCommonFile.push({ code: 200 }, { code: 500, msg: '材料文件不存在，请重新上传' });
    await vm.requestCameraPermission();
    await flush(60);
    expect(vm.pickedImages.map((p) => p.image.name)).toEqual(['p1.png']);
    expect(world.toasts.map((t) => [t.kind, t.text]).sort()).toEqual([
      ['error', '文件过大'],
      ['error', '材料文件不存在，请重新上传'],
    ]);
    // A refused registration is no permission matter.
    expect(dialogs).toEqual([]);
    // Only p1 passed both steps. p3 was uploaded, but without a registration it must not be
    // announced.
    expect(world.texts.filter((t) => t.includes('CB004'))).toHaveLength(1);
  });

  it('block: one upload of the data URLs ("idCard" "111"), then one "CB004" listing every picture', async () => {
    const { vm, world } = await started(false);
    send(vm, { code: 'changePeople', info: BANK, userType: 1 });
    world.picker.willPick([picture(1), picture(2), picture(3)]);
    // One reply covers the whole batch, with an item for each picture, unlike the common source,
    // where every picture needs its own.
    world.uploadImgReplies.push({
      code: 200,
      item: [1, 2, 3].map((i) => ({ unitGuid: `u${i}`, filePath: `http://f/${i}.jpg` })),
    });
    await vm.requestCameraPermission();
    await flush(60);
    expect(world.uploadImgCalls).toHaveLength(1);
    const [call] = world.uploadImgCalls as { files: string[]; idCard: string }[];
    // The upload carries this fixed value, not the named party's number, which appears only in the
    // published answer.
    expect(call.idCard).toBe('111');
    expect(call.files).toHaveLength(3);
    expect(call.files.every((f) => f.startsWith('data:image/png;base64,'))).toBe(true);
    // `info` is a list here, with `unitGuid` and `filePath` passed on under other keys, while a
    // common room sends the bare path as text.
    expect(world.texts.filter((t) => t.includes('CB004'))).toEqual([
      JSON.stringify({
        code: 'CB004',
        info: [1, 2, 3].map((i) => ({ annexFileList: `u${i}`, imgPathList: `http://f/${i}.jpg` })),
        idCard: BANK,
      }),
    ]);
  });

  it('a refused permission: the dialog with its text, no picker', async () => {
    const { vm, world } = await started(true);
    world.permissions.answer = 'denied';
    await vm.requestCameraPermission();
    // The refusal must stop the flow before the picker opens, so no pictures are queued for this
    // test.
    expect(world.picker.calls).toEqual([]);
    expect(world.permissionDialogs).toEqual([PICTURE_PERMISSION_TEXT]);
  });
});
