import { SingleViewStateModel } from '../../../../base_framework/view_model/single_view_state_model';
import type { CompressOptions } from '../../../../platform/image_compress';
import type { PreferenceStore } from '../../../../platform/preferences';
import { TRTC_AUDIO_QUALITY_SPEECH, type RtcRoom } from '../../../../platform/rtc/rtc_types';
import type { FilePart, Params } from '../../../../service_api/api_operation';
import type { Envelope } from '../../../../service_api/bedrock_http';
import type { ClientCallback } from '../../../../socket/client_callback';
import { isText, isTextOrAbsent, row, webAddresses, type CommandRow } from '../../session/command_dispatcher';
import { FacePictures } from '../../session/face_pictures';
import { SessionPushCore, type SessionPush } from '../../session/session_push';
import { muteAndStopPreview, SessionRoom, type RoomMember } from '../../session/session_room';
import type { VoteEntity } from '../../entity/vote_entity';
import { answerOf, newVote, readVoteHistory, storeVoteHistory, votePictures } from './conference_votes';

/** The push client as the meeting room uses it. */
export interface ConferencePush extends SessionPush {
  /** Resolves true once the broker has granted the topic. */
  subscribe(topic: string): Promise<boolean>;
  /** Whether a push client exists at all (a guest's or the app's). */
  hasClient(): boolean;
  disconnect(): void;
}

/** The app's services the meeting room uses; the page gives the app's, tests give fakes. */
export interface ConferenceDeps {
  push: ConferencePush;
  prefs(): PreferenceStore;
  createRoom(): Promise<RtcRoom>;
  userSig(userId: string): Promise<string>;
  sdkAppId(): number;
  compress(image: Blob, options: CompressOptions): Promise<Blob>;
  uploadPictures(file: FilePart): Promise<Envelope | null>;
  faceComparison(params: Params): Promise<Envelope | null>;
  /** A warning toast (the RTC layer's message when there is no video). */
  showWarning(text: string): void;
  /** A toast of the "other" style. */
  showOther(text: string): void;
  /** Nobody with an ID number is logged in: the push connection is the meeting's own. */
  isGuest(): boolean;
  now(): number;
  /** Runs `run` after `ms`; the returned function cancels it. */
  later(ms: number, run: () => void): () => void;
  /** Opens the vote sheet over the room; `onClosed` runs when it has gone, however. */
  openVoteSheet(onClosed: () => void): OwnRoute;
  /** Opens the vote history sheet. */
  openHistorySheet(): void;
  postVote(params: Params): Promise<Envelope | null>;
  /** The resolution's pages with "已查阅" (which calls `onRead`); neither a tap outside nor back closes it. */
  showResolution(images: readonly string[], onRead: () => void): OwnRoute;
  /** The meeting's e-signature page; resolves when it has closed. */
  openSignature(request: ResolutionSignature): Promise<unknown>;
  /** The meeting has ended: the main tab page alone on the stack. */
  toMainPage(): void;
  reportError(error: unknown): void;
  log(...parts: unknown[]): void;
  logError(...parts: unknown[]): void;
}

/** The admitted meeting as the room reads it (the meeting record's values at the room's start). */
export interface ConferenceMeeting {
  /** "user-" + name + "-" + ID number: the own RTC user id. */
  id: string;
  /** The meeting token: the text room and the id of both push topics. */
  roomId: string;
  userName: string;
  userIdCard: string;
  userType: number | null;
  userId: string;
  meetTitle: string;
  mute: number | null;
}

/** A sheet or dialog the room opened, closed by its own route (never "the top route"). */
export interface OwnRoute {
  close(): void;
}

/** What the resolution's e-signature page is given. */
export interface ResolutionSignature {
  name: string;
  idCard: string;
  roomId: string;
  userName: string;
  userId: string;
  pdfPath: string;
}

