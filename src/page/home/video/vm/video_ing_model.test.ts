/*
 * Drives VideoIngViewModel without a page or a server. SessionWorld stands in for the
 * surroundings: tests queue its replies and picks beforehand, and it records toasts, galleries,
 * sheets, uploads and published messages. Most tests start a session, feed it commands through
 * send as if they came from the notary, and then compare the view model's state or the world's
 * records. Snapshot completions are raised by hand, and the signature delay runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoEntity } from '../../../login/entity/user_info';
import { UserViewModel } from '../../../login/vm/user_view_model';
import { FakeImageCompressor } from '../../../../platform/image_compress';
import { NETWORK_LOST_TEXT } from '../../session/network_watcher';
import { flush, SessionWorld } from '../../session/session_test_support';
import { SIGNATURE_DELAY_MS } from '../../session/signature_request';
import { PAY_OFFLINE_TEXT, SESSION_CLOSED_TEXT, VideoIngViewModel } from './video_ing_model';
import { REQUEST_FAILED_TEXT } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { memoryPreferences } from '../../../../../tests/support/test_kit';

// Runs while the module loads, so it is in place before the first saveUser call in session().
memoryPreferences();

const ID = '110101199003076512';
/**
 * The user's ID number ends the topic, so this is the topic the session must accept commands on
 * and later unsubscribe from.
 */
const TOPIC = `/topic/shiping/${ID}`;
const ROOM = '1234';

/**
 * Gives a session that has not been loaded yet. A test that needs a special world, such as one
 * with a held room, prepares it and passes it in. The gallery height is set by hand because no
 * page measures it here.
 */
function session(world = new SessionWorld()) {
  const holder = new UserViewModel(async () => ({ code: 200 }));
  holder.saveUser(Object.assign(new UserInfoEntity(), { userName: '张三', idCard: ID, token: 't' }));
  const vm = new VideoIngViewModel(holder, ROOM, null, world.deps());
  vm.galleryHeight = 480;
  return { vm, world };
}

/**
 * The flush after initData lets the pending promises settle, so the room is there when the test
 * begins.
 */
async function started() {
  const s = session();
  await s.vm.initData();
  await flush();
  return s;
}

/**
 * Splitting "/topic/shiping/…" at the slashes gives '' first, so index 2 is "shiping". An object
 * is serialized as the notary's message would be, and a string goes through unchanged.
 */
const send = (vm: VideoIngViewModel, command: unknown, topic = TOPIC) =>
  vm.clientDataHandler(
    typeof command === 'string' ? command : JSON.stringify(command),
    topic.split('/')[2],
    topic,
  );

/**
 * The number goes into both the content and the name, so a test can tell which picks are still in
 * the grid.
 */
const picture = (n: number) => ({ file: new Blob([`p${n}`], { type: 'image/png' }), name: `p${n}.png` });

