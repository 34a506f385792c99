/*
 * Exercises the contract session's model against a simulated world that records what the model
 * does to the room, the broker, the sheets, the toasts and the navigation. A test builds a started
 * session, feeds it commands through the same handler that takes broker messages, and compares the
 * model's state or the world's records. Commands arrive on the topic ending in this phone's ID
 * number, and the answers are looked for on the matching collect topic. Replies are mostly
 * compared as exact JSON text, so key order and the difference between a number and a text count.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoEntity } from '../../../login/entity/user_info';
import { UserViewModel } from '../../../login/vm/user_view_model';
import { ContractEntity } from '../../entity/contract_entity';
import { flush, SessionWorld } from '../../session/session_test_support';
import { contractSignature } from './contract_signature';
import {
  CONTRACT_CLOSED_TEXT,
  CONTRACT_PAY_OFFLINE_TEXT,
  ContractIngViewModel,
  contractPlaceholder,
} from './contract_ing_model';
import { memoryPreferences } from '../../../../../tests/support/test_kit';
import { PICTURE_PERMISSION_TEXT } from '../../../../platform/permission_texts';

memoryPreferences();

/**
 * `ID` belongs to the user on this phone and `OTHER` to a second party. Both topics are built from
 * `ID`, so a command meant for the other signer can still arrive here.
 */
const ID = '110101199003076512';
const OTHER = '110105198505121230';
const TOPIC = `/topic/hetong/${ID}`;
const REPLIES = `/topic/hetong/collect/${ID}`;
const ROOM = '1234';

/**
 * `personArr` is typed unknown and passed through untouched, so a case can also supply something
 * that is not a list.
 */
const parties = (personArr: unknown) => ({
  inviterObj: { name: '张三', idCard: ID, address: '北京', mobile: '13800138000' },
  thirdpartyusers: [{ name: '李四', idCard: OTHER, address: '', mobile: '13700137000' }],
  Companys: [],
  personArr,
});
const signers = [
  { name: '张三', idCard: ID },
  { name: '李四', idCard: OTHER },
];

/**
 * Builds the model without starting it. `roomId` is unknown so that a case can pass a value that
 * is no room number, and `dialogs` collects the texts of the permission dialogs in place of
 * showing them.
 */
function session(world = new SessionWorld(), roomId: unknown = ROOM) {
  const holder = new UserViewModel(async () => ({ code: 200 }));
  holder.saveUser(Object.assign(new UserInfoEntity(), { userName: '张三', idCard: ID, token: 't' }));
  const order = Object.assign(new ContractEntity(), { unitGuid: 'ht-1', roomId, greffierName: '李公证员' });
  const dialogs: string[] = [];
  const deps = { ...world.deps(), showPermissionDialog: (t: string) => void dialogs.push(t) };
  const vm = new ContractIngViewModel(holder, order, deps);
  vm.galleryHeight = 480;
  return { vm, world, dialogs };
}

/**
 * Starts the session and lets the work that follows `initData` settle, so with the default world
 * the room is already entered and "ht_enter" already sent on return. Passing undefined for an
 * argument selects the default of `session`.
 */
async function started(world?: SessionWorld, roomId?: unknown) {
  const s = session(world, roomId);
  await s.vm.initData();
  await flush();
  return s;
}

/**
 * A string command goes in raw and anything else as JSON. The second argument is the topic's kind:
 * splitting '/topic/hetong/1101…' at the slashes gives '', 'topic', 'hetong' and the number, so
 * index 2 is 'hetong'.
 */
const send = (vm: ContractIngViewModel, command: unknown, topic = TOPIC) =>
  vm.clientDataHandler(
    typeof command === 'string' ? command : JSON.stringify(command),
    topic.split('/')[2],
    topic,
  );

const picture = (n: number) => ({ file: new Blob([`p${n}`], { type: 'image/png' }), name: `p${n}.png` });

