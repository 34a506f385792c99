import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import type { Connectivity } from '../../../platform/connectivity';
import type { Location, LocationFix } from '../../../platform/location';
import type { CompressOptions } from '../../../platform/image_compress';
import type { PickOptions, PickResult } from '../../../platform/image_picker';
import type { PermissionKind, PermissionStatus } from '../../../platform/permissions';
import type { RtcRoom } from '../../../platform/rtc/rtc_types';
import type { FilePart, Params } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import type { ClientCallback } from '../../../socket/client_callback';
import { CommandDispatcher, isPictureList, webAddresses, type CommandRow } from './command_dispatcher';
import { FacePictures } from './face_pictures';
import { MaterialUpload, type PickedMaterial } from './material_upload';
import { NetworkWatcher } from './network_watcher';
import { SessionGallery, type OpenGallery } from './session_gallery';
import { SessionRoom, type RoomMember, type SessionRoomSettings } from './session_room';
import { SignatureRequests, type OpenSheet } from './signature_request';

/** The push client as a session uses it. */
export interface SessionPush {
  setListener(listener: ClientCallback): void;
  removeListener(listener: ClientCallback): void;
  unsubscribe(topic: string): void;
  postMessage(message: string, topic: string): Promise<boolean> | void;
}

/** The app's services a live session uses; the page gives the app's, tests give fakes. */
export interface LiveSessionDeps {
  push: SessionPush;
  createRoom(): Promise<RtcRoom>;
  userSig(userId: string): Promise<string>;
  sdkAppId(): number;
  connectivity: Connectivity;
  compress(image: Blob, options: CompressOptions): Promise<Blob>;
  pickImages(options: PickOptions): Promise<PickResult>;
  requestPermission(kind: PermissionKind): Promise<PermissionStatus>;
  uploadPictures(file: FilePart): Promise<Envelope | null>;
  uploadImg(params: Params): Promise<Envelope | null>;
  /** Shows the document gallery; the handle closes that very dialog. */
  showGallery(
    images: readonly string[],
    height: number,
    onRead: () => void,
    onBack: () => boolean,
  ): OpenGallery;
  /** Shows the kind's signature sheet; `onClosed` runs when it has gone. The handle closes that sheet. */
  openSignature(values: SignatureRequest, onClosed: () => void): OpenSheet;
  showNormal(text: string): void;
  showWarning(text: string): void;
  showError(text: string): void;
  showOverlay(text: string): () => void;
  dismissOverlay(): void;
  /** The dialog that sends the user to the settings for refused permissions (named by the text). */
  showPermissionDialog?(text: string): void;
  /** Pops every route above the main tab page. */
  popToMain(): void;
  reportError(error: unknown): void;
  now(): number;
  log(...parts: unknown[]): void;
  logError(...parts: unknown[]): void;
}

/** What the sheet of a signature command is given. */
export interface SignatureRequest {
  /** The signer's name (the pieces to sign). */
  name: string;
  /** The reply code the sheet answers with. */
  code: string;
  /** The kind's own values for its sheet (the order, annex and company of a protocol signature). */
  fields?: Readonly<Record<string, string>>;
}

/** What differs between the kinds of live session. */
export interface LiveSessionSettings {
  /** The push kind: the session listens on "/topic/" + kind + "/" + id, answers on ".../collect/" + id. */
  kind: string;
  room: SessionRoomSettings;
  /** How long after its command a signature sheet opens (1 s when not given; 0 at once). */
  signatureDelayMs?: number;
  /**
   * The material photos' permissions in the order asked (storage, then camera, when not given), and the
   * permission dialog's text for a refusal (none shown when not given).
   */
  materialPermissions?: { order: readonly PermissionKind[]; refusedText?: string };
  /** The log line that opens the room's tear-down. */
  closeLogText?: string;
  /** The topics' id: the user's ID number when not given, else the room number (one topic per room). */
  topicId?: 'idCard' | 'room';
  /** The answer topic's id, when it differs from the listening topic's (the reception room answers per order). */
  replyTopicId?: 'idCard' | 'room';
  /** A network loss only says so: the loading overlay stays (when not given, the loss takes it down). */
  lossKeepsOverlay?: boolean;
  /** The material photos go up one by one through the kind's own upload (the reception room's common source). */
  sendEachMaterial?: (
    picture: Blob,
    name: string,
  ) => Promise<{ ok: true } | { ok: false; text: string | null }>;
  /** The material photos already held count against the 9 a pick may bring. */
  materialLimitHeld?: boolean;
}

/**
 * What every live session shares: the push listener and its one gate for commands, the room, the network
 * watcher, the document gallery, the signature requests, the face pictures and the material photos, and
 * the end of the session in one order. A kind adds its fields and its command table.
 *
 * The session runs from `loadData` until `closeSocket` or disposal; commands count only then.
 */