describe('the video session: commands and state', () => {
  // Every applicant key is '' here, which is what makes an entry count as blank. One filled key is
  // enough to keep it, as the 王五 case shows.
  const blankApplicant = { name: '', idCard: '', address: '', mobile: '' };
  const zhang = { name: '张三', idCard: ID, address: '北京', mobile: '13800138000' };
  const agentBlank = { name: '', idCard: '', principal: '', mobile: '', gender: '' };
  const agent = { name: '李四', idCard: '2', principal: '张三', mobile: '1', gender: 1 };

  // Each row holds a title, the commands to send, what to read afterwards and the expected value.
  // The fee row sends texts, "200" and "20", and expects the number 220.
  it.each<[string, unknown[], (vm: VideoIngViewModel) => unknown, unknown]>([
    [
      'all blank applicants leave one blank',
      [{ code: '00', info: [blankApplicant, blankApplicant] }],
      (vm) => vm.applicantList,
      [blankApplicant],
    ],
    [
      'a blank and a filled applicant leave the filled',
      [{ code: '00', info: [blankApplicant, zhang] }],
      (vm) => vm.applicantList,
      [zhang],
    ],
    [
      'a partly blank applicant stays whole',
      [{ code: '00', info: [{ ...blankApplicant, name: '王五' }] }],
      (vm) => vm.applicantList,
      [{ ...blankApplicant, name: '王五' }],
    ],
    ['all blank agents leave none', [{ code: '01', info: [agentBlank] }], (vm) => vm.agentList, []],
    ['agents', [{ code: '01', info: [agentBlank, agent] }], (vm) => vm.agentList, [agent]],
    [
      'companies',
      [
        {
          code: '02',
          info: [{ companyName: '甲公司', statutoryPerson: '', statutoryMobile: '', companyAdd: '' }],
        },
      ],
      (vm) => vm.companyList.map((c) => c.companyName),
      ['甲公司'],
    ],
    [
      '"001" replaces the form whole',
      [{ code: '001', info: { area: '美国', yongtu: '留学' } }],
      (vm) => vm.formInfo,
      { area: '美国', yongtu: '留学' },
    ],
    ['a step jump 0 → 4', [{ code: '502' }], (vm) => vm.step, 4],
    ['steps follow the latest command', [{ code: '502' }, { code: '505' }], (vm) => vm.step, 2],
    ['"510" sets the HTML', [{ code: '510', info: '<p>须知</p>' }], (vm) => vm.htmlContent, '<p>须知</p>'],
    ['"5001" stops the add cell', [{ code: '5001' }], (vm) => vm.canAddImages, false],
    [
      'fees',
      [
        { code: '025', info: '200' },
        { code: '023', info: '北京' },
        { code: '029', info: '20' },
      ],
      (vm) => [vm.feeInfo.notarize, vm.feeInfo.address, vm.total()],
      ['200', '北京', 220],
    ],
    ['the text "40002" does nothing', [{ code: '40002', index: 0 }], (vm) => vm.pickedImages.length, 1],
    ['40002 outside the list is dropped', [{ code: 40002, index: 1 }], (vm) => vm.pickedImages.length, 1],
    ['40002 removes one picture', [{ code: 40002, index: 0 }], (vm) => vm.pickedImages.length, 0],
    [
      '"00" whose info is no list changes nothing',
      [{ code: '00', info: 'x' }],
      (vm) => vm.applicantList,
      [blankApplicant],
    ],
    ['"001" with a list is dropped', [{ code: '001', info: [] }], (vm) => vm.formInfo.area, ''],
    ['a command on another topic', [{ code: '502', topic: '/topic/shiping/999' }], (vm) => vm.step, 0],
    [
      'the hand-over "dontWiting" does nothing here',
      [{ code: 'dontWiting', roomId: '9' }],
      (vm) => vm.step,
      0,
    ],
  ])('%s', async (_n, commands, read, expected) => {
    const { vm, world } = await started();
    world.picker.willPick([picture(1)]);
    // Each case starts with one uploaded picture, so the 40002 rows have something to remove. The
    // upload must be accepted, because a failed one would take the picture out of the grid again.
    world.uploadImgReplies.push({ code: 200, item: [{ unitGuid: 'u1', filePath: 'http://f/1' }] });
    await vm.requestCameraPermission();
    await flush();
    for (const c of commands as { topic?: string }[]) {
      // The topic is taken out of the command, so it decides where the message arrives and does
      // not appear in its body.
      const { topic, ...command } = c;
      send(vm, command, topic ?? TOPIC);
    }
    expect(read(vm)).toEqual(expected);
  });

  it('each handled command notifies once; a dropped one does not', async () => {
    const { vm } = await started();
    // Counting begins after start-up, so notifications from loading are not included.
    let n = 0;
    vm.addListener(() => (n += 1));
    send(vm, { code: '500' });
    // This is the topic the user's own answers go out on. Its third segment is still "shiping", so
    // the full topic has to tell it apart from the notary's.
    send(vm, { code: '500' }, '/topic/shiping/collect/' + ID);
    // The info of "510" must be text. The number 5 fails that check, so the command is dropped
    // without a notification.
    send(vm, { code: '510', info: 5 });
    expect(n).toBe(1);
  });

  it('nothing counts before loading or after the end of listening', async () => {
    const { vm, world } = session();
    // Sent before initData, so the step must stay 0. The same command moves it to 4 once loading
    // is done.
    send(vm, { code: '502' });
    expect(vm.step).toBe(0);
    await vm.initData();
    await flush();
    send(vm, { code: '502' });
    expect(vm.step).toBe(4);
    // "400" ends the listening: one unsubscribe, one toast and one return to the main page.
    send(vm, { code: '400' });
    expect(world.unsubscribed).toEqual([TOPIC]);
    expect(world.toasts).toEqual([{ kind: 'normal', text: SESSION_CLOSED_TEXT }]);
    expect(world.poppedToMain).toBe(1);
    // Commands that arrive after the end must change nothing, and a second "400" must not leave
    // the page twice.
    send(vm, { code: '500' });
    send(vm, { code: '400' });
    expect(vm.step).toBe(4);
    expect(world.poppedToMain).toBe(1);
    expect(world.published).toEqual([]);
  });

  it('"400" takes a loading overlay down before it leaves for the main page', async () => {
    const { vm, world } = await started();
    // Taken after start-up, so the comparison measures only what "400" adds.
    const before = world.dismissedAll;
    send(vm, { code: '400' });
    expect(world.dismissedAll).toBe(before + 1);
    expect(world.poppedToMain).toBe(1);
  });

  it('"300" says pay offline; applicant names are joined with "、"', async () => {
    const { vm, world } = await started();
    // The list starts with one blank applicant, whose empty name joins to ''.
    expect(vm.getApplication()).toBe('');
    send(vm, { code: '300' });
    send(vm, { code: '00', info: [zhang, { ...zhang, name: '李四' }] });
    expect(world.toasts.map((t) => t.text)).toEqual([PAY_OFFLINE_TEXT]);
    expect(vm.getApplication()).toBe('张三、李四');
  });
});

