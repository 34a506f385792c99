import { ChangeNotifier } from '../../../../base_framework/view_model/change_notifier';
import { TRTC_VIDEO_STREAM_TYPE_SUB, type RtcRoom } from '../../../../platform/rtc/rtc_types';
import { muteAndStopPreview, SessionRoom, type RoomMember } from '../../session/session_room';

/** The demo room's fixed test user, room and the remote test user whose screen share fills the top. */
export const DEMO_USER_ID = '100001';
export const DEMO_ROOM_ID = '54321ab';
export const DEMO_REMOTE_ID = '100002';

export interface DomeIngDeps {
  createRoom(): Promise<RtcRoom>;
  userSig(userId: string): Promise<string>;
  sdkAppId(): number;
  /** The current meeting's room topic, or null without a meeting. */
  meetingTopic(): string | null;
  /** Whether a push client exists. */
  hasPushClient(): boolean;
  unsubscribe(topic: string): void;
  reportError(error: unknown): void;
  log(...parts: unknown[]): void;
}

/**
 * The demo room: the fixed text room as the fixed test user, muted and without a camera picture of its
 * own; every member in one grid with its video at once; the remote test user's screen share on top.
 */
export class DomeIngViewModel extends ChangeNotifier {
  readonly sessionRoom: SessionRoom;
  private closed = false;

  constructor(private readonly deps: DomeIngDeps) {
    super();
    this.sessionRoom = new SessionRoom(
      {
        roomFields: (roomId) => ({ roomId: 0, strRoomId: String(roomId) }),
        screenShare: null,
        firstGroup: muteAndStopPreview,
        ownVideo: false,
        afterOwnTile: () => this.sessionRoom.room?.stopLocalAudio(),
      },
      {
        createRoom: () => deps.createRoom(),
        userSig: (id) => deps.userSig(id),
        sdkAppId: () => deps.sdkAppId(),
        notify: () => {
          deps.log('..............房间数', this.sessionRoom.members.length);
          this.notifyListeners();
        },
        // This page reports nothing to the user; the log has it.
        warn: (t) => deps.log('进房失败', t),
        reportError: (e) => deps.reportError(e),
        onSnapshot: (e) => deps.log('++++++++++截图回调++++', e.errCode, '+'),
        log: deps.log,
      },
    );
  }

  get members(): readonly RoomMember[] {
    return this.sessionRoom.members;
  }

  /** The remote test user's record while it is in the room (its entry gives the top view a new start). */
  get remoteTestUser(): RoomMember | undefined {
    return this.members.find((m) => !m.own && m.userId === DEMO_REMOTE_ID);
  }

  start(): void {
    void this.sessionRoom.setUp(DEMO_USER_ID, DEMO_ROOM_ID);
  }

  /** The top view: the remote test user's screen share. */
  attachTop(element: HTMLElement): void {
    const room = this.sessionRoom.room;
    if (!room || this.closed) return;
    room.startRemoteView(DEMO_REMOTE_ID, TRTC_VIDEO_STREAM_TYPE_SUB, element);
  }

  /** The page went (however): the room torn down, each group guarded, and the meeting's topic given up, once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.sessionRoom.close();
    const topic = this.deps.meetingTopic();
    if (topic !== null && this.deps.hasPushClient()) {
      try {
        this.deps.unsubscribe(topic);
      } catch (e) {
        this.deps.log('取消订阅失败', e);
      }
    }
  }

  dispose(): void {
    this.close();
    super.dispose();
  }
}