describe('the contract session: commands and state', () => {
  const form = { area: '中国', cailiaoValue: 'a', gongzhengValue: 'b', lang: '', yongtu: 'c', remark: '' };

  // Each case lists the commands to send in order, what to read from the model and the value
  // expected. A "00" with a list or a text fails the `isMap` check on `info`, so the placeholder
  // survives. In the fee case "023" fills the address, which the total skips, and the empty "026"
  // adds nothing: 200 + 0 + 50 = 250.
  it.each<[string, unknown[], (vm: ContractIngViewModel) => unknown, unknown]>([
    ['the placeholder until the first "00"', [], (vm) => vm.contractInfo, contractPlaceholder()],
    [
      '"00" replaces the parties whole',
      [{ code: '00', info: { inviterObj: {} } }],
      (vm) => vm.contractInfo,
      { inviterObj: {} },
    ],
    [
      '"00" whose info is no object changes nothing',
      [{ code: '00', info: [1] }],
      (vm) => vm.contractInfo,
      contractPlaceholder(),
    ],
    [
      '"00" with a text changes nothing',
      [{ code: '00', info: '{}' }],
      (vm) => vm.contractInfo,
      contractPlaceholder(),
    ],
    ['"001" the form', [{ code: '001', info: form }], (vm) => vm.formInfo, form],
    ['"500" step 1', [{ code: '500' }], (vm) => vm.step, 1],
    ['"505" step 2', [{ code: '505' }], (vm) => vm.step, 2],
    ['"511" step 3', [{ code: '511' }], (vm) => vm.step, 3],
    ['"502" step 4', [{ code: '502' }], (vm) => vm.step, 4],
    ['"504" after "502": back at step 0', [{ code: '502' }, { code: '504' }], (vm) => vm.step, 0],
    ['a numeric step code is none', [{ code: 500 }], (vm) => vm.step, 0],
    ['"660" the HTML', [{ code: '660', info: '<p>x</p>' }], (vm) => vm.htmlContent, '<p>x</p>'],
    ['"660" with no text', [{ code: '660', info: 5 }], (vm) => vm.htmlContent, ''],
    ['"5001" no more pictures', [{ code: '5001' }], (vm) => vm.canAddImages, false],
    [
      'fees: the total leaves out the issuing place',
      [
        { code: '023', info: '北京' },
        { code: '025', info: '200' },
        { code: '026', info: '' },
        { code: '029', info: '50' },
      ],
      (vm) => [vm.feeInfo.address, vm.total()],
      ['北京', 250],
    ],
    ['the video\'s "510" is not the contract\'s', [{ code: '510', info: 'x' }], (vm) => vm.htmlContent, ''],
  ])('%s', async (_what, commands, read, expected) => {
    const { vm } = await started();
    // Nothing is awaited between sending and reading, so a handler has to change the state before
    // it returns.
    for (const c of commands) send(vm, c);
    expect(read(vm)).toEqual(expected);
  });

  // A command that matches a row notifies once, even where the handler is empty, as for "40002"
  // and "105". A command dropped by its field check, by its `when` guard or by its topic notifies
  // nobody, so the page is not redrawn for it.
  it.each<[string, unknown, number]>([
    ['a known code', { code: '500' }, 1],
    ['"40002" as text', { code: '40002' }, 1],
    ['"105"', { code: '105' }, 1],
    ['a "00" that is dropped', { code: '00', info: 'x' }, 0],
    ['a signature before any "00"', { code: '102', userId: ID }, 0],
    ['a command on another phone’s topic', { code: '500' }, 0],
  ])('%s: %i notification(s)', async (what, command, notes) => {
    const { vm } = await started();
    let n = 0;
    // The listener is added after the start, because announcing the entry notifies too and would
    // be counted.
    vm.addListener(() => (n += 1));
    // The case's title picks the topic, so rewording "another phone" would send that command to
    // this phone's own topic and break the expectation.
    send(vm, command, what.includes('another phone') ? `/topic/hetong/${OTHER}` : TOPIC);
    expect(n).toBe(notes);
  });

  // The text code meets a row with an empty handler and the numeric one matches no row, so the one
  // uploaded picture stays after both.
  it('"40002" as text removes no picked picture', async () => {
    const { vm, world } = await started();
    world.picker.willPick([picture(1)]);
    // The upload's answer is queued beforehand because the upload happens within the awaited call
    // below.
    world.uploadImgReplies.push({ code: 200, item: [{ unitGuid: 'a', filePath: '/p/1' }] });
    await vm.requestCameraPermission();
    send(vm, { code: '40002', index: 0 });
    send(vm, { code: 40002, index: 0 });
    expect(vm.pickedImages).toHaveLength(1);
  });
});