describe('the video session: galleries, sheets and replies', () => {
  // Fake timers let these tests step through the signature delay exactly. They are put back after
  // each test, since the later groups run on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a second document replaces the first; "已查阅" answers {"code","info","userId"} once', async () => {
    const { vm, world } = await started();
    // The second entry is not an http or https address, so only the first picture reaches the
    // gallery.
    send(vm, { code: '101', info: ['http://h/1.png', 'javascript:alert(1)'] });
    // The new document closes the open gallery before its own is used, so just one is left for the
    // user to answer.
    send(vm, { code: 'next1', info: ['https://h/2.png'] });
    expect(world.galleries.map((g) => [g.images, g.closed, g.height])).toEqual([
      [['http://h/1.png'], true, 480],
      [['https://h/2.png'], false, 480],
    ]);
    world.galleries[1].read();
    expect(world.texts).toEqual(['{"code":"888","info":"","userId":"1234"}']);
    expect(vm.galleryState).toBe(1);
    // With its only picture refused, the list is empty and no gallery opens, so the count stays at
    // 2.
    send(vm, { code: '104', info: ['/relative.png'] });
    expect(world.galleries).toHaveLength(2);
  });

  // The four commands carry the signer's name in different places: in name, in info as text, or in
  // info.name. The last column is the reply code that each one hands to the sheet.
  it.each<[unknown, string, string]>([
    [{ code: '102', name: '张三', idCard: ID }, '张三', '020'],
    [{ code: '103', info: '王五', curidCard: '3', offset: 2 }, '王五', '220'],
    [{ code: '1002', info: { name: '赵六', idCard: '4', keyWord: '甲方' } }, '赵六', '2002'],
    [{ code: 'gongAnQian', info: { name: '钱七', idCard: '5' } }, '钱七', 'gongAnQianCB'],
  ])(
    '%o opens the sheet for its signer 1 s later, never logging an ID number',
    async (command, name, code) => {
      const { vm, world } = await started();
      send(vm, command);
      // One millisecond short of the delay there must be no sheet yet; the next millisecond opens
      // it.
      vi.advanceTimersByTime(SIGNATURE_DELAY_MS - 1);
      expect(world.sheets).toEqual([]);
      vi.advanceTimersByTime(1);
      // The sheet's values are compared whole, so an ID number added to them would fail the test.
      expect(world.sheets.map((s) => s.values)).toEqual([{ name, code }]);
      // The pattern finds the full ID number, or a lone 3, 4 or 5 ahead of 签名请求 on the same log
      // line. Those digits are the ID numbers used in the rows above.
      expect(world.logs.join('\n')).not.toMatch(/110101199003076512|\b[345]\b.*签名请求/);
    },
  );

  // Both ways of ending must cancel the waiting signature. The end comes at 500 ms, halfway
  // through the delay, and the clock then runs far past it.
  it.each(['closeSocket', 'dispose'] as const)(
    '%s within 1 s of a signature command: no sheet opens',
    async (end) => {
      const { vm, world } = await started();
      send(vm, { code: '102', name: '张三', idCard: ID });
      vi.advanceTimersByTime(500);
      vm[end]();
      vi.advanceTimersByTime(5000);
      expect(world.sheets).toEqual([]);
    },
  );

  it('"400" within 1 s of a signature command: no sheet over the main page', async () => {
    const { vm, world } = await started();
    send(vm, { code: 'gongAnQian', info: { name: '钱七' } });
    send(vm, { code: '400' });
    vi.advanceTimersByTime(5000);
    // The whole list is compared because the order matters: the session stops listening before it
    // returns to the main page.
    expect(world.effects).toEqual(['unsubscribe', 'popToMain']);
  });

  it('a loss of the network during the session leaves the state; the notice comes once', async () => {
    const { vm, world } = await started();
    send(vm, { code: '502' });
    world.connectivity.set(false);
    // Five seconds offline give the watcher time to notice, and the notice must still appear only
    // once.
    vi.advanceTimersByTime(5000);
    expect(world.toasts).toEqual([{ kind: 'error', text: NETWORK_LOST_TEXT }]);
    expect(world.dismissedAll).toBe(1);
    expect(vm.step).toBe(4);
  });
});

