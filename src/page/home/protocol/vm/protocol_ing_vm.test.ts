/*
 * Runs the view model of the signing session against a simulated world that records galleries,
 * sheets, snapshots, uploads and published messages. session() builds a model without starting it,
 * started() also runs initData, and send() delivers a command as if it came from the broker. The
 * tests then read the records to see which commands had an effect, what was answered and in which
 * order things happened. Commands count after the start, on the room's topic and with the user's
 * own ID number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserInfoEntity } from '../../../login/entity/user_info';
import { UserViewModel } from '../../../login/vm/user_view_model';
import { FakeLocation } from '../../../../platform/location';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { NETWORK_LOST_TEXT } from '../../session/network_watcher';
import { flush, SessionWorld } from '../../session/session_test_support';
import { memoryPreferences } from '../../../../../tests/support/test_kit';
import { ProtocolIngViewModel } from './protocol_ing_vm';

memoryPreferences();

const ID = '110101199003076512';
/**
 * Another signer's ID number: commands that carry it arrive on the same topic and must have no
 * effect here.
 */
const OTHER = '110105198505121234';
const ROOM = 9100001;
/**
 * Commands come in on this topic and replies go out on the "collect" one, both ending in the room
 * number.
 */
const TOPIC = `/topic/protocol/${ROOM}`;
const OUT = `/topic/protocol/collect/${ROOM}`;
/**
 * One http and one https address, as both pass for web pictures.
 */
const PICTURES = ['http://files/1.png', 'https://files/2.png'];
const AGREEMENTS = [{ contractParty: ['张三', '甲公司'], signUserList: [{ userName: '张三', idCard: ID }] }];

/**
 * The default stands in for undefined alone. An explicit null stays null and plays a request that
 * got no reply.
 */
function session(info: Envelope | null = { code: 200, item: AGREEMENTS }) {
  const world = new SessionWorld();
  const holder = new UserViewModel(async () => ({ code: 200 }));
  // The user is saved before the model is made, since commands are matched against this ID number.
  holder.saveUser(Object.assign(new UserInfoEntity(), { userName: '张三', idCard: ID, token: 't' }));
  const location = new FakeLocation();
  location.willLocate({
    fix: {
      lng: 116.4074,
      lat: 39.9042,
      address: { province: '北京市', city: '', adCode: '110101', text: '北京市东城区' },
    },
  });
  const infoCalls: unknown[] = [];
  const dialogs: string[] = [];
  const vm = new ProtocolIngViewModel(holder, ROOM, 'pp-001', world.deps(), {
    getProtocolInfo: async (p) => {
      infoCalls.push(p);
      return info;
    },
    location,
    showPermissionDialog: (t) => void dialogs.push(t),
  });
  // No page is laid out here to measure the height, so it is set by hand; a gallery opened later
  // must be given this 480.
  vm.galleryHeight = 480;
  return { vm, world, location, infoCalls, dialogs };
}

async function started(info?: Envelope | null) {
  const s = session(info);
  await s.vm.initData();
  // Lets the promise work that initData leaves behind settle, so that the room exists and commands
  // are heard.
  await flush();
  return s;
}

/**
 * A string goes through as it is and anything else as JSON, which keeps the number 2100 apart from
 * the text "2100". The second argument is the topic's middle part: "/topic/protocol/9100001"
 * splits into "", "topic", "protocol" and "9100001", and index 2 is "protocol".
 */
const send = (vm: ProtocolIngViewModel, command: unknown, topic = TOPIC) =>
  vm.clientDataHandler(
    typeof command === 'string' ? command : JSON.stringify(command),
    topic.split('/')[2],
    topic,
  );

/** The effects a command may have, read after it. */
function effects(s: Awaited<ReturnType<typeof started>>) {
  // Counts since the session was made. A session that has not entered a room has no room object,
  // hence the fallback to 0.
  return {
    galleries: s.world.galleries.length,
    sheets: s.world.sheets.length,
    snapshots: s.world.room?.argsOf('snapshotVideo').length ?? 0,
    located: s.location.calls.filter((c) => c === 'locate').length,
    ended: s.world.poppedToMain,
  };
}