describe('the contract session: who a command is for', () => {
  // Signature commands are matched by `idCard` against "personArr", not against this phone's user,
  // so a sheet for the other signer opens here too. The loop does not stop at the first match,
  // which gives two sheets for two equal ID numbers. The expected pairs hold the signer's name and
  // the reply code, for example "102" answered with "020".
  it.each<[string, unknown, unknown, [string, string][]]>([
    ['"102" for a listed signer', signers, { code: '102', userId: OTHER, info: 1 }, [['李四', '020']]],
    ['"103" for this phone’s signer', signers, { code: '103', userId: ID, info: 1 }, [['张三', '220']]],
    ['"700" for a signer', signers, { code: '700', userId: OTHER, info: '签署处' }, [['李四', '780']]],
    ['"102" for nobody listed', signers, { code: '102', userId: '1' }, []],
    [
      '"102" matching two entries: two sheets, in order',
      [
        { name: '李四', idCard: OTHER },
        { name: '张三', idCard: ID },
        { name: '李四（代）', idCard: OTHER },
      ],
      { code: '102', userId: OTHER },
      [
        ['李四', '020'],
        ['李四（代）', '020'],
      ],
    ],
    ['"personArr" that is no list', { a: 1 }, { code: '102', userId: ID }, []],
    ['a numeric "userId"', signers, { code: '102', userId: 1 }, []],
  ])('%s', async (_what, personArr, command, sheets) => {
    const { vm, world } = await started();
    // The parties have to come first: until a "00" brings a list, `personArr` is null and the
    // signature rows refuse the command.
    send(vm, { code: '00', info: parties(personArr) });
    send(vm, command);
    // At once: no delay before the sheet.
    expect(world.sheets.map((s) => [s.values.name, s.values.code])).toEqual(sheets);
  });

  // Unlike the signature commands, the face commands act only when `info` equals this phone's ID
  // number. A missing `info` is not a string and so matches nobody.
  it.each<[string, unknown, number]>([
    ['"verfi" for this phone', { code: 'verfi', info: ID }, 1],
    ['"verfi" for the other phone', { code: 'verfi', info: OTHER }, 0],
    ['"verfi" without "info"', { code: 'verfi' }, 0],
    ['"realSign" for this phone', { code: 'realSign', info: ID }, 1],
    ['"realSign" for the other phone', { code: 'realSign', info: OTHER }, 0],
  ])('%s: %i snapshot(s)', async (_what, command, snapshots) => {
    const { vm, world } = await started();
    send(vm, command);
    expect(world.room!.argsOf('snapshotVideo')).toHaveLength(snapshots);
  });

  // "300" names its phone in `userId`, not in `info`. `JSON.stringify` leaves out a key whose
  // value is undefined, so the last case sends a command with no `userId` at all.
  it.each<[string, unknown, string[]]>([
    ['this phone', ID, [CONTRACT_PAY_OFFLINE_TEXT]],
    ['the other phone', OTHER, []],
    ['nobody', undefined, []],
  ])('"300" for %s', async (_what, userId, toasts) => {
    const { vm, world } = await started();
    send(vm, { code: '300', userId });
    expect(world.toasts.map((t) => t.text)).toEqual(toasts);
  });
});