export abstract class LiveSessionModel extends SingleViewStateModel<void> implements ClientCallback {
  readonly sessionRoom: SessionRoom;
  readonly watcher: NetworkWatcher;
  readonly gallery: SessionGallery;
  readonly signatures: SignatureRequests<SignatureRequest>;
  readonly facePictures: FacePictures;
  readonly materials: MaterialUpload;
  /** Height given to the document gallery; the page sets it before loading. */
  galleryHeight: number | null = null;
  /** 1: the front camera, 0: the rear one. */
  frontCamera = 1;
  private dispatcher: CommandDispatcher | null = null;
  private _running = false;
  private socketClosed = false;

  protected constructor(
    protected readonly settings: LiveSessionSettings,
    protected readonly deps: LiveSessionDeps,
    /** The session's room number as it came. */
    readonly roomId: string | number,
  ) {
    super();
    this.sessionRoom = new SessionRoom(settings.room, {
      createRoom: () => deps.createRoom(),
      userSig: (id) => deps.userSig(id),
      sdkAppId: () => deps.sdkAppId(),
      notify: () => this.notifyListeners(),
      warn: (t) => deps.showWarning(t),
      reportError: (e) => deps.reportError(e),
      onSnapshot: (event) => void this.facePictures.completed(event),
      log: deps.log,
    });
    this.watcher = new NetworkWatcher(deps.connectivity, {
      showNormal: (t) => deps.showNormal(t),
      showError: (t) => deps.showError(t),
      dismissOverlay: () => {
        if (!settings.lossKeepsOverlay) deps.dismissOverlay();
      },
      log: deps.log,
    });
    this.gallery = new SessionGallery({
      open: (images, height, onRead, onBack) => deps.showGallery(images, height, onRead, onBack),
      sendRead: () => this.sendGalleryRead(),
      notify: () => this.notifyListeners(),
    });
    this.signatures = new SignatureRequests<SignatureRequest>((values) => {
      const sheet: OpenSheet = deps.openSignature(values, () => this.signatures.forget(sheet));
      return sheet;
    }, settings.signatureDelayMs);
    this.facePictures = new FacePictures({
      snapshot: (path) => this.sessionRoom.snapshot(path),
      compress: (image) => deps.compress(image, { minWidth: 2300, minHeight: 1500, quality: 20 }),
      upload: (file) => deps.uploadPictures(file),
      reply: (code, info, tag) => this.sendFacePicture(code, info, tag),
      showWarning: (t) => deps.showWarning(t),
      now: () => deps.now(),
      log: deps.log,
    });
    const refusedText = settings.materialPermissions?.refusedText;
    this.materials = new MaterialUpload({
      permissions: settings.materialPermissions?.order,
      onRefused:
        refusedText !== undefined && deps.showPermissionDialog
          ? () => deps.showPermissionDialog?.(refusedText)
          : undefined,
      requestPermission: (k) => deps.requestPermission(k),
      pickImages: (o) => deps.pickImages(o),
      compress: (image, o) => deps.compress(image, o),
      uploadImg: (p) => deps.uploadImg(p),
      showOverlay: (t) => deps.showOverlay(t),
      showError: (t) => deps.showError(t),
      reply: (info) => this.sendMaterials(info),
      sendEach: settings.sendEachMaterial,
      limitHeld: settings.materialLimitHeld,
      notify: () => this.notifyListeners(),
      log: deps.log,
    });
  }

  /** The user's ID number, read afresh at each use: the topics' id and the room's user. */
  protected abstract get idCard(): string;

  /** The kind's command table. */
  protected abstract commandRows(): CommandRow[];

  /** The gallery's "已查阅" notice. */
  protected abstract sendGalleryRead(): void;

  /** The "010" notice of uploaded material photos. */
  protected abstract sendMaterials(info: { annexFileList: unknown; imgPathList: unknown }[]): void;

  /** "userId" of the face pictures' replies: the room number as text; null sends no reply. */
  protected faceReplyUserId(): unknown {
    return this.roomText;
  }

  /** A face picture's reply: {"code", "userId", "info"}; `tag` is what its capture was given. */
  protected sendFacePicture(code: string, info: string, tag: unknown): void {
    void tag;
    const userId = this.faceReplyUserId();
    if (userId === null) {
      this.deps.log('房间号无法作为应答的用户ID，不应答');
      return;
    }
    this.publish({ code, userId, info });
  }

  /** The room number as the replies carry it: as text. */
  get roomText(): string {
    return typeof this.roomId === 'number' ? String(this.roomId) : this.roomId;
  }

  private idOf(which: 'idCard' | 'room' | undefined): string {
    return which === 'room' ? this.roomText : this.idCard;
  }

  get topic(): string {
    return `/topic/${this.settings.kind}/${this.idOf(this.settings.topicId)}`;
  }

  get replyTopic(): string {
    const id = this.idOf(this.settings.replyTopicId ?? this.settings.topicId);
    return `/topic/${this.settings.kind}/collect/${id}`;
  }

  /** Commands count from loading until the end of listening. */
  get running(): boolean {
    return this._running && !this.socketClosed && !this.disposed;
  }

  get userList(): readonly RoomMember[] {
    return this.sessionRoom.members;
  }