const none = { galleries: 0, sheets: 0, snapshots: 0, located: 0, ended: 0 };

describe('the protocol session: which commands count', () => {
  // The type of the code matters as much as its value: 2100, 2101 and 2102 count as numbers,
  // "2103" and "400" as texts. The last column names just what differs from none, so any
  // additional effect fails the case too.
  const cases: [string, Record<string, unknown>, Partial<typeof none>][] = [
    ['2100 opens the gallery', { code: 2100, images: PICTURES, orderId: 'o1' }, { galleries: 1 }],
    ['2102 asks for the location', { code: 2102, orderId: 'o2' }, { located: 1 }],
    ['2101 opens the sheet at once', { code: 2101, name: '张三', orderId: 'o3' }, { sheets: 1 }],
    ['"2103" takes a snapshot', { code: '2103' }, { snapshots: 1 }],
    ['"400" ends the session', { code: '400' }, { ended: 1 }],
    ['the text "2100" is not 2100', { code: '2100', images: PICTURES }, {}],
    ['the text "2102"', { code: '2102', orderId: 'o' }, {}],
    ['the text "2101"', { code: '2101', name: '张三' }, {}],
    ['the number 2103', { code: 2103 }, {}],
    ['the number 400', { code: 400 }, {}],
    ['2100 without one web picture', { code: 2100, images: ['javascript:alert(1)', 'file:///x.png'] }, {}],
    ['2102 whose order is no text', { code: 2102, orderId: 7 }, {}],
    ['2101 without a name', { code: 2101, orderId: 'o3' }, {}],
    ['an unknown code', { code: 2104 }, {}],
  ];
  it.each(cases)('%s (own ID number); nothing for another signer', async (_n, command, changed) => {
    const mine = await started();
    send(mine.vm, { ...command, idCard: ID });
    await flush();
    expect(effects(mine)).toEqual({ ...none, ...changed });

    // A second session, because the counts of the first already include the accepted command. It
    // gets the command once with a foreign ID number and once with none.
    const theirs = await started();
    send(theirs.vm, { ...command, idCard: OTHER });
    send(theirs.vm, command);
    await flush();
    expect(effects(theirs)).toEqual(none);
    expect(theirs.world.published).toEqual([]);
  });

  it('the own ID number on another topic, or before the start, counts for nothing', async () => {
    const s = session();
    // Sent before initData; had it been accepted, the count below would not be 0.
    send(s.vm, { code: '400', idCard: ID });
    await s.vm.initData();
    await flush();
    // These commands are valid apart from the topic: the neighbouring room 9100002, another middle
    // part, and the ID number in place of the room.
    send(s.vm, { code: '400', idCard: ID }, `/topic/protocol/${ROOM + 1}`);
    send(s.vm, { code: '400', idCard: ID }, `/topic/shiping/${ROOM}`);
    send(s.vm, { code: '400', idCard: ID }, `/topic/protocol/${ID}`);
    expect(s.world.poppedToMain).toBe(0);
  });
});

