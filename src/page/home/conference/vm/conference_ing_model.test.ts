/*
 * Drives ConferenceIngViewModel through ConferenceWorld, which stands in for push, RTC room, API,
 * storage and sheets and records what the model does with them. A test fills the reply queues,
 * calls started, then raises room events or feeds JSON commands to the listener the model
 * registered. After flush has let the promise chains run, it compares the recorded calls, often
 * including their order. Reply queues and preferences that matter must be set before the step that
 * reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImageCompressor } from '../../../../platform/image_compress';
import { MemoryPreferences } from '../../../../platform/preferences';
import { FakeRtcRoom } from '../../../../platform/rtc/fake_engine';
import type { FilePart, Params } from '../../../../service_api/api_operation';
import type { Envelope } from '../../../../service_api/bedrock_http';
import type { ClientCallback } from '../../../../socket/client_callback';
import { flush } from '../../session/session_test_support';
import {
  chatTime,
  ConferenceIngViewModel,
  gridColumns,
  memberPieces,
  type ConferenceMeeting,
  type ResolutionSignature,
} from './conference_ing_model';

/**
 * The id joins role, name and ID number with "-", and userIdCard is its last piece alone. The two
 * are not interchangeable: "canSpeak" matches the whole id, while "checkFace" and the own chat
 * line match the bare number. A mute of 0 starts with the chat open.
 */
const MEETING: ConferenceMeeting = {
  id: 'user-王五-110101199003076512',
  roomId: '852147',
  userName: '王五',
  userIdCard: '110101199003076512',
  userType: 2,
  userId: 'mu-1',
  meetTitle: '股东大会',
  mute: 0,
};

/**
 * An Error in a queue becomes a rejected promise, which is how a test plays a request that gets no
 * reply. An Envelope resolves, whatever its code, so a refusal is a resolved reply with a code
 * such as 500.
 */
type Reply = Envelope | null | Error;

/**
 * Holds the fakes and their records for one test. The records belong to the world and not to a
 * model, so when a test starts two models on one world, both write to the same lists.
 */
class ConferenceWorld {
  readonly prefs = new MemoryPreferences();
  readonly compressor = new FakeImageCompressor();
  readonly rooms: FakeRtcRoom[] = [];
  readonly published: { topic: string; message: Record<string, unknown> }[] = [];
  readonly subscribed: string[] = [];
  readonly unsubscribed: string[] = [];
  readonly uploads: FilePart[] = [];
  readonly comparisons: Params[] = [];
  uploadReplies: Reply[] = [];
  compareReplies: Reply[] = [];
  readonly warnings: string[] = [];
  /**
   * Set once the model registers its callback; tests push commands by calling its
   * clientDataHandler directly.
   */
  listener: ClientCallback | null = null;
  hasClient = true;
  guest = true;
  disconnected = 0;
  /**
   * Built from local time parts, so a chat line reads 9:05:07 in whatever time zone the tests run.
   * The same value in milliseconds names the snapshot file. It stands still unless a test changes
   * it.
   */
  clock = new Date(2026, 11, 28, 9, 5, 7).getTime();
  readonly logs: string[] = [];
  readonly toasts: string[] = [];
  readonly sheets: { closed: boolean; onClosed: () => void }[] = [];
  histories = 0;
  readonly voteRequests: Params[] = [];
  voteReplies: Reply[] = [];
  readonly resolutions: { images: readonly string[]; read: () => void; closed: boolean }[] = [];
  readonly signatures: { request: ResolutionSignature; finish: () => void }[] = [];
  toMain = 0;
  /**
   * Called with a new room before the model receives it, so a test can arrange a failure that must
   * already be in place when the model enters.
   */
  onRoom: ((room: FakeRtcRoom) => void) | null = null;

  /**
   * The latest room. There is none until the model has asked for one, so use this after started.
   */
  get room(): FakeRtcRoom {
    return this.rooms[this.rooms.length - 1];
  }