export const ON_FLOOR_TEXT = '你当前在麦上，可以讲话';
export const OFF_FLOOR_TEXT = '你当前被下麦，不可讲话';
export const MEETING_ENDED_TEXT = '退出了视频会议了';

export type MemberRole = 'notary' | 'host' | 'participant';

/** A member of the room as the page shows it. */
export interface ConferenceMember {
  readonly member: RoomMember;
  readonly type: string;
  readonly name: string;
  readonly idCard: string;
}

/**
 * The pieces of an RTC user id "<role>-<name>-<ID number>": the role the first piece, the ID number the
 * last one and the name everything between (so a name holding "-" stays whole). An id of two pieces has
 * no ID number, one of one piece neither name nor ID number.
 */
export function memberPieces(userId: string): { type: string; name: string; idCard: string } {
  const pieces = userId.split('-');
  if (pieces.length === 1) return { type: pieces[0], name: '', idCard: '' };
  if (pieces.length === 2) return { type: pieces[0], name: pieces[1], idCard: '' };
  return { type: pieces[0], name: pieces.slice(1, -1).join('-'), idCard: pieces[pieces.length - 1] };
}

export function roleOf(type: string): MemberRole {
  return type === 'notary' ? 'notary' : type === 'host' ? 'host' : 'participant';
}

/** Columns of the speaker grid: one for a single tile, two up to six, three from seven. */
export function gridColumns(count: number): number {
  return count <= 1 ? 1 : count <= 6 ? 2 : 3;
}

/** A chat line's time: the hour without a leading zero, minutes and seconds in two digits (9:05:07). */
export function chatTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getHours()}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export interface ChatLine {
  name: string;
  time: string;
  info: string;
  /** 1: an own line. */
  me: number;
  isImg: unknown;
}

export const QUICK_PHRASES = [
  '本人已连接，做好开会准备了。',
  '针对这个问题，我有一些看法！',
  '是否可以重复一下刚刚的观点！',
] as const;

export const CHAT_HINT = '请输入聊天内容';
export const CHAT_MUTED_HINT = '全体禁言中';

/**
 * The meeting room: the meeting's text room entered as the admitted person, muted until given the floor;
 * the host and the notary by the role word of their ids, the speakers below; the chat; the raised hand;
 * the face check the organisers ask for. Commands count only on the room's own topic while it runs.
 */
export class ConferenceIngViewModel extends SingleViewStateModel<void> implements ClientCallback {
  readonly sessionRoom: SessionRoom;
  readonly facePictures: FacePictures;
  chatEnabled: boolean;
  readonly chatList: ChatLine[] = [];
  /** Grows 100 ms after each new chat line: the page then jumps the list to its end. */
  scrollTick = 0;
  voteList: VoteEntity[] = [];
  /** The vote the vote sheet shows: the last one started. */
  currentVote: VoteEntity | null = null;
  /** "" until the resolution has been made, then its document's path. */
  pdfPath = '';
  private voteSheet: OwnRoute | null = null;
  private resolutionDialog: OwnRoute | null = null;
  /** A resolution flow runs (request, reading, signature): one at a time. */
  private resolving = false;
  /** The in-memory copy of the preference "isSignature" (unset until the room has read it). */
  isSignature: boolean | null = null;
  /** Participants given the floor, in order. */
  protected speakerIds: string[] = [];
  private readonly pushCore: SessionPushCore;
  private started = false;
  private left = false;
  private readonly timers = new Set<() => void>();

