import {
  RTC_ENTER_FAILED_TEXT,
  RTC_ERR_ENTER_FAILED,
  type RtcChannel,
  type RtcChannelHandler,
  type RtcDeviceManager,
  type RtcEngineModule,
  type RtcRoom,
  type RtcRoomEvent,
  type RtcRoomListener,
  type RtcRoomParams,
  type RtcStreamType,
  type RtcVideoEncParam,
} from './rtc_types';

/**
 * The engine for tests: no media, no network. Every call is recorded with its arguments in order;
 * a test raises any event, makes a named call throw (or its promise reject) and decides how an entry
 * ends. Each instance made is kept in `fakeEngine.rooms` / `fakeEngine.channels`.
 */

export interface FakeCall {
  name: string;
  args: unknown[];
}

class FakeRecorder {
  readonly calls: FakeCall[] = [];
  private failing = new Map<string, Error>();

  /** Makes every later call of `name` throw `error` (async calls reject with it). */
  failCall(name: string, error: Error = new Error(`${name} failed`)): void {
    this.failing.set(name, error);
  }

  clearFailures(): void {
    this.failing.clear();
  }

  /** The names of the calls so far, in order. */
  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  /** The arguments of the calls of `name`, in order. */
  argsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  protected record(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
    const error = this.failing.get(name);
    if (error) throw error;
  }

  protected async recordAsync(name: string, args: unknown[]): Promise<void> {
    this.record(name, args);
  }
}

/** How `enterRoom` ends: entered after `elapsed` ms, failed with `code`, or left to the test. */
export type FakeEntry = { ok: true; elapsed: number } | { ok: false; code: number } | 'manual';

export class FakeRtcRoom extends FakeRecorder implements RtcRoom {
  canShareScreen = true;
  entry: FakeEntry = { ok: true, elapsed: 120 };
  destroyed = false;
  private listeners = new Set<RtcRoomListener>();
  private front = true;

  readonly deviceManager: RtcDeviceManager = {
    switchCamera: async (front: boolean) => {
      await this.recordAsync('switchCamera', [front]);
      this.front = front;
    },
    isFrontCamera: () => this.front,
  };

  /** The entry ends with `code` (≤ 0): an error event, then the negative result. */
  failEntry(code = RTC_ERR_ENTER_FAILED): void {
    this.entry = { ok: false, code };
  }

  /** Delivers `event` to every registered listener, as the engine would. */
  raise(event: RtcRoomEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  registerListener(listener: RtcRoomListener): void {
    this.record('registerListener', [listener]);
    this.listeners.add(listener);
  }
  unRegisterListener(listener: RtcRoomListener): void {
    this.record('unRegisterListener', [listener]);
    this.listeners.delete(listener);
  }
  enterRoom(params: RtcRoomParams, scene: number): void {
    this.record('enterRoom', [params, scene]);
    const entry = this.entry;
    if (entry === 'manual') return;
    queueMicrotask(() => {
      if (entry.ok) {
        this.raise({ type: 'onEnterRoom', result: entry.elapsed });
      } else {
        this.raise({ type: 'onError', errCode: entry.code, errMsg: RTC_ENTER_FAILED_TEXT });
        this.raise({ type: 'onEnterRoom', result: entry.code });
      }
    });
  }
  exitRoom(): void {
    this.record('exitRoom', []);
  }
  startLocalAudio(quality: number): Promise<void> {
    return this.recordAsync('startLocalAudio', [quality]);
  }
  stopLocalAudio(): void {
    this.record('stopLocalAudio', []);
  }
  muteLocalAudio(mute: boolean): void {
    this.record('muteLocalAudio', [mute]);
  }
  startLocalPreview(frontCamera: boolean, view: HTMLElement | null): Promise<void> {
    this.front = frontCamera;
    return this.recordAsync('startLocalPreview', [frontCamera, view]);
  }
  stopLocalPreview(): void {
    this.record('stopLocalPreview', []);
  }
  startRemoteView(userId: string, streamType: RtcStreamType, view: HTMLElement): void {
    this.record('startRemoteView', [userId, streamType, view]);
  }
  stopRemoteView(userId: string, streamType: RtcStreamType): void {
    this.record('stopRemoteView', [userId, streamType]);
  }
  stopAllRemoteView(): void {
    this.record('stopAllRemoteView', []);
  }
  muteAllRemoteAudio(mute: boolean): void {
    this.record('muteAllRemoteAudio', [mute]);
  }
  snapshotVideo(userId: string | null, streamType: RtcStreamType, path: string): void {
    this.record('snapshotVideo', [userId, streamType, path]);
  }
  startScreenCapture(streamType: RtcStreamType, encParams: RtcVideoEncParam): void {
    this.record('startScreenCapture', [streamType, encParams]);
  }
  stopScreenCapture(): void {
    this.record('stopScreenCapture', []);
  }
  getDeviceManager(): RtcDeviceManager {
    this.record('getDeviceManager', []);
    return this.deviceManager;
  }
  destroy(): void {
    this.record('destroy', []);
    this.destroyed = true;
    this.listeners.clear();
  }
}

export class FakeRtcChannel extends FakeRecorder implements RtcChannel {
  handler: RtcChannelHandler | null = null;
  destroyed = false;
  /** The uid `joinChannel` reports through `joinChannelSuccess`; null leaves the event to the test. */
  assignUid: number | null = 1001;