  /**
   * Builds a model without starting it; fields passed in override those of MEETING.
   */
  model(meeting: Partial<ConferenceMeeting> = {}): ConferenceIngViewModel {
    const next = <T>(list: Reply[]): Promise<T> => {
      // Replies are taken from the front, one per request. An empty queue answers with code 200
      // and no item, so a test queues only the replies it cares about.
      const r = list.shift() ?? { code: 200 };
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r as T);
    };
    return new ConferenceIngViewModel(
      { ...MEETING, ...meeting },
      {
        push: {
          setListener: (l) => (this.listener = l),
          removeListener: (l) => {
            // Clears the listener only when it is the one being removed, so a model disposed late
            // cannot take away the callback of its successor.
            if (this.listener === l) this.listener = null;
          },
          subscribe: async (t) => {
            this.subscribed.push(t);
            return true;
          },
          unsubscribe: (t) => this.unsubscribed.push(t),
          hasClient: () => this.hasClient,
          postMessage: async (m, t) => {
            // Parsing keeps the order of the keys as sent, which lets tests check that order with
            // Object.keys or JSON.stringify.
            this.published.push({ topic: t, message: JSON.parse(m) as Record<string, unknown> });
            return true;
          },
          disconnect: () => (this.disconnected += 1),
        },
        prefs: () => this.prefs,
        createRoom: async () => {
          const r = new FakeRtcRoom();
          this.onRoom?.(r);
          this.rooms.push(r);
          return r;
        },
        userSig: async (id) => `sig-${id}`,
        sdkAppId: () => 1400000001,
        compress: (image, options) => this.compressor.compressToJpeg(image, options),
        uploadPictures: (file) => {
          this.uploads.push(file);
          return next(this.uploadReplies);
        },
        faceComparison: (params) => {
          this.comparisons.push(params);
          return next(this.compareReplies);
        },
        showWarning: (t) => this.warnings.push(t),
        showOther: (t) => this.toasts.push(t),
        // The returned handle is what "stopVote" and "quitMeeting" close. The closed flag is set
        // before onClosed runs, so a close from inside that callback returns at once and the
        // callback runs one time per sheet at most.
        openVoteSheet: (onClosed) => {
          const sheet = { closed: false, onClosed };
          this.sheets.push(sheet);
          return {
            close: () => {
              if (sheet.closed) return;
              sheet.closed = true;
              onClosed();
            },
          };
        },
        openHistorySheet: () => (this.histories += 1),
        postVote: (params) => {
          this.voteRequests.push(params);
          return next(this.voteReplies);
        },
        // Keeps the read callback, so a test can play the tap on "已查阅" when it is ready to.
        // Closing merely marks the record.
        showResolution: (images, read) => {
          const shown = { images, read, closed: false };
          this.resolutions.push(shown);
          return { close: () => (shown.closed = true) };
        },
        // The promise stays pending while the signature page counts as open. A test ends that by
        // calling finish, which resolves with undefined.
        openSignature: (request) =>
          new Promise<unknown>((resolve) =>
            this.signatures.push({ request, finish: () => resolve(undefined) }),
          ),
        toMainPage: () => (this.toMain += 1),
        isGuest: () => this.guest,
        now: () => this.clock,
        // Uses the real setTimeout name, so under fake timers a delay passes only when the test
        // advances the clock. The returned function cancels a run that is still due.
        later: (ms, run) => {
          const t = setTimeout(run, ms);
          return () => clearTimeout(t);
        },
        reportError: () => undefined,
        log: (...p) => this.logs.push(p.map(String).join(' ')),
        logError: (...p) => this.logs.push(p.map(String).join(' ')),
      },
    );
  }

  /**
   * Waits for initData and then flushes, so work the model started without awaiting it, such as
   * the subscription, is done before the test goes on.
   */
  async started(meeting: Partial<ConferenceMeeting> = {}): Promise<ConferenceIngViewModel> {
    const vm = this.model(meeting);
    await vm.initData();
    await flush();
    return vm;
  }

  /**
   * Plays a member's arrival. Video is a second event, since a member may be in the room before
   * there is a picture to show.
   */
  enter(userId: string, video = false): void {
    this.room.raise({ type: 'onRemoteUserEnterRoom', userId });
    if (video) this.room.raise({ type: 'onUserVideoAvailable', userId, available: true });
  }
}

