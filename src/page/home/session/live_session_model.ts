import type { CompressOptions } from '../../../platform/image_compress';
import type { Location, LocationFix } from '../../../platform/location';
import type { PickOptions, PickResult } from '../../../platform/image_picker';
import type { PermissionKind, PermissionStatus } from '../../../platform/permissions';
import type { RtcRoom } from '../../../platform/rtc/rtc_types';
import type { FilePart, Params } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import { isPictureList, row, webAddresses, type CommandRow } from './command_dispatcher';
import { FacePictures } from './face_pictures';
import { MaterialUpload, type PickedMaterial } from './material_upload';
import {
  LiveSessionBase,
  type SessionCoreDeps,
  type SessionCoreSettings,
  type SessionMedia,
} from './live_session_base';
import { SessionRoom, type SessionRoomSettings } from './session_room';
import { SignatureRequests, type OpenSheet } from './signature_request';

export type { SessionPush } from './live_session_base';

/** The app's services a live session in a room uses; the page gives the app's, tests give fakes. */
export interface LiveSessionDeps extends SessionCoreDeps {
  createRoom(): Promise<RtcRoom>;
  userSig(userId: string): Promise<string>;
  sdkAppId(): number;
  compress(image: Blob, options: CompressOptions): Promise<Blob>;
  pickImages(options: PickOptions): Promise<PickResult>;
  requestPermission(kind: PermissionKind): Promise<PermissionStatus>;
  uploadPictures(file: FilePart): Promise<Envelope | null>;
  uploadImg(params: Params): Promise<Envelope | null>;
  /** Shows the kind's signature sheet; `onClosed` runs when it has gone. The handle closes that sheet. */
  openSignature(values: SignatureRequest, onClosed: () => void): OpenSheet;
  showOverlay(text: string): () => void;
  /** The dialog that sends the user to the settings for refused permissions (named by the text). */
  showPermissionDialog?(text: string): void;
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
export interface LiveSessionSettings extends SessionCoreSettings {
  room: SessionRoomSettings;
  /** How long after its command a signature sheet opens (1 s when not given; 0 at once). */
  signatureDelayMs?: number;
  /**
   * The material photos' permissions in the order asked (storage, then camera, when not given), and the
   * permission dialog's text for a refusal (none shown when not given).
   */
  materialPermissions?: { order: readonly PermissionKind[]; refusedText?: string };
  /** The topics' id: the user's ID number when not given, else the room number (one topic per room). */
  topicId?: 'idCard' | 'room';
  /** The answer topic's id, when it differs from the listening topic's (the reception room answers per order). */
  replyTopicId?: 'idCard' | 'room';
  /** The material photos go up one by one through the kind's own upload (`sendEachMaterial`). */
  materialsOneByOne?: boolean;
  /** The material photos already held count against the 9 a pick may bring. */
  materialLimitHeld?: boolean;
}

/**
 * What every live session in a room shares, on the base's push listener, gate, watcher and gallery: the
 * room, the signature requests, the face pictures and the material photos. A kind adds its fields and its
 * command table.
 */
export abstract class LiveSessionModel extends LiveSessionBase {
  readonly sessionRoom: SessionRoom;
  readonly signatures: SignatureRequests<SignatureRequest>;
  readonly facePictures: FacePictures;
  readonly materials: MaterialUpload;
  /** 1: the front camera, 0: the rear one. */
  frontCamera = 1;

  protected constructor(
    protected readonly settings: LiveSessionSettings,
    protected readonly deps: LiveSessionDeps,
    roomId: string | number,
  ) {
    super(settings, deps, roomId);
    this.sessionRoom = new SessionRoom(
      { ...settings.room, afterEntered: () => this.roomEntered() },
      {
        createRoom: () => deps.createRoom(),
        userSig: (id) => deps.userSig(id),
        sdkAppId: () => deps.sdkAppId(),
        notify: () => this.notifyListeners(),
        warn: (t) => deps.showWarning(t),
        reportError: (e) => deps.reportError(e),
        onSnapshot: (event) => void this.facePictures.completed(event),
        log: deps.log,
      },
    );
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
      showWarning: (t) => deps.showWarning(t),
      reply: (info) => this.sendMaterials(info),
      sendEach: settings.materialsOneByOne
        ? (picture, name) => this.sendEachMaterial(picture, name)
        : undefined,
      limitHeld: settings.materialLimitHeld,
      notify: () => this.notifyListeners(),
      log: deps.log,
    });
  }

  get media(): SessionMedia {
    return this.sessionRoom;
  }

  /** The engine reported the entry (a kind that announces it does so here). */
  protected roomEntered(): void {
    this.settings.room.afterEntered?.();
  }

  /** One material photo through the kind's own upload, for a kind whose photos go up one by one. */
  protected sendEachMaterial(
    picture: Blob,
    name: string,
  ): Promise<{ ok: true } | { ok: false; text: string | null }> {
    void picture;
    void name;
    return Promise.resolve({ ok: false, text: null });
  }

  /** The user's ID number, read afresh at each use: the topics' id and the room's user. */
  protected abstract get idCard(): string;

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

  private idOf(which: 'idCard' | 'room' | undefined): string {
    return which === 'room' ? this.roomText : this.idCard;
  }

  protected get topicId(): string {
    return this.idOf(this.settings.topicId);
  }

  protected get replyTopicId(): string {
    return this.idOf(this.settings.replyTopicId ?? this.settings.topicId);
  }

  get pickedImages(): readonly PickedMaterial[] {
    return this.materials.picked;
  }

  get uploadedMaterials(): readonly Envelope[] {
    return this.materials.uploaded;
  }

  protected startMedia(): void {
    void this.sessionRoom.setUp(this.idCard, this.roomId);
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
    return codes.map((code) =>
      row({ code, fields: { info: isPictureList }, handle: (m) => this.showImg(webAddresses(m.info)) }),
    );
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

  /** The end of listening: no sheet still to open either. */
  closeSocket(): void {
    this.signatures.cancelPending();
    super.closeSocket();
  }

  /** Besides the gallery: the signature sheet, late face pictures, the material photos. */
  protected endParts(): void {
    this.signatures.end();
    super.endParts();
    this.facePictures.end();
    this.materials.end();
  }
}