  constructor(readonly appId: string) {
    super();
  }

  /** Calls the handler's `name` with `args`, as the engine would. */
  raise<K extends keyof RtcChannelHandler>(
    name: K,
    ...args: Parameters<NonNullable<RtcChannelHandler[K]>>
  ): void {
    const fn = this.handler?.[name] as ((...a: unknown[]) => void) | undefined;
    fn?.apply(this.handler, args);
  }

  setEventHandler(handler: RtcChannelHandler): void {
    this.record('setEventHandler', [handler]);
    this.handler = handler;
  }
  enableVideo(): Promise<void> {
    return this.recordAsync('enableVideo', []);
  }
  async joinChannel(token: string, channelName: string, optionalInfo: string | null, optionalUid: number) {
    await this.recordAsync('joinChannel', [token, channelName, optionalInfo, optionalUid]);
    const uid = this.assignUid;
    if (uid !== null) queueMicrotask(() => this.raise('joinChannelSuccess', channelName, uid, 80));
  }
  enableLocalVideo(enabled: boolean): Promise<void> {
    return this.recordAsync('enableLocalVideo', [enabled]);
  }
  leaveChannel(): Promise<void> {
    return this.recordAsync('leaveChannel', []);
  }
  disableVideo(): Promise<void> {
    return this.recordAsync('disableVideo', []);
  }
  disableAudio(): Promise<void> {
    return this.recordAsync('disableAudio', []);
  }
  setupLocalVideo(view: HTMLElement): void {
    this.record('setupLocalVideo', [view]);
  }
  setupRemoteVideo(uid: number, view: HTMLElement): void {
    this.record('setupRemoteVideo', [uid, view]);
  }
  removeVideo(uid: number): void {
    this.record('removeVideo', [uid]);
  }
  async destroy(): Promise<void> {
    await this.recordAsync('destroy', []);
    this.destroyed = true;
    this.handler = null;
  }
}

class FakeEngine implements RtcEngineModule {
  readonly rooms: FakeRtcRoom[] = [];
  readonly channels: FakeRtcChannel[] = [];
  /** Set up each new room before the session sees it (entry outcome, failing calls, …). */
  onCreateRoom: ((room: FakeRtcRoom) => void) | null = null;
  onCreateChannel: ((channel: FakeRtcChannel) => void) | null = null;

  createRoom(): FakeRtcRoom {
    const room = new FakeRtcRoom();
    this.rooms.push(room);
    this.onCreateRoom?.(room);
    return room;
  }

  createChannel(appId: string): FakeRtcChannel {
    const channel = new FakeRtcChannel(appId);
    this.channels.push(channel);
    this.onCreateChannel?.(channel);
    return channel;
  }

  get lastRoom(): FakeRtcRoom | undefined {
    return this.rooms[this.rooms.length - 1];
  }

  get lastChannel(): FakeRtcChannel | undefined {
    return this.channels[this.channels.length - 1];
  }

  reset(): void {
    this.rooms.length = 0;
    this.channels.length = 0;
    this.onCreateRoom = null;
    this.onCreateChannel = null;
  }
}

export const fakeEngine = new FakeEngine();