describe('the meeting room: who is who', () => {
  it.each([
    ['host-张三-110101198001011234', { type: 'host', name: '张三', idCard: '110101198001011234' }],
    ['notary-李公证员-0001', { type: 'notary', name: '李公证员', idCard: '0001' }],
    ['user-赵六-2', { type: 'user', name: '赵六', idCard: '2' }],
    // A name holding "-" stays whole; fewer pieces leave the missing ones empty.
    ['user-Jean-Paul-3', { type: 'user', name: 'Jean-Paul', idCard: '3' }],
    ['host-张三', { type: 'host', name: '张三', idCard: '' }],
    ['notary', { type: 'notary', name: '', idCard: '' }],
  ])('%s', (id, pieces) => {
    expect(memberPieces(id)).toEqual(pieces);
  });

  // The rows sit at the edges of the steps: one speaker fills a single column, 2 to 6 share two,
  // and the seventh brings the third.
  it.each([
    [1, 1],
    [2, 2],
    [6, 2],
    [7, 3],
    [12, 3],
  ])('%i speakers → %i columns', (n, columns) => {
    expect(gridColumns(n)).toBe(columns);
  });

  // Minutes and seconds are padded to two digits but the hour is not, so midnight reads 0:00:09.
  it.each([
    [new Date(2026, 0, 1, 9, 5, 7), '9:05:07'],
    [new Date(2026, 0, 1, 21, 40, 0), '21:40:00'],
    [new Date(2026, 0, 1, 0, 0, 9), '0:00:09'],
  ])('a chat line at %s carries %s', (at, text) => {
    expect(chatTime(at.getTime())).toBe(text);
  });

  it('sorts the members by their role word; participants show only once given the floor; leaving empties', async () => {
    const w = new ConferenceWorld();
    const vm = await w.started();
    // The own role word is "user", so the host and notary seats stay empty until someone with that
    // role enters, while the own tile is in the speaker list from the start.
    expect(vm.hostInfo).toBeNull();
    expect(vm.speakerList.map((s) => s.member.userId)).toEqual([MEETING.id]);
    w.enter('host-张三-1', true);
    w.enter('user-赵六-2');
    expect(vm.hostInfo?.name).toBe('张三');
    expect(vm.hostInfo?.member.video).toBe(true);
    expect(vm.notaryInfo).toBeNull();
    expect(vm.participantList.map((p) => p.name)).toEqual(['赵六']);
    // A participant's tile has no view before its video is there.
    expect(vm.participantList[0].member.video).toBe(false);
    // Entering does not give the floor: the one speaker is still the own member, and 赵六 is found
    // in participantList alone.
    expect(vm.speakerList).toHaveLength(1);
    w.enter('notary-李-3');
    expect(vm.notaryInfo?.name).toBe('李');
    // The leave events go in one by one, and the notary's and the host's seat must each become
    // null again, not keep the last person seen.
    w.room.raise({ type: 'onRemoteUserLeaveRoom', userId: 'notary-李-3', reason: 0 });
    w.room.raise({ type: 'onRemoteUserLeaveRoom', userId: 'host-张三-1', reason: 0 });
    expect(vm.notaryInfo).toBeNull();
    expect(vm.hostInfo).toBeNull();
    w.room.raise({ type: 'onRemoteUserLeaveRoom', userId: 'user-赵六-2', reason: 0 });
    expect(vm.participantList).toEqual([]);
    vm.dispose();
  });
});