  constructor(
    readonly meeting: ConferenceMeeting,
    protected readonly deps: ConferenceDeps,
  ) {
    super();
    this.chatEnabled = meeting.mute !== 1;
    this.pushCore = new SessionPushCore(
      {
        kind: 'conference',
        topic: () => this.topic,
        running: () => this.running,
        roomReady: () => this.sessionRoom.room !== null,
      },
      {
        push: deps.push,
        notify: () => this.notifyListeners(),
        disposed: () => this.disposed,
        log: deps.log,
        logError: deps.logError,
      },
      '会议尚未开始，丢弃消息',
    );
    this.sessionRoom = new SessionRoom(
      {
        roomFields: (roomId) => {
          const text = String(roomId);
          if (text === '') throw new Error('no meeting token');
          // The token is the room's name, also when it is all digits.
          return { roomId: 0, strRoomId: text };
        },
        screenShare: null,
        firstGroup: muteAndStopPreview,
        remoteVideoAtEntry: false,
        // Everyone joins muted and speaks once given the floor.
        afterOwnTile: () => this.sessionRoom.room?.stopLocalAudio(),
        afterEntered: () => this.entered(),
      },
      {
        createRoom: () => deps.createRoom(),
        userSig: (id) => deps.userSig(id),
        sdkAppId: () => deps.sdkAppId(),
        notify: () => this.membersChanged(),
        warn: (t) => deps.showWarning(t),
        reportError: (e) => deps.reportError(e),
        onSnapshot: (event) => void this.facePictures.completed(event),
        log: deps.log,
      },
    );
    this.facePictures = new FacePictures({
      snapshot: (path) => this.sessionRoom.snapshot(path),
      compress: (image) => deps.compress(image, { minWidth: 2300, minHeight: 1500, quality: 20 }),
      upload: (file) => deps.uploadPictures(file),
      reply: () => undefined,
      afterUpload: (filePath) => void this.compareFace(filePath),
      // A failed face check ends without a word: the organisers see no answer.
      showWarning: () => deps.log('人脸图片上传未成功，本次核验结束'),
      now: () => deps.now(),
      log: deps.log,
    });
  }

  get topic(): string {
    return `/topic/conference/${this.meeting.roomId}`;
  }

  get collectTopic(): string {
    return `/topic/conference/collect/${this.meeting.roomId}`;
  }

  /** From the start until the room is left or the page goes: commands count only then. */
  get running(): boolean {
    return this.started && !this.left && !this.disposed;
  }

  private remote(): ConferenceMember[] {
    return this.sessionRoom.members
      .filter((m) => !m.own)
      .map((member) => ({ member, ...memberPieces(member.userId) }));
  }

  private latestOf(role: MemberRole): ConferenceMember | null {
    const all = this.remote().filter((m) => roleOf(m.type) === role);
    return all.length > 0 ? all[all.length - 1] : null;
  }

  get hostInfo(): ConferenceMember | null {
    return this.latestOf('host');
  }

  get notaryInfo(): ConferenceMember | null {
    return this.latestOf('notary');
  }

  /** Everyone else in the room, in order of entry (shown only once given the floor). */
  get participantList(): ConferenceMember[] {
    return this.remote().filter((m) => roleOf(m.type) === 'participant');
  }

  /** The own tile first, then the participants given the floor. */
  get speakerList(): ConferenceMember[] {
    const own = this.sessionRoom.members.find((m) => m.own);
    const participants = this.participantList;
    const speakers = this.speakerIds
      .map((id) => participants.find((p) => p.member.userId === id))
      .filter((p): p is ConferenceMember => p !== undefined);
    return [
      ...(own
        ? [
            {
              member: own,
              type: String(this.meeting.userType ?? ''),
              name: this.meeting.userName,
              idCard: this.meeting.userIdCard,
            },
          ]
        : []),
      ...speakers,
    ];
  }

  /** A member who left is no speaker any more (coming back, they wait for the floor again). */
  private membersChanged(): void {
    const here = new Set(this.sessionRoom.members.map((m) => m.userId));
    this.speakerIds = this.speakerIds.filter((id) => here.has(id));
    this.notifyListeners();
  }