describe('the contract session: replies', () => {
  it('"ht_enter" goes out once the entry has succeeded, with the room as it came', async () => {
    const world = new SessionWorld();
    // The entry is held back until the test raises the room's event, which separates calling
    // `enterRoom` from having entered. This phone's tile is there before that event; the
    // announcement is not.
    world.onRoom = (room) => (room.entry = 'manual');
    const { vm } = await started(world);
    expect(vm.userList.map((m) => m.userId)).toEqual([ID]);
    expect(world.repliesOn(REPLIES)).toEqual([]);
    world.room!.raise({ type: 'onEnterRoom', result: 80 });
    // A second entry event must not announce again: the list below still holds a single text.
    world.room!.raise({ type: 'onEnterRoom', result: 90 });
    expect(world.texts).toEqual(['{"code":"ht_enter","userId":"1234"}']);
  });

  it('a failed entry announces nothing', async () => {
    const world = new SessionWorld();
    world.onRoom = (room) => room.failEntry();
    await started(world);
    // Gives a late announcement a further chance to appear before its absence is checked.
    await flush();
    expect(world.repliesOn(REPLIES)).toEqual([]);
  });

  // The order record holds the room as the text '1234', and the room service receives the number
  // 1234. The start makes no screen capture call, since the contract session is set up with
  // `screenShare: null`.
  it('the room from the order record: entered as a number; no screen share', async () => {
    const { world } = await started();
    await flush();
    const [params] = world.room!.argsOf('enterRoom')[0] as [{ roomId: number; userId: string }];
    expect([params.roomId, params.userId]).toEqual([1234, ID]);
    expect(world.room!.names()).not.toContain('startScreenCapture');
  });

  // Both pictures of one upload go out in a single "010", each item's `unitGuid` and `filePath`
  // renamed for the notary's side. "ht_enter" is filtered out because the start has already sent
  // it.
  it('the gallery\'s "888" and the materials\' "010" carry the room as text, keys in order', async () => {
    const { vm, world } = await started();
    send(vm, { code: '661', info: ['https://x/1.png'] });
    world.galleries[0].read();
    world.picker.willPick([picture(1), picture(2)]);
    world.uploadImgReplies.push({
      code: 200,
      item: [
        { unitGuid: 'a1', filePath: '/p/1' },
        { unitGuid: 'a2', filePath: '/p/2' },
      ],
    });
    await vm.requestCameraPermission();
    await flush();
    expect(world.texts.filter((t) => !t.includes('ht_enter'))).toEqual([
      '{"code":"888","info":"","userId":"1234"}',
      '{"code":"010","info":[{"annexFileList":"a1","imgPathList":"/p/1"},{"annexFileList":"a2","imgPathList":"/p/2"}],"userId":"1234"}',
    ]);
  });

  // Here `userId` is the number 1234 without quotes, while the session's other replies send the
  // text "1234". The face check's picture is uploaded and its path sent back; the signature
  // picture travels inside the reply as a data URL, so one upload answer is enough for two
  // snapshots.
  it("the face pictures' replies carry the room as a JSON number", async () => {
    const { vm, world } = await started();
    world.uploadReplies.push({ code: 200, item: { filePath: 'http://f/face.jpg' } });
    send(vm, { code: 'verfi', info: ID });
    send(vm, { code: 'realSign', info: ID });
    // The third argument of each snapshot call is its path. The completion events repeat it, which
    // ties each image to the command that asked for it.
    const [[, , first], [, , second]] = world.room!.argsOf('snapshotVideo') as [unknown, unknown, string][];
    const image = new Blob(['img']);
    world.room!.raise({ type: 'onSnapshotComplete', errCode: 0, errMsg: '', path: first, image });
    world.room!.raise({ type: 'onSnapshotComplete', errCode: 0, errMsg: '', path: second, image });
    // A longer flush than elsewhere, as the upload and the encoding of the image both finish
    // asynchronously.
    await flush(60);
    // Sorting removes any dependence on which reply is ready first: "realSignCB" comes before
    // "verfied" as text.
    const faces = world.texts.filter((t) => t.includes('verfied') || t.includes('realSignCB')).sort();
    expect(faces).toHaveLength(2);
    expect(faces[0]).toMatch(/^\{"code":"realSignCB","userId":1234,"info":"data:image\/png;base64,/);
    expect(faces[1]).toBe('{"code":"verfied","userId":1234,"info":"http://f/face.jpg"}');
  });

  // Calls the sheet's settings directly, without a session. The reply code, the ID number and the
  // room come from the values given to the sheet, and the ID number also ends the topic the reply
  // is posted on.
  it('the sheet\'s reply: the code, this phone as "formUserId", the room, the stored path', async () => {
    const posted: [string, string][] = [];
    const settings = contractSignature({ postMessage: (m, t) => void posted.push([m, t]) });
    await settings.deliver(
      { filePath: '/sig/1.png', fileName: '1.png', reply: {} },
      { name: '李四', idCard: ID, code: '020', roomId: '1234' },
    );
    expect(posted).toEqual([
      ['{"code":"020","formUserId":"' + ID + '","userId":"1234","info":"/sig/1.png"}', REPLIES],
    ]);
    expect([settings.tapOutsideCloses, settings.singlePieceRowHeight, settings.resignThrottled]).toEqual([
      true,
      200,
      false,
    ]);
  });
});

describe('the contract session: materials and the end', () => {
  // Camera is checked before storage and the first refusal stops the chain. A permission in the
  // state 'permanentlyDenied' is not asked for again, so it is filtered out of the expected list:
  // none for the camera, ['camera'] for the storage.
  it.each<[string, 'camera' | 'storage', string[]]>([
    ['the camera', 'camera', ['camera']],
    ['the storage', 'storage', ['camera', 'storage']],
  ])('%s refused: the permission dialog, nothing picked', async (_what, refused, asked) => {
    const world = new SessionWorld();
    world.permissions.states.set(refused, 'permanentlyDenied');
    const { vm, dialogs } = await started(world);
    // A picture is ready to be picked, so the empty list at the end comes from the refusal and not
    // from an empty picker.
    world.picker.willPick([picture(1)]);
    await vm.requestCameraPermission();
    expect(world.permissions.asked).toEqual(asked.filter((k) => k !== refused));
    expect(dialogs).toEqual([PICTURE_PERMISSION_TEXT]);
    expect(vm.pickedImages).toHaveLength(0);
  });

  it('camera first, then storage, then the picker', async () => {
    const world = new SessionWorld();
    world.permissions.answer = 'granted';
    const { vm } = await started(world);
    world.picker.willPick([]);
    await vm.requestCameraPermission();
    expect(world.permissions.asked).toEqual(['camera', 'storage']);
  });

  // Unsubscribing comes before leaving, so no further command can move a session that has ended;
  // the "500" sent afterwards leaves the step at 0. The room is not yet destroyed at this point,
  // as releasing it belongs to `closeRoom`.
  it('"400": unsubscribed before the toast, the overlay down, back to the main page; later commands count not', async () => {
    const { vm, world } = await started();
    send(vm, { code: '400' });
    expect(world.unsubscribed).toEqual([TOPIC]);
    expect(world.dismissedAll).toBe(1);
    expect(world.toasts.map((t) => t.text)).toEqual([CONTRACT_CLOSED_TEXT]);
    expect(world.effects.filter((e) => e !== 'removeListener')).toEqual(['unsubscribe', 'popToMain']);
    send(vm, { code: '500' });
    expect(vm.step).toBe(0);
    expect(world.room!.destroyed).toBe(false);
  });

  it('the tear-down: no capture to stop; the room left and released', async () => {
    const { vm, world } = await started();
    vm.closeRoom();
    const names = world.room!.names();
    expect(names).not.toContain('stopScreenCapture');
    // Drops the calls of the start-up and keeps the tear-down from its first call on. The order
    // matters: sound and pictures stop before the room is left, and `destroy` comes last, after
    // the listener is gone.
    const tail = names.slice(names.indexOf('muteAllRemoteAudio'));
    expect(tail).toEqual([
      'muteAllRemoteAudio',
      'stopLocalPreview',
      'stopAllRemoteView',
      'stopLocalAudio',
      'exitRoom',
      'unRegisterListener',
      'destroy',
    ]);
    expect(world.logs).toContain('------------退出房间的2222');
  });

  // 'abc' cannot be turned into a room number, so this phone gets no tile and announces no entry.
  // The command topic does not depend on the room, so step commands such as "502" still arrive.
  it('a room number that is not a whole number: no tile, no "ht_enter"; the commands still work', async () => {
    const { vm, world } = await started(undefined, 'abc');
    await flush();
    expect(vm.userList).toEqual([]);
    expect(world.repliesOn(REPLIES)).toEqual([]);
    send(vm, { code: '502' });
    expect(vm.step).toBe(4);
  });
});