describe('the meeting room: entry and leaving', () => {
  it('enters the text room muted, then subscribes the room topic and reads the signature mark', async () => {
    const w = new ConferenceWorld();
    // Stored before the start because the model loads its vote history while it initialises.
    w.prefs.setString(
      'startVote',
      JSON.stringify([{ voteName: '议题一', voteImg: [], choice: null, voteData: [{ optionName: '同意' }] }]),
    );
    const vm = await w.started({ roomId: '123456' });
    const r = w.room;
    const names = r.names().filter((n) => /LocalAudio|enterRoom/.test(n));
    // The local audio is started before the entry and stopped after it, so the member joins muted
    // and is heard only after "canSpeak". The filter drops other room calls, which leaves just
    // this order to check.
    expect(names).toEqual(['startLocalAudio', 'enterRoom', 'stopLocalAudio']);
    const [params, scene] = r.argsOf('enterRoom')[0] as [Record<string, unknown>, number];
    // An all-digit token is still the room's name.
    expect(params).toMatchObject({
      userId: MEETING.id,
      userSig: `sig-${MEETING.id}`,
      roomId: 0,
      strRoomId: '123456',
      role: 20,
    });
    expect(scene).toBe(0);
    expect(w.subscribed).toEqual(['/topic/conference/123456']);
    // Nothing was stored under this key, so reading false and not null shows that the start wrote
    // the mark.
    expect(w.prefs.getBool('isSignature')).toBe(false);
    expect(vm.isSignature).toBe(false);
    expect(vm.voteList.map((v) => v.voteName)).toEqual(['议题一']);
    expect(vm.running).toBe(true);
    vm.dispose();
  });

  it('a failed entry shows the RTC message and subscribes nothing', async () => {
    const w = new ConferenceWorld();
    // The failure must be armed through onRoom: by the time started returns, the entry has already
    // been tried.
    w.onRoom = (r) => r.failEntry();
    const vm = await w.started();
    expect(w.warnings).toEqual(['音视频连接失败，请退出后重试']);
    // The room topic is subscribed only after a successful entry, so a failed one leaves no
    // subscription to give up.
    expect(w.subscribed).toEqual([]);
    vm.dispose();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'leaving tears down in guarded groups and unsubscribes; a guest (%s) also disconnects',
    async (guest, n) => {
      const w = new ConferenceWorld();
      w.guest = guest;
      const vm = await w.started();
      // Makes the first teardown call fail. It still shows up in the recorded names, and the five
      // calls after it must follow in order; otherwise one failure would leave the room entered
      // and its listener registered.
      w.room.failCall('muteAllRemoteAudio');
      vm.leave();
      expect(w.room.names().slice(-6)).toEqual([
        'muteAllRemoteAudio',
        'stopAllRemoteView',
        'stopLocalAudio',
        'exitRoom',
        'unRegisterListener',
        'destroy',
      ]);
      expect(w.unsubscribed).toEqual([`/topic/conference/${MEETING.roomId}`]);
      expect(vm.running).toBe(false);
      vm.dispose();
      // Disposing after leave must not repeat the teardown: the topic is given up one time, not
      // two.
      expect(w.unsubscribed).toHaveLength(1);
      // The expected count is 1 for a guest and 0 for a logged-in user, whose push connection
      // outlives the meeting.
      expect(w.disconnected).toBe(n);
      expect(w.listener).toBeNull();
    },
  );
});

describe('the meeting room: chat and hand', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a text goes to the organisers, then to the room, then shows as the own line; the list jumps 100 ms later', async () => {
    const w = new ConferenceWorld();
    const vm = await w.started();
    vm.sendMessage('<b>大家好</b>');
    await flush();
    // Two messages in a fixed order. The organisers' copy carries no senderId; the room's copy
    // does, because the sender gets it back too and recognises it by that number. The markup in
    // the text is passed on unchanged.
    expect(w.published).toEqual([
      {
        topic: '/topic/conference/collect/852147',
        message: { code: 'chatMessage', msg: '<b>大家好</b>', sender: '王五', img: 0 },
      },
      {
        topic: '/topic/conference/852147',
        message: {
          code: 'chatMessage',
          msg: '<b>大家好</b>',
          sender: '王五',
          senderId: MEETING.userIdCard,
          img: 0,
        },
      },
    ]);
    // toEqual ignores the order of keys, so the order on the wire is checked on its own.
    expect(Object.keys(w.published[1].message)).toEqual(['code', 'msg', 'sender', 'senderId', 'img']);
    expect(vm.chatList).toEqual([{ name: '王五', time: '9:05:07', info: '<b>大家好</b>', me: 1, isImg: 0 }]);
    expect(vm.scrollTick).toBe(0);
    // Checks both sides of the delay: after 99 ms the tick is still 0, and one more millisecond
    // raises it to 1.
    vi.advanceTimersByTime(99);
    expect(vm.scrollTick).toBe(0);
    vi.advanceTimersByTime(1);
    expect(vm.scrollTick).toBe(1);
    vm.raiseHand();
    // A raised hand is not deduplicated, so two calls publish two messages. The slice by 2 below
    // skips the chat text's two copies.
    vm.raiseHand();
    await flush();
    expect(w.published.slice(2).map((p) => [p.topic, p.message])).toEqual([
      ['/topic/conference/collect/852147', { code: 'quizVote', info: MEETING.id, userName: '王五' }],
      ['/topic/conference/collect/852147', { code: 'quizVote', info: MEETING.id, userName: '王五' }],
    ]);
    vm.dispose();
  });

  // The two cases differ in the own line. Mute stops sendMessage before anything happens, so the
  // list stays empty; a missing push client stops just the publishing, and the line "x" still
  // appears.
  it('a muted meeting sends nothing; without a push client nothing is sent but the line shows', async () => {
    const w = new ConferenceWorld();
    const muted = await w.started({ mute: 1 });
    expect(muted.chatEnabled).toBe(false);
    muted.sendMessage('本人已连接，做好开会准备了。');
    expect(muted.chatList).toEqual([]);
    muted.dispose();
    // Switched off before the second model starts. Both models share this world, so the empty
    // published list below covers the muted one as well.
    w.hasClient = false;
    const open = await w.started();
    open.sendMessage('x');
    await flush();
    expect(w.published).toEqual([]);
    expect(open.chatList.map((l) => l.info)).toEqual(['x']);
    open.dispose();
  });
});