describe('the video session: snapshots and materials', () => {
  it('"verfi" then "realSign" before the first completes: each is answered for its own purpose', async () => {
    const { vm, world } = await started();
    // One reply is enough, because only the face picture is uploaded; the signature picture
    // travels inside its message.
    world.uploadReplies.push({ code: 200, item: { filePath: 'http://f/face.jpg' } });
    send(vm, { code: 'verfi' });
    // Snapshot file names are made from the clock. Without this step both would have the same
    // name, and a completion could not be matched to its purpose.
    world.clock += 1;
    send(vm, { code: 'realSign' });
    const [[, , first], [, , second]] = world.room!.argsOf('snapshotVideo') as [null, number, string][];
    expect([first, second]).toEqual([`${world.clock - 1}.png`, `${world.clock}.png`]);
    const image = new Blob(['png'], { type: 'image/png' });
    // The second snapshot completes first, so an answer that relied on the latest command or on
    // arrival order would get the wrong purpose.
    world.room!.raise({ type: 'onSnapshotComplete', errCode: 0, errMsg: '', path: second, image });
    world.room!.raise({ type: 'onSnapshotComplete', errCode: 0, errMsg: '', path: first, image });
    await flush(60);
    expect(world.compressor.calls.map((c) => c.options)).toEqual([
      { minWidth: 2300, minHeight: 1500, quality: 20 },
      { minWidth: 2300, minHeight: 1500, quality: 20 },
    ]);
    expect(world.uploads).toHaveLength(1);
    expect(world.uploads[0]).toMatchObject({ filename: first, contentType: 'image/jpg' });
    const jpegB64 = Buffer.from(FakeImageCompressor.JPEG).toString('base64');
    // Both sides are sorted because the two answers may go out in either order.
    expect(world.texts.sort()).toEqual(
      [
        `{"code":"realSignCB","userId":"1234","info":"data:image/png;base64,${jpegB64}"}`,
        '{"code":"verfied","userId":"1234","info":"http://f/face.jpg"}',
      ].sort(),
    );
  });

  it('a failed snapshot or a refused upload sends nothing; a snapshot before the room is dropped', async () => {
    const w = new SessionWorld();
    // Holds the room back until releaseRoom, so the first "verfi" arrives while there is none.
    w.holdRoom = true;
    const { vm } = session(w);
    await vm.initData();
    send(vm, { code: 'verfi' });
    // Still 0, which shows that the handler did not run at all, and not merely that no picture was
    // taken.
    expect(vm.snapshotKind).toBe(0);
    w.releaseRoom();
    await flush();
    w.uploadReplies.push({ code: 500, msg: 'no' });
    send(vm, { code: 'verfi' });
    send(vm, { code: 'realSign' });
    const [[, , a], [, , b]] = w.room!.argsOf('snapshotVideo') as [null, number, string][];
    // The two failures differ: the face snapshot succeeds but its upload is refused, while the
    // signature snapshot itself fails with errCode -1 and no image.
    w.room!.raise({ type: 'onSnapshotComplete', errCode: 0, errMsg: '', path: a, image: new Blob(['x']) });
    w.room!.raise({ type: 'onSnapshotComplete', errCode: -1, errMsg: 'no', path: b, image: null });
    await flush(60);
    expect(w.published).toEqual([]);
  });

  // The server's own text is shown when it sends one. With no reply, or with an accepted reply
  // that lacks filePath, the general failure text takes its place.
  it.each<[string, Envelope | null, string]>([
    ['a refusal: its own text', { code: 500, msg: '上传失败' }, '上传失败'],
    ['no reply', null, REQUEST_FAILED_TEXT],
    ['an accepted reply without the path', { code: 200, item: {} }, REQUEST_FAILED_TEXT],
  ])('a face picture that does not go up tells the user (%s), and sends nothing', async (_, reply, text) => {
    const { vm, world } = await started();
    world.uploadReplies.push(reply);
    send(vm, { code: 'verfi' });
    const [[, , path]] = world.room!.argsOf('snapshotVideo') as [null, number, string][];
    world.room!.raise({ type: 'onSnapshotComplete', errCode: 0, errMsg: '', path, image: new Blob(['x']) });
    await flush(60);
    expect(world.published).toEqual([]);
    expect(world.toasts).toEqual([{ kind: 'warning', text }]);
  });

  it('nine pictures: one request with nine data URLs, "010" listing the items in order', async () => {
    const { vm, world } = await started();
    world.picker.willPick(Array.from({ length: 9 }, (_, i) => picture(i)));
    // Two items answer nine pictures on purpose: "010" is built from the reply's items and not
    // from the picks. The extra fileName stays in uploadedMaterials but is left out of the
    // message.
    const items = [
      { unitGuid: 'a', filePath: 'http://f/a', fileName: 'x' },
      { unitGuid: 'b', filePath: 'http://f/b' },
    ];
    world.uploadImgReplies.push({ code: 200, item: items });
    await vm.requestCameraPermission();
    await flush();
    // Storage is asked for before the camera, and both come before the picker opens.
    expect(world.permissions.asked).toEqual(['storage', 'camera']);
    expect(world.picker.calls).toEqual([{ maxCount: 9, allowCamera: false }]);
    expect(world.uploadImgCalls).toHaveLength(1);
    const body = world.uploadImgCalls[0] as { files: string[]; idCard: string };
    expect(Object.keys(body)).toEqual(['files', 'idCard']);
    expect(body.files).toHaveLength(9);
    expect(body.files.every((f) => f.startsWith('data:image/png;base64,'))).toBe(true);
    // Each picture is compressed twice, at quality 30 and then 20, and is finished before the next
    // begins. Nine pictures therefore give eighteen calls in the order 30, 20, 30, 20.
    expect(world.compressor.calls.map((c) => c.options.quality)).toEqual(Array(9).fill([30, 20]).flat());
    expect(world.texts).toEqual([
      '{"code":"010","info":[{"annexFileList":"a","imgPathList":"http://f/a"},{"annexFileList":"b","imgPathList":"http://f/b"}],"userId":"1234"}',
    ]);
    expect(vm.pickedImages).toHaveLength(9);
    expect(vm.uploadedMaterials).toEqual(items);
    expect(world.overlayTexts).toEqual(['上传图片中']);
    expect(world.overlays).toBe(0);
  });

  // Each row plants one fault for the second pick, and the outcome must be the same for all four.
  it.each<[string, (w: SessionWorld) => void]>([
    ['no reply', (w) => w.uploadImgReplies.push(null)],
    ['a refusal', (w) => w.uploadImgReplies.push({ code: 500, msg: '失败' })],
    ['a thrown request', (w) => w.uploadImgReplies.push(new Error('net'))],
    ['a picture that cannot be read', (w) => w.compressor.failing.add(2)],
  ])(
    'a failed upload (%s): overlay down, told, that pick leaves the grid, nothing sent',
    async (_n, fail) => {
      const { vm, world } = await started();
      world.picker.willPick([picture(1)]);
      world.uploadImgReplies.push({ code: 200, item: [{ unitGuid: 'a', filePath: 'http://f/a' }] });
      await vm.requestCameraPermission();
      // Clears the "010" of the first, accepted pick, so the last check sees only what the failed
      // one sends.
      world.texts.length = 0;
      world.picker.willPick([picture(2), picture(3)]);
      fail(world);
      await vm.requestCameraPermission();
      await flush();
      expect(world.overlays).toBe(0);
      expect(world.toasts).toEqual([{ kind: 'error', text: REQUEST_FAILED_TEXT }]);
      // Only the failed pick is rolled back; the picture accepted earlier stays.
      expect(vm.pickedImages.map((p) => p.image.name)).toEqual(['p1.png']);
      expect(world.texts).toEqual([]);
    },
  );

  it('a refused permission or an empty pick does nothing', async () => {
    const { vm, world } = await started();
    world.permissions.states.set('camera', 'permanentlyDenied');
    await vm.requestCameraPermission();
    expect(world.picker.calls).toEqual([]);
    world.permissions.states.set('camera', 'granted');
    // The permission is granted now, but no pick was queued, so the picker gives nothing and no
    // upload may start.
    await vm.requestCameraPermission();
    expect(world.uploadImgCalls).toEqual([]);
    expect(world.toasts).toEqual([]);
  });
});