describe('the protocol session: replies', () => {
  // One test of this group switches to fake timers; restoring them here works even when that test
  // fails halfway.
  afterEach(() => vi.useRealTimers());

  it('"已查阅" answers with the latest 2100\'s values, the room as a number and the ID number', async () => {
    const s = await started();
    send(s.vm, {
      code: 2100,
      images: PICTURES,
      orderId: 'o1',
      signFileChecked: 1,
      bookFileChecked: 0,
      idCard: ID,
    });
    send(s.vm, {
      code: 2100,
      images: [PICTURES[0], 'data:image/png;base64,AA=='],
      orderId: 'o2',
      signFileChecked: true,
      bookFileChecked: '是',
      idCard: ID,
    });
    // A new 2100 closes the gallery that is still open, and its picture list loses the "data:"
    // entry.
    expect(s.world.galleries[0].closed).toBe(true);
    expect(s.world.galleries[1].images).toEqual([PICTURES[0]]);
    expect(s.world.galleries[1].height).toBe(480);
    // Three reads but one reply: the closed first gallery answers nothing, and neither does the
    // second read of the other.
    s.world.galleries[0].read();
    s.world.galleries[1].read();
    s.world.galleries[1].read();
    // Comparing the JSON text fixes the order of the keys as well. The code goes back as the text
    // "2100" though it came as a number, while the two checked values return with the types they
    // came in.
    expect(s.world.texts).toEqual([
      JSON.stringify({
        code: '2100',
        orderId: 'o2',
        signFileChecked: true,
        bookFileChecked: '是',
        userId: ROOM,
        idCard: ID,
      }),
    ]);
    expect(s.world.published.map((p) => p.topic)).toEqual([OUT]);
    expect(s.vm.galleryState).toBe(1);
  });

  it('the back key closes the gallery without a reply', async () => {
    const s = await started();
    send(s.vm, { code: 2100, images: PICTURES, orderId: 'o1', idCard: ID });
    expect(s.world.galleries[0].back()).toBe(true);
    expect(s.vm.galleryState).toBe(1);
    expect(s.world.published).toEqual([]);
  });

  it('2102: the address of the location service and the coordinates as numbers', async () => {
    const s = await started();
    send(s.vm, { code: 2102, orderId: 'o2', idCard: ID });
    await flush();
    // The fix's lat and lng become latitude and longitude, and the address is the fix's full text,
    // not put together from its province and city.
    expect(s.world.texts).toEqual([
      JSON.stringify({
        code: '2102',
        orderId: 'o2',
        address: '北京市东城区',
        latLng: { latitude: 39.9042, longitude: 116.4074 },
        idCard: ID,
        userId: ROOM,
      }),
    ]);
    expect(s.world.published[0].topic).toBe(OUT);
  });

  it.each<[string, (s: ReturnType<typeof session>) => void, unknown[], string[]]>([
    [
      'without an address (no location-service key): ""',
      (s) => s.location.willLocate({ fix: { lng: 1.5, lat: 2.25, address: null } }),
      [{ address: '', latLng: { latitude: 2.25, longitude: 1.5 } }],
      [],
    ],
    ['no fix: no reply', (s) => s.location.willLocate({ fix: null }), [], []],
    [
      'the permission refused: the dialog, no reply',
      (s) => (s.location.granted = false),
      [],
      ['访问位置信息权限'],
    ],
  ])('2102 %s', async (_n, arrange, replies, dialogs) => {
    // Not started(): the location has to be arranged before initData runs.
    const s = session();
    arrange(s);
    await s.vm.initData();
    await flush();
    send(s.vm, { code: 2102, orderId: 'o2', idCard: ID });
    await flush();
    // Just the address and the coordinates are compared here. An empty list of replies demands
    // that nothing was published at all.
    expect(s.world.published.map((p) => p.message)).toEqual(replies.map((r) => expect.objectContaining(r)));
    expect(s.dialogs).toEqual(dialogs);
  });

  it("2101: the sheet gets the command's name and ids; the user's own ID number goes with the sheet", async () => {
    const s = await started();
    send(s.vm, {
      code: 2101,
      name: '张三',
      orderId: 'o3',
      companyId: 'c1',
      annexId: 'a1',
      keyword: 'k',
      offSet: '1',
      path: 'p',
      idCard: ID,
    });
    // The command's keyword, offSet and path are not passed on; the fields hold the three ids
    // alone.
    expect(s.world.sheets.map((x) => x.values)).toEqual([
      { name: '张三', code: '2101', fields: { orderId: 'o3', annexId: 'a1', companyId: 'c1' } },
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the command\'s "orderId" when it is a text', { orderId: 'o4' }, 'o4'],
    ['"" when it brings none', {}, ''],
    ['"" when it is no text', { orderId: 12 }, ''],
  ])('"2103": the uploaded picture with %s', async (_n, extra, orderId) => {
    const s = await started();
    // The reply is queued first, so that the upload finds it when the snapshot completes.
    s.world.uploadReplies.push({ code: 200, item: { filePath: 'http://files/face.jpg' } });
    send(s.vm, { code: '2103', idCard: ID, ...extra });
    // The third argument of the snapshot call is its path. The completion event has to name the
    // same path, and the upload uses it as the file name.
    const [[, , path]] = s.world.room!.argsOf('snapshotVideo') as [null, number, string][];
    s.world.room!.raise({ type: 'onSnapshotComplete', errCode: 0, errMsg: '', path, image: new Blob(['x']) });
    await flush(40);
    expect(s.world.uploads.map((u) => u.filename)).toEqual([path]);
    expect(s.world.texts).toEqual([
      JSON.stringify({ code: '2103', userId: ROOM, info: 'http://files/face.jpg', orderId, idCard: ID }),
    ]);
  });

  it('"2103": a failed snapshot or a refused upload sends nothing', async () => {
    const s = await started();
    // One reply is enough for two commands: the first picture is uploaded and refused, the second
    // snapshot fails with no image to upload.
    s.world.uploadReplies.push({ code: 500, msg: 'x' });
    send(s.vm, { code: '2103', idCard: ID });
    send(s.vm, { code: '2103', idCard: ID });
    const [[, , a], [, , b]] = s.world.room!.argsOf('snapshotVideo') as [null, number, string][];
    s.world.room!.raise({
      type: 'onSnapshotComplete',
      errCode: 0,
      errMsg: '',
      path: a,
      image: new Blob(['x']),
    });
    s.world.room!.raise({ type: 'onSnapshotComplete', errCode: -1, errMsg: 'no', path: b, image: null });
    await flush(40);
    expect(s.world.published).toEqual([]);
  });

  it('"400": unsubscribes the room topic, closes the gallery it opened, back to the main page, no toast', async () => {
    const s = await started();
    send(s.vm, { code: 2100, images: PICTURES, orderId: 'o1', idCard: ID });
    send(s.vm, { code: '400', idCard: ID });
    expect(s.world.unsubscribed).toEqual([TOPIC]);
    expect(s.world.galleries[0].closed).toBe(true);
    // The topic is given up before the page is left.
    expect(s.world.effects).toEqual(['unsubscribe', 'popToMain']);
    expect(s.world.toasts).toEqual([]);
    // The same kind of command as above, now after the end: the count stays at one gallery.
    send(s.vm, { code: 2100, images: PICTURES, idCard: ID });
    expect(s.world.galleries).toHaveLength(1);
  });

  it('the network loss only says so: the overlay stays', async () => {
    // Switched on before the session starts, so that timers set from then on follow the fake
    // clock.
    vi.useFakeTimers();
    const s = await started();
    s.world.connectivity.set(false);
    vi.advanceTimersByTime(5000);
    expect(s.world.toasts).toEqual([{ kind: 'error', text: NETWORK_LOST_TEXT }]);
    expect(s.world.dismissedAll).toBe(0);
  });
});

describe('the protocol session: start and signing information', () => {
  it('enters the room as given with the ID number, shares no screen, asks "querySignUser" once', async () => {
    const s = await started();
    // started() has already run initData; this second run must not ask for the signing information
    // again.
    await s.vm.initData();
    await flush();
    expect(s.infoCalls).toEqual([{ projectId: 'pp-001', idCard: ID }]);
    expect(s.vm.protocolInfo).toEqual(AGREEMENTS);
    const [[params]] = s.world.room!.argsOf('enterRoom') as [{ roomId: number; userId: string }][];
    // The room goes in as a number, with the text form of the room left empty.
    expect(params).toMatchObject({ roomId: ROOM, strRoomId: '', userId: ID });
    s.world.room!.raise({ type: 'onEnterRoom', result: 120 });
    expect(s.world.room!.argsOf('startScreenCapture')).toEqual([]);
    expect(s.world.overlays).toBe(0);
  });

  // The refusal carries a perfectly good list, which shows that the reply's code decides and not
  // its content. In none of these cases is the user told by a toast.
  it.each<[string, Envelope | null]>([
    ['a refusal', { code: 500, item: AGREEMENTS }],
    ['no reply', null],
    ['an "item" that is no list', { code: 200, item: { a: 1 } }],
  ])('%s leaves the signing information empty', async (_n, reply) => {
    const s = await started(reply);
    expect(s.vm.protocolInfo).toEqual([]);
    expect(s.world.toasts).toEqual([]);
  });
});