describe('the meeting room: the face check', () => {
  // The part of the snapshot event shared by the cases. One byte is enough of a picture, since the
  // compressor is a fake.
  const still = { type: 'onSnapshotComplete' as const, errMsg: '', image: new Blob([new Uint8Array([1])]) };

  // Starts a check and answers it as the room would. The model names the snapshot after the clock,
  // and the event returns that same path. A non-zero errCode comes without an image. The flush
  // then lets compression, upload, comparison and answer run through.
  async function check(w: ConferenceWorld, errCode = 0) {
    const vm = await w.started();
    expect(vm.checkFace()).toBe(true);
    const [[userId, stream, path]] = w.room.argsOf('snapshotVideo') as [[null, number, string]];
    expect([userId, stream, path]).toEqual([null, 0, `${w.clock}.png`]);
    w.room.raise({ ...still, errCode, path, image: errCode === 0 ? still.image : null });
    await flush(40);
    return vm;
  }

  // The comparison's code decides the info sent back: 200 gives "1" and 500 gives "2". A refused
  // comparison is thus a real answer, unlike the failures in the next table.
  it.each([
    ['a match', { code: 200 }, '1'],
    ['no match', { code: 500, msg: '不是本人' }, '2'],
  ])(
    '%s: compressed, uploaded as image/jpg under its name, compared by url, answered',
    async (_n, compared, info) => {
      const w = new ConferenceWorld();
      // This filePath must turn up as the image of the comparison, which shows that the picture is
      // sent by its address and not uploaded again.
      w.uploadReplies = [{ code: 200, item: { filePath: '/files/face.jpg' } }];
      w.compareReplies = [compared];
      const vm = await check(w);
      expect(w.compressor.calls[0].options).toMatchObject({ minWidth: 2300, minHeight: 1500, quality: 20 });
      expect(w.uploads.map((u) => [u.filename, u.contentType])).toEqual([[`${w.clock}.png`, 'image/jpg']]);
      expect(w.comparisons).toEqual([
        { name: '王五', idCard: MEETING.userIdCard, image: '/files/face.jpg', image_type: 'url' },
      ]);
      expect(w.published.map((p) => p.message)).toEqual([
        { code: 'huiYicheckFaceBack', id: MEETING.id, info, userName: '王五' },
      ]);
      expect(Object.keys(w.published[0].message)).toEqual(['code', 'id', 'info', 'userName']);
      vm.dispose();
    },
  );

  // The columns after the title are the snapshot's errCode, the upload and comparison replies, and
  // the expected number of uploads and comparisons. The chain breaks one step later as the table
  // goes on: no upload, then an upload without a comparison, then both, but in no case an answer
  // to the organisers.
  it.each([
    ['a failed snapshot', -1, [] as Reply[], [] as Reply[], 0, 0],
    ['a refused upload', 0, [{ code: 500 }], [], 1, 0],
    ['an upload without reply', 0, [new Error('offline')], [], 1, 0],
    [
      'a comparison without reply',
      0,
      [{ code: 200, item: { filePath: '/f.jpg' } }],
      [new Error('offline')],
      1,
      1,
    ],
  ])(
    '%s ends the check without an answer or a word',
    async (_n, errCode, uploads, compares, nUploads, nCompares) => {
      const w = new ConferenceWorld();
      w.uploadReplies = uploads;
      w.compareReplies = compares;
      const vm = await check(w, errCode);
      expect(w.uploads).toHaveLength(nUploads);
      expect(w.comparisons).toHaveLength(nCompares);
      expect(w.published).toEqual([]);
      expect(w.warnings).toEqual([]);
      vm.dispose();
    },
  );
});