  get pickedImages(): readonly PickedMaterial[] {
    return this.materials.picked;
  }

  get uploadedMaterials(): readonly Envelope[] {
    return this.materials.uploaded;
  }

  get galleryState(): number {
    return this.gallery.galleryState;
  }

  protected loadData(): void {
    if (this._running || this.disposed) return;
    this._running = true;
    this.dispatcher = new CommandDispatcher(
      this.commandRows(),
      {
        kind: this.settings.kind,
        topic: () => this.topic,
        running: () => this.running,
        roomReady: () => this.sessionRoom.room !== null,
      },
      { notify: () => this.notifyListeners(), log: this.deps.log, logError: this.deps.logError },
    );
    this.deps.push.setListener(this);
    void this.sessionRoom.setUp(this.idCard, this.roomId);
    this.watcher.start();
  }

  protected onCompleted(): void {}

  clientDataHandler(message: string, kind: string, topic: string): void {
    if (!this.dispatcher) {
      this.deps.log('会话尚未开始，丢弃消息');
      return;
    }
    this.dispatcher.dispatch(message, kind, topic);
  }

  /** Publishes a reply (a JSON object, its keys in their order) on the answer topic. */
  protected publish(reply: Record<string, unknown>): void {
    if (this.disposed) return;
    try {
      void Promise.resolve(this.deps.push.postMessage(JSON.stringify(reply), this.replyTopic)).catch(
        (e: unknown) => this.deps.logError('....发送消息的错误', e),
      );
    } catch (e) {
      this.deps.logError('....发送消息的错误', e);
    }
  }

  /**
   * The location a command asks for: the permission (refused: the dialog with `refusedText`), then one
   * fix. Null when there is nothing to answer, or the session stopped meanwhile.
   */
  protected async locateForReply(
    location: Location,
    showPermissionDialog: (text: string) => void,
    refusedText: string,
  ): Promise<LocationFix | null> {
    let granted = false;
    try {
      granted = await location.requestPermission();
    } catch (e) {
      this.deps.logError('位置权限请求失败', e);
    }
    if (!this.running) return null;
    if (!granted) {
      showPermissionDialog(refusedText);
      return null;
    }
    const fix = await location.locate().catch((e: unknown) => {
      this.deps.logError('定位失败', e);
      return null;
    });
    if (!this.running) return null;
    if (!fix) this.deps.log('未取得位置，不应答');
    return fix;
  }

  /** Shows the gallery of a document command (only http(s) pictures reach here). */
  showImg(images: readonly string[]): void {
    this.gallery.show(images, this.galleryHeight ?? 0);
  }

  /** A signature sheet, a moment after its command. */
  showSignature(name: string, idCardForLog: string, keyword: string, offset: string, code: string): void {
    // The signer's ID number is not for the log.
    void idCardForLog;
    this.deps.log('签名请求', code, keyword, offset);
    this.signatures.request({ name, code });
  }

  /** The camera switch of the own tile. */
  switchCamera(front: boolean): void {
    this.sessionRoom.switchCamera(front);
  }

  /** Rows that show the notary's pictures in the gallery; pictures come only from web addresses. */
  protected pictureRows(codes: readonly string[]): CommandRow[] {
    return codes.map((code) => ({
      code,
      check: (m) => isPictureList(m.info),
      handle: (m) => this.showImg(webAddresses(m.info)),
    }));
  }

  /** The camera switch: the rear camera from the front one and back. */
  toggleCamera(): void {
    const toFront = this.frontCamera === 0;
    this.switchCamera(toFront);
    this.frontCamera = toFront ? 1 : 0;
    this.notifyListeners();
  }

  get trtcCloud() {
    return this.sessionRoom.room;
  }

  get deviceManager() {
    return this.sessionRoom.deviceManager;
  }

  /** The add cell of the materials grid. */
  requestCameraPermission(): Promise<void> {
    return this.materials.requestAndPick();
  }

  /** The end of listening: the topic given up, no command after this, no sheet still to open. */
  closeSocket(): void {
    this.socketClosed = true;
    this.signatures.cancelPending();
    try {
      this.deps.push.unsubscribe(this.topic);
    } catch (e) {
      this.deps.logError('取消订阅失败', e);
    }
  }

  /**
   * The notary ended the session: as the user's confirmed exit, without the question. No loading overlay
   * may stay over the main page.
   */
  protected endedByNotary(text: string): void {
    this.closeSocket();
    this.deps.dismissOverlay();
    this.deps.showNormal(text);
    this.deps.popToMain();
  }

  /** Leaves the room and stops what runs: the RTC groups, the watcher and its timer, a pending sheet. */
  closeRoom(): void {
    this.deps.log(this.settings.closeLogText ?? '------------退出房间的1111');
    try {
      this.sessionRoom.close();
      this.watcher.stop();
      this.signatures.end();
      this.gallery.close();
      this.facePictures.end();
      this.materials.end();
    } catch (e) {
      this.deps.log('------------退出房间的时候发生错误', e);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.closeRoom();
    this.deps.push.removeListener(this);
    super.dispose();
  }
}
