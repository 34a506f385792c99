import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import type { CompressOptions } from '../../../platform/image_compress';
import type { PreferenceStore } from '../../../platform/preferences';
import type { RtcRoom } from '../../../platform/rtc/rtc_types';
import type { FilePart, Params } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import type { ClientCallback } from '../../../socket/client_callback';
import { CommandDispatcher, type CommandRow } from '../session/command_dispatcher';
import { FacePictures } from '../session/face_pictures';
import type { SessionPush } from '../session/live_session_base';
import { muteAndStopPreview, SessionRoom, type RoomMember } from '../session/session_room';
import type { VoteEntity } from '../entity/vote_entity';
import { readVoteHistory } from './conference_votes';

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
  /** The in-memory copy of the preference "isSignature" (unset until the room has read it). */
  isSignature: boolean | null = null;
  /** Participants given the floor, in order. */
  protected speakerIds: string[] = [];
  private dispatcher: CommandDispatcher | null = null;
  private started = false;
  private left = false;
  private readonly timers = new Set<() => void>();

  constructor(
    readonly meeting: ConferenceMeeting,
    protected readonly deps: ConferenceDeps,
  ) {
    super();
    this.chatEnabled = meeting.mute !== 1;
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

  /** The commands of the room's topic; the organisers' rows come with the votes. */
  protected commandRows(): CommandRow[] {
    return [];
  }

  protected loadData(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.readPreferences();
    this.dispatcher = new CommandDispatcher(
      this.commandRows(),
      {
        kind: 'conference',
        topic: () => this.topic,
        running: () => this.running,
        roomReady: () => this.sessionRoom.room !== null,
      },
      { notify: () => this.notifyListeners(), log: this.deps.log, logError: this.deps.logError },
    );
    this.deps.push.setListener(this);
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
    if (!this.dispatcher) {
      this.deps.log('会议尚未开始，丢弃消息');
      return;
    }
    this.dispatcher.dispatch(message, kind, topic);
  }

  /** Publishes a JSON object (its keys in their order) when a push client exists. */
  protected publish(topic: string, message: Record<string, unknown>): void {
    if (this.disposed) return;
    if (!this.deps.push.hasClient()) {
      this.deps.log('没有推送连接，消息未发送', message.code);
      return;
    }
    try {
      void Promise.resolve(this.deps.push.postMessage(JSON.stringify(message), topic)).catch((e: unknown) =>
        this.deps.logError('....发送消息的错误', e),
      );
    } catch (e) {
      this.deps.logError('....发送消息的错误', e);
    }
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
    try {
      this.deps.push.unsubscribe(this.topic);
    } catch (e) {
      this.deps.logError('取消订阅失败', e);
    }
  }

  /** The RTC room and the face check end; running timers are stopped. */
  protected closeRoom(): void {
    this.sessionRoom.close();
    this.facePictures.end();
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }

  dispose(): void {
    if (this.disposed) return;
    // The page went without the question (replaced): the room must not stay.
    this.leave();
    this.deps.push.removeListener(this);
    // A guest's connection was opened for this meeting; a logged-in user's stays the app's.
    if (this.deps.isGuest()) this.deps.push.disconnect();
    super.dispose();
  }
}