describe("the meeting room: the organisers' commands", () => {
  const OTHER = 'user-赵六-110101199202023456';

  async function room() {
    const w = new ConferenceWorld();
    const vm = await w.started();
    // Feeds a command in the way the push client would, as JSON text with its topic. The default
    // is the room's own topic; other topics are passed to show that they are ignored.
    const send = (command: unknown, topic = `/topic/conference/${MEETING.roomId}`) =>
      w.listener!.clientDataHandler(JSON.stringify(command), 'conference', topic);
    return { w, vm, send };
  }

  // A title must be a string and imagePath a string holding a JSON list; otherwise the whole vote
  // is dropped. Inside a good list, single entries are filtered: of the four addresses, the script
  // and the relative path go and two remain. Null images mean there is no vote to look at.
  it.each([
    ['startVote without pictures', { code: 'startVote', name: '议题一' }, 1, []],
    [
      'startVote with pictures: only web addresses',
      {
        code: 'startVote',
        name: '议题一',
        imagePath: '["http://h/1.png","javascript:alert(1)","/2.png","https://h/3.png"]',
      },
      1,
      ['http://h/1.png', 'https://h/3.png'],
    ],
    ['startVote without a title', { code: 'startVote', imagePath: '[]' }, 0, null],
    ['startVote with a number as title', { code: 'startVote', name: 7 }, 0, null],
    [
      'startVote with pictures that are no JSON list',
      { code: 'startVote', name: '议题一', imagePath: 'http://h/1.png' },
      0,
      null,
    ],
    [
      'startVote with pictures as a list itself',
      { code: 'startVote', name: '议题一', imagePath: ['http://h/1.png'] },
      0,
      null,
    ],
  ])('%s', async (_n, command, sheets, images) => {
    const { w, vm, send } = await room();
    send(command);
    expect(w.sheets).toHaveLength(sheets);
    // The same number as the sheets, because a vote that opens also enters the history, and one
    // that is dropped leaves no trace.
    expect(vm.voteList).toHaveLength(sheets);
    if (images) expect(vm.currentVote?.voteImg).toEqual(images);
    vm.dispose();
  });

  it('a title already in the history (also one stored before) opens nothing and changes nothing', async () => {
    const w = new ConferenceWorld();
    w.prefs.setString(
      'startVote',
      JSON.stringify([{ voteName: '旧议题', voteImg: [], choice: null, voteData: [] }]),
    );
    const vm = await w.started();
    const send = (c: unknown) => w.listener!.clientDataHandler(JSON.stringify(c), 'conference', vm.topic);
    send({ code: 'startVote', name: '旧议题' });
    send({ code: 'startVote', name: '新议题' });
    // Titles identify votes, so this repeat is dropped as the stored title was: three commands
    // open one sheet, and the history grows from one entry to two.
    send({ code: 'startVote', name: '新议题' });
    expect(w.sheets).toHaveLength(1);
    expect(vm.voteList.map((v) => v.voteName)).toEqual(['旧议题', '新议题']);
    vm.dispose();
  });

  it('an answer: every vote of that title, the whole history stored, "voteResult", the options gone', async () => {
    const { w, vm, send } = await room();
    send({ code: 'startVote', name: '议题一', imagePath: '["http://h/1.png"]' });
    send({ code: 'startVote', name: '议题二' });
    // The current vote is the latest one started, here 议题二, while 议题一 stays in the history and can
    // still be answered.
    const second = vm.currentVote!;
    expect(vm.canVote(second)).toBe(true);
    // Answering the older vote in the history leaves the current vote's options as they are.
    vm.answer(vm.voteList[0], 1);
    // A second answer to the same vote must count for nothing. The stored text below still has 反对
    // for 议题一, and a single "voteResult" is published for it.
    vm.answer(vm.voteList[0], 0);
    expect(vm.canVote(vm.voteList[0])).toBe(false);
    expect(vm.canVote(second)).toBe(true);
    vm.answer(second, 2);
    expect(vm.canVote(second)).toBe(false);
    // Compared as text, so the order of keys and the explicit nulls count too. The choice is kept
    // in the optionData of the option picked: index 1 fills 反对 and index 2 fills 弃权, while the
    // top-level choice stays null.
    expect(w.prefs.getString('startVote')).toBe(
      JSON.stringify([
        {
          voteName: '议题一',
          voteImg: ['http://h/1.png'],
          choice: null,
          voteData: [
            { optionName: '同意', optionData: null },
            { optionName: '反对', optionData: '反对' },
            { optionName: '弃权', optionData: null },
          ],
        },
        {
          voteName: '议题二',
          voteImg: [],
          choice: null,
          voteData: [
            { optionName: '同意', optionData: null },
            { optionName: '反对', optionData: null },
            { optionName: '弃权', optionData: '弃权' },
          ],
        },
      ]),
    );
    await flush();
    expect(w.published.map((p) => [p.topic, JSON.stringify(p.message)])).toEqual([
      [
        vm.collectTopic,
        JSON.stringify({ code: 'voteResult', info: '反对', voteName: '议题一', userName: '王五' }),
      ],
      [
        vm.collectTopic,
        JSON.stringify({ code: 'voteResult', info: '弃权', voteName: '议题二', userName: '王五' }),
      ],
    ]);
    vm.dispose();
  });

  it('"stopVote" closes the vote sheet by its handle, and with none open closes nothing', async () => {
    const { w, vm, send } = await room();
    // With no sheet open the command must not close something else instead, such as the meeting
    // page; running shows that the meeting goes on.
    send({ code: 'stopVote' });
    expect(vm.running).toBe(true);
    send({ code: 'startVote', name: '议题一' });
    send({ code: 'stopVote' });
    expect(w.sheets.map((s) => s.closed)).toEqual([true]);
    send({ code: 'stopVote' });
    expect(w.sheets.map((s) => s.closed)).toEqual([true]);
    vm.dispose();
  });

  // After the command come the toast expected per send, the expected audio call and the speakers
  // added beside the own member. The floor is matched by the whole RTC id, so the bare ID number
  // does nothing, and neither does an id that is not in the room.
  it.each([
    [
      'canSpeak for the own RTC id',
      { code: 'canSpeak', info: MEETING.id },
      ['你当前在麦上，可以讲话'],
      'startLocalAudio',
      [],
    ],
    [
      'nocanSpeak for the own RTC id',
      { code: 'nocanSpeak', info: MEETING.id },
      ['你当前被下麦，不可讲话'],
      'stopLocalAudio',
      [],
    ],
    ['canSpeak for the bare own ID number', { code: 'canSpeak', info: MEETING.userIdCard }, [], null, []],
    ['canSpeak for another participant, twice', { code: 'canSpeak', info: OTHER }, [], null, [OTHER]],
    ['canSpeak for someone not in the room', { code: 'canSpeak', info: 'user-钱七-9' }, [], null, []],
    ['canSpeak without an id', { code: 'canSpeak' }, [], null, []],
  ])('%s', async (_n, command, toasts, audio, speakers) => {
    const { w, vm, send } = await room();
    w.enter(OTHER);
    // Counts the calls so far, so the audio started and stopped during entry is left out of the
    // comparison.
    const before = w.room.names().length;
    send(command);
    // Sent twice on purpose. For the own id both the toast and the audio call repeat, but another
    // participant still appears in the speaker list just once.
    send(command);
    expect(w.toasts).toEqual([...toasts, ...toasts]);
    const calls = w.room
      .names()
      .slice(before)
      .filter((n) => /LocalAudio/.test(n));
    expect(calls).toEqual(audio ? [audio, audio] : []);
    expect(vm.speakerList.map((s) => s.member.userId)).toEqual([MEETING.id, ...speakers]);
    vm.dispose();
  });

  it('"nocanSpeak" takes a speaker off; a speaker who leaves and comes back waits for the floor again', async () => {
    const { w, vm, send } = await room();
    w.enter(OTHER);
    send({ code: 'canSpeak', info: OTHER });
    expect(vm.speakerList).toHaveLength(2);
    send({ code: 'nocanSpeak', info: OTHER });
    expect(vm.speakerList).toHaveLength(1);
    send({ code: 'canSpeak', info: OTHER });
    // Leaving takes the floor away with the member. If the permission outlived the visit, the
    // return below would bring the count to 2 without a new "canSpeak".
    w.room.raise({ type: 'onRemoteUserLeaveRoom', userId: OTHER, reason: 0 });
    w.enter(OTHER);
    expect(vm.speakerList).toHaveLength(1);
    vm.dispose();
  });

  // The reverse of "canSpeak": here the bare ID number matches and the RTC id does not. An empty
  // string addresses everyone, but a missing userId addresses no one, so the two must not be
  // treated alike.
  it.each([
    ['"" (everyone)', { code: 'checkFace', userId: '' }, 1],
    ['the own ID number', { code: 'checkFace', userId: MEETING.userIdCard }, 1],
    ['the own RTC id', { code: 'checkFace', userId: MEETING.id }, 0],
    ['another ID number', { code: 'checkFace', userId: '110101199202023456' }, 0],
    ['no userId', { code: 'checkFace' }, 0],
  ])('"checkFace" naming %s', async (_n, command, snapshots) => {
    const { w, vm, send } = await room();
    send(command);
    expect(w.room.argsOf('snapshotVideo')).toHaveLength(snapshots);
    vm.dispose();
  });

  // sendMessage has already added the own line, so the copy that returns from the room is dropped
  // by its senderId; otherwise the text would show twice. A missing text or a sender that is not a
  // string drops the message as well.
  it.each([
    [
      'from another participant',
      { code: 'chatMessage', msg: '<i>好</i>', sender: '赵六', senderId: '2', img: 0 },
      [['赵六', '<i>好</i>', 0]],
    ],
    [
      'the own line back from the room',
      { code: 'chatMessage', msg: 'x', sender: '王五', senderId: MEETING.userIdCard, img: 0 },
      [],
    ],
    ['without a text', { code: 'chatMessage', sender: '赵六', senderId: '2' }, []],
    [
      'with a sender that is no text',
      { code: 'chatMessage', msg: 'x', sender: { name: 1 }, senderId: '2' },
      [],
    ],
  ])('"chatMessage" %s', async (_n, command, lines) => {
    const { vm, send } = await room();
    send(command);
    expect(vm.chatList.map((l) => [l.name, l.info, l.me])).toEqual(lines);
    vm.dispose();
  });

  it('"mute" and "nomute" switch the chat; commands elsewhere or after leaving count for nothing', async () => {
    const { w, vm, send } = await room();
    send({ code: 'mute' });
    expect(vm.chatEnabled).toBe(false);
    // Near misses of the room's topic: another room, the organisers' topic, a longer path and a
    // longer number. A prefix or substring match would let some of them through, so the topic has
    // to be equal.
    for (const topic of [
      `/topic/conference/other`,
      `/topic/conference/collect/${MEETING.roomId}`,
      `/topic/conference/${MEETING.roomId}/x`,
      `/topic/conference/${MEETING.roomId}0`,
    ])
      send({ code: 'nomute' }, topic);
    // The topic is right here but the second argument is not "conference", and that alone must be
    // enough to ignore the command.
    w.listener!.clientDataHandler(JSON.stringify({ code: 'nomute' }), 'shiping', vm.topic);
    expect(vm.chatEnabled).toBe(false);
    send({ code: 'nomute' });
    expect(vm.chatEnabled).toBe(true);
    // The listener is still registered after leave, as the next send goes through it, so it is the
    // model that has to ignore the command.
    vm.leave();
    send({ code: 'mute' });
    expect(vm.chatEnabled).toBe(true);
    vm.dispose();
  });

  it('"quitMeeting": the toast, the room left and its topic given up, the mark removed, the main page', async () => {
    const { w, vm, send } = await room();
    // Set to true first, so the null below proves that the key was removed and not just reset to
    // false.
    w.prefs.setBool('isSignature', true);
    // Opens a sheet, so that quitting has one to close before the main page is shown.
    send({ code: 'startVote', name: '议题一' });
    send({ code: 'quitMeeting' });
    expect(w.toasts).toEqual(['退出了视频会议了']);
    expect(w.room.names()).toContain('exitRoom');
    expect(w.unsubscribed).toEqual([vm.topic]);
    expect(w.prefs.getBool('isSignature')).toBeNull();
    expect(w.sheets[0].closed).toBe(true);
    expect(w.toMain).toBe(1);
    expect(vm.running).toBe(false);
    vm.dispose();
  });
});