describe('the video session: the end', () => {
  it('a step of the tear-down that throws leaves neither the watcher nor the gallery running', async () => {
    const { vm, world } = await started();
    send(vm, { code: '101', info: ['http://h/1.png'] });
    expect(world.galleries).toHaveLength(1);
    expect(vm.watcher.watching).toBe(true);
    // Makes one step of closeRoom throw. The steps for the watcher and the gallery must still run,
    // and the error must end up in the log.
    vi.spyOn(vm.media, 'close').mockImplementation(() => {
      throw new Error('engine gone');
    });
    vm.closeRoom();
    expect(vm.watcher.watching).toBe(false);
    expect(world.galleries[0].closed).toBe(true);
    expect(world.logs.some((l) => l.startsWith('------------退出房间的时候发生错误'))).toBe(true);
    vm.dispose();
  });

  it('disposal: the room groups (one throwing), the watcher, then the push listener', async () => {
    const w = new SessionWorld();
    // exitRoom throws, yet destroy is expected after it, so one failing call must not stop the
    // remaining ones.
    w.onRoom = (r) => r.failCall('exitRoom');
    const { vm } = session(w);
    await vm.initData();
    await flush();
    const room = w.room!;
    // Marks where the tear-down begins, so the calls made while entering the room are not
    // compared.
    const before = room.calls.length;
    // closeSocket and dispose both run, but "unsubscribe" may appear only once in the effects.
    vm.closeSocket();
    vm.dispose();
    expect(room.names().slice(before)).toEqual([
      'stopScreenCapture',
      'muteAllRemoteAudio',
      'stopLocalPreview',
      'stopAllRemoteView',
      'stopLocalAudio',
      'exitRoom',
      'destroy',
    ]);
    expect(w.effects).toEqual(['unsubscribe', 'removeListener']);
    expect(vm.watcher.watching).toBe(false);
    expect(w.listener).toBeNull();
  });

  it('with no room yet, disposal leaves only the destroy of the late instance', async () => {
    const w = new SessionWorld();
    w.holdRoom = true;
    const { vm } = session(w);
    await vm.initData();
    // Disposed while the room is still being created. The instance that arrives late must be
    // destroyed without a single other call.
    vm.dispose();
    w.releaseRoom();
    await flush();
    expect(w.room!.names()).toEqual(['destroy']);
  });

  it('the camera switch asks for the rear camera first, then the front one', async () => {
    const { vm, world } = await started();
    vm.toggleCamera();
    expect(vm.frontCamera).toBe(0);
    vm.toggleCamera();
    expect(vm.frontCamera).toBe(1);
    await flush();
    // The session starts on the front camera, so the first switch passes false and the second
    // true. The field changes at once, while the engine calls are read after a flush.
    expect(world.room!.argsOf('switchCamera')).toEqual([[false], [true]]);
  });
});