  /**
   * The organisers' commands on the room's topic, each with the form of its fields. The own person is named
   * by the RTC user id in the floor commands, by the bare ID number in the face check and the chat.
   */
  protected commandRows(): CommandRow[] {
    const { id, userIdCard } = this.meeting;
    return [
      row({
        code: 'startVote',
        fields: { name: isText },
        when: (m) => m.name !== '' && votePictures(m.imagePath) !== null,
        handle: (m) => this.startVote(m.name, votePictures(m.imagePath) ?? []),
      }),
      { code: 'VoteSign', handle: () => this.voteSign() },
      { code: 'stopVote', handle: () => this.stopVote() },
      row({
        code: 'canSpeak',
        fields: { info: isText },
        handle: (m) => (m.info === id ? this.ownFloor(true) : this.giveFloor(m.info)),
      }),
      row({
        code: 'nocanSpeak',
        fields: { info: isText },
        handle: (m) => (m.info === id ? this.ownFloor(false) : this.takeFloor(m.info)),
      }),
      { code: 'quitMeeting', handle: () => this.quitMeeting() },
      row({
        code: 'checkFace',
        fields: { userId: isText },
        needsRoom: true,
        handle: (m) => {
          if (m.userId === '' || m.userId === userIdCard) this.checkFace();
        },
      }),
      row({
        code: 'chatMessage',
        fields: { msg: isText, sender: isText, senderId: isTextOrAbsent },
        handle: (m) => {
          // The own lines come back on the room topic: shown once, when sent.
          if (m.senderId !== userIdCard) this.addChatList(m.sender, m.msg, 0, m.img);
        },
      }),
      { code: 'nomute', handle: () => (this.chatEnabled = true) },
      { code: 'mute', handle: () => (this.chatEnabled = false) },
    ];
  }

  /** A vote with a new title: stored, current, and its sheet open. A title already there opens nothing. */
  private startVote(name: string, images: string[]): void {
    if (this.voteList.some((v) => v.voteName === name)) {
      this.deps.log('表决已存在，忽略');
      return;
    }
    const vote = newVote(name, images);
    this.currentVote = vote;
    this.voteList.push(vote);
    this.storeVotes();
    this.voteSheet?.close();
    const sheet = this.deps.openVoteSheet(() => {
      if (this.voteSheet === sheet) this.voteSheet = null;
    });
    this.voteSheet = sheet;
  }

  /** The vote sheet closes by its own handle, and only while it is open. */
  private stopVote(): void {
    const sheet = this.voteSheet;
    this.voteSheet = null;
    sheet?.close();
  }

  private storeVotes(): void {
    try {
      storeVoteHistory(this.deps.prefs(), this.voteList);
      this.deps.log('----------------------1', this.voteList.length);
    } catch (e) {
      this.deps.logError('表决记录保存失败', e);
    }
  }

  /** Whether a vote still takes an answer: decided per vote, by its own options. */
  canVote(vote: VoteEntity): boolean {
    return answerOf(vote) === null;
  }

  /** An option pressed in either sheet: the vote of that title answered, stored and reported, once. */
  answer(vote: VoteEntity, index: number): void {
    const option = vote.voteData?.[index];
    const name = option?.optionName;
    if (!option || !name || !this.canVote(vote) || this.left || this.disposed) return;
    for (const v of this.voteList) {
      if (v.voteName !== vote.voteName) continue;
      const same = v.voteData?.[index];
      if (same) same.optionData = name;
    }
    option.optionData = name;
    this.storeVotes();
    this.publishCollect({
      code: 'voteResult',
      info: name,
      voteName: vote.voteName,
      userName: this.meeting.userName,
    });
    this.notifyListeners();
  }

  /** "历史表决": every vote of the meeting, in stored order. */
  showHistoryVote(): void {
    this.deps.log('----------------------------', this.voteList.length);
    this.deps.openHistorySheet();
  }

  private ownFloor(on: boolean): void {
    const room = this.sessionRoom.room;
    this.deps.showOther(on ? ON_FLOOR_TEXT : OFF_FLOOR_TEXT);
    if (!room) return;
    try {
      if (on) room.startLocalAudio(TRTC_AUDIO_QUALITY_SPEECH).catch((e: unknown) => this.deps.log('....', e));
      else room.stopLocalAudio();
    } catch (e) {
      this.deps.log('....', e);
    }
  }