describe('the meeting room: the resolution', () => {
  async function room() {
    const w = new ConferenceWorld();
    const vm = await w.started();
    const send = (c: unknown) => w.listener!.clientDataHandler(JSON.stringify(c), 'conference', vm.topic);
    return { w, vm, send };
  }
  // A complete reply: the document's address and two pages. The second page is a data address, so
  // the web filter leaves one picture to show.
  const MADE = {
    code: 200,
    item: { pdf: 'http://files/r.pdf', image: ['http://files/p1.png', 'data:image/png;base64,AA'] },
  };

  it('asks for the document with the votes, shows its web pages, and after "已查阅" opens the signature', async () => {
    const { w, vm, send } = await room();
    send({ code: 'startVote', name: '议题一' });
    vm.answer(vm.currentVote!, 0);
    w.voteReplies = [MADE];
    send({ code: 'VoteSign' });
    // One flow at a time.
    send({ code: 'VoteSign' });
    // The second "VoteSign" arrives while the first request is still running, so one request is
    // recorded. Flushing between the two would test a different state, with the resolution already
    // shown.
    await flush();
    expect(w.voteRequests).toEqual([{ name: '王五', voteList: vm.voteList.map((v) => v.toJson()) }]);
    expect(w.resolutions.map((r) => r.images)).toEqual([['http://files/p1.png']]);
    expect(vm.pdfPath).toBe('http://files/r.pdf');
    // Plays the reader's confirmation. It closes the resolution and opens the signature, which
    // receives the pdf address from the reply.
    w.resolutions[0].read();
    expect(w.resolutions[0].closed).toBe(true);
    expect(w.signatures.map((s) => s.request)).toEqual([
      {
        name: '王五',
        idCard: MEETING.userIdCard,
        roomId: MEETING.roomId,
        userName: '王五',
        userId: MEETING.userId,
        pdfPath: 'http://files/r.pdf',
      },
    ]);
    // The signature page is still open, so the flow counts as running and this command makes no
    // new request.
    send({ code: 'VoteSign' });
    await flush();
    expect(w.voteRequests).toHaveLength(1);
    // Closed without signing: the next "VoteSign" asks again.
    w.signatures[0].finish();
    await flush();
    // The first reply has been used up, so the second round needs its own.
    w.voteReplies = [MADE];
    send({ code: 'VoteSign' });
    await flush();
    expect(w.voteRequests).toHaveLength(2);
    vm.dispose();
  });

  it('signed (as stored): "VoteSign" asks nothing', async () => {
    const { w, vm, send } = await room();
    // Set after the start, so the command has to consult the stored mark; the start itself had
    // left it at false.
    w.prefs.setBool('isSignature', true);
    send({ code: 'VoteSign' });
    await flush();
    expect(w.voteRequests).toEqual([]);
    vm.dispose();
  });

  // The third row has a code of 200 but no pdf, so success is judged by the document and not by
  // the code alone.
  it.each([
    ['a refusal', { code: 500, msg: 'x' } as Reply],
    ['no reply', new Error('offline') as Reply],
    ['a reply without the document', { code: 200, item: { image: [] } } as Reply],
  ])(
    '%s shows nothing and leaves the stored mark as it was; the next "VoteSign" asks again',
    async (_n, reply) => {
      const { w, vm, send } = await room();
      w.voteReplies = [reply];
      send({ code: 'VoteSign' });
      await flush();
      expect(w.resolutions).toEqual([]);
      expect(vm.isSignature).toBe(false);
      expect(w.prefs.getBool('isSignature')).toBe(false);
      // A failure must also end the running flow. If it stayed marked as busy, this second
      // "VoteSign" would be ignored and no resolution would appear.
      w.voteReplies = [MADE];
      send({ code: 'VoteSign' });
      await flush();
      expect(w.resolutions).toHaveLength(1);
      vm.dispose();
    },
  );
});