  /** A participant in the room given the floor: a speaker once, however often it is given. */
  private giveFloor(userId: string): void {
    if (!this.participantList.some((p) => p.member.userId === userId)) return;
    if (!this.speakerIds.includes(userId)) this.speakerIds = [...this.speakerIds, userId];
  }

  private takeFloor(userId: string): void {
    this.speakerIds = this.speakerIds.filter((s) => s !== userId);
  }

  /** The organisers ended the meeting: the room left, the mark removed, the main tab page alone. */
  private quitMeeting(): void {
    this.deps.showOther(MEETING_ENDED_TEXT);
    this.leave();
    try {
      this.deps.prefs().remove('isSignature');
    } catch (e) {
      this.deps.logError('签字记录删除失败', e);
    }
    this.deps.toMainPage();
  }

  /** "VoteSign": unless signed (as stored now), the resolution is made, read and signed; one flow at a time. */
  private voteSign(): void {
    let stored: boolean | null = null;
    try {
      stored = this.deps.prefs().getBool('isSignature');
    } catch (e) {
      this.deps.logError('读取签字记录失败', e);
    }
    this.deps.log('判断是否重复签字isSignature：  ', stored);
    if (stored === true) return;
    if (this.resolving) {
      this.deps.log('决议签字进行中，忽略');
      return;
    }
    this.resolving = true;
    this.isSignature = true;
    void this.postVote();
  }

  private async postVote(): Promise<void> {
    let reply: Envelope | null = null;
    try {
      reply = await this.deps.postVote({
        name: this.meeting.userName,
        voteList: this.voteList.map((v) => v.toJson()),
      });
    } catch (e) {
      this.deps.log('决议请求没有应答', e);
    }
    this.deps.log('...2222....', reply?.code ?? null);
    if (!this.running) {
      this.resolving = false;
      return;
    }
    const item = reply?.code === 200 ? reply.item : null;
    const pdf = item !== null && typeof item === 'object' ? (item as Envelope).pdf : undefined;
    if (typeof pdf !== 'string' || pdf === '') {
      // Not made: the stored mark stays as it was, and the next "VoteSign" asks again.
      this.isSignature = false;
      this.resolving = false;
      this.notifyListeners();
      return;
    }
    this.pdfPath = pdf;
    const images = webAddresses((item as Envelope).image);
    this.resolutionDialog = this.deps.showResolution(images, () => this.resolutionRead());
  }

  /** "已查阅": the pages close and the e-signature page opens; the flow ends when that page has gone. */
  private resolutionRead(): void {
    this.resolutionDialog?.close();
    this.resolutionDialog = null;
    if (!this.running) {
      this.resolving = false;
      return;
    }
    const { userName, userIdCard, roomId, userId } = this.meeting;
    this.deps
      .openSignature({ name: userName, idCard: userIdCard, roomId, userName, userId, pdfPath: this.pdfPath })
      .catch((e: unknown) => this.deps.logError('签名页面出错', e))
      .finally(() => {
        this.resolving = false;
        try {
          this.isSignature = this.deps.prefs().getBool('isSignature') === true;
        } catch {
          this.isSignature = false;
        }
        this.notifyListeners();
      });
  }

  protected loadData(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.readPreferences();
    this.pushCore.listen(this.commandRows(), this);
    void this.sessionRoom.setUp(this.meeting.id, this.meeting.roomId);
  }

  protected onCompleted(): void {}

  private readPreferences(): void {
    try {
      const prefs = this.deps.prefs();
      if (prefs.getBool('isSignature') === null) prefs.setBool('isSignature', false);
      this.voteList = readVoteHistory(prefs, this.deps.log);
    } catch (e) {
      this.deps.logError('读取会议记录失败', e);
    }
  }

  /** The engine reported the entry: the room's commands from now on. */
  private entered(): void {
    if (!this.running) return;
    this.deps.push.subscribe(this.topic).then(
      (granted) => {
        if (!granted) this.deps.log('会议主题订阅未成功');
        if (!this.running) return;
        try {
          this.isSignature = this.deps.prefs().getBool('isSignature') ?? false;
        } catch (e) {
          this.deps.logError('读取签字记录失败', e);
        }
        this.notifyListeners();
      },
      (e: unknown) => this.deps.logError('订阅会议主题失败', e),
    );
  }

  clientDataHandler(message: string, kind: string, topic: string): void {
    if (kind !== 'conference') return;
    this.pushCore.deliver(message, kind, topic);
  }

  /** Publishes a JSON object (its keys in their order) when a push client exists. */
  protected publish(topic: string, message: Record<string, unknown>): void {
    if (this.disposed) return;
    if (!this.deps.push.hasClient()) {
      this.deps.log('没有推送连接，消息未发送', message.code);
      return;
    }
    this.pushCore.publish(topic, message);
  }

  protected publishCollect(message: Record<string, unknown>): void {
    this.publish(this.collectTopic, message);
  }

  /** Appends a chat line stamped with the time now; the list jumps to its end 100 ms later. */
  addChatList(name: string, info: string, me: number, isImg: unknown): void {
    this.chatList.push({ name, time: chatTime(this.deps.now()), info, me, isImg });
    const cancel = this.deps.later(100, () => {
      this.timers.delete(cancel);
      if (this.disposed) return;
      this.scrollTick++;
      this.notifyListeners();
    });
    this.timers.add(cancel);
    this.notifyListeners();
  }

  /** A chat text: to the organisers, then to the room, then the own line. Nothing while the chat is muted. */
  sendMessage(text: string): void {
    if (!this.chatEnabled || this.left || this.disposed) return;
    const { userName, userIdCard } = this.meeting;
    this.publishCollect({ code: 'chatMessage', msg: text, sender: userName, img: 0 });
    this.publish(this.topic, {
      code: 'chatMessage',
      msg: text,
      sender: userName,
      senderId: userIdCard,
      img: 0,
    });
    this.addChatList(userName, text, 1, 0);
  }

  /** The raised hand: every press asks again. */
  raiseHand(): void {
    this.publishCollect({ code: 'quizVote', info: this.meeting.id, userName: this.meeting.userName });
  }

  /** The face check the organisers ask for: a still of the own camera, uploaded and compared. */
  checkFace(): boolean {
    return this.facePictures.capture('faceCheck');
  }

  private async compareFace(filePath: string): Promise<void> {
    let reply: Envelope | null = null;
    try {
      reply = await this.deps.faceComparison({
        name: this.meeting.userName,
        idCard: this.meeting.userIdCard,
        image: filePath,
        image_type: 'url',
      });
    } catch (e) {
      this.deps.log('人脸比对没有应答', e);
    }
    if (!reply || this.left || this.disposed) return;
    this.publishCollect({
      code: 'huiYicheckFaceBack',
      id: this.meeting.id,
      info: reply.code === 200 ? '1' : '2',
      userName: this.meeting.userName,
    });
  }

  /** Leaves the meeting: the RTC room torn down, the topic given up; no command counts after this. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.closeRoom();
    this.pushCore.unsubscribe(this.topic);
  }

  /** The RTC room and the face check end; running timers are stopped; the room's sheets close. */
  protected closeRoom(): void {
    this.sessionRoom.close();
    this.stopVote();
    this.resolutionDialog?.close();
    this.resolutionDialog = null;
    this.facePictures.end();
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }

  dispose(): void {
    if (this.disposed) return;
    // The page went without the question (replaced): the room must not stay.
    this.leave();
    this.pushCore.stopListening(this);
    // A guest's connection was opened for this meeting; a logged-in user's stays the app's.
    if (this.deps.isGuest()) this.deps.push.disconnect();
    super.dispose();
  }
}
