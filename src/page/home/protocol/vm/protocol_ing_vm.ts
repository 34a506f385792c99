import type { UserViewModel } from '../../../login/vm/user_view_model';
import type { Location } from '../../../../platform/location';
import type { Params } from '../../../../service_api/api_operation';
import { ask } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import {
  isText,
  isTextOrAbsent,
  isPictureList,
  row,
  webAddresses,
  type Command,
  type CommandRow,
} from '../../session/command_dispatcher';
import { LiveSessionModel, type LiveSessionDeps } from '../../session/live_session_model';
import { decimalRoomFields, muteAndStopPreview } from '../../session/session_room';
import { PROTOCOL_SIGNATURE_CODE } from './protocol_signature';

import { PROTOCOL_KIND } from './protocol_vm';
import { LOCATION_PERMISSION_TEXT } from '../../../../platform/permission_texts';

export const GALLERY_READ_REPLY = '2100';
export const LOCATION_REPLY = '2102';
export const FACE_REPLY = '2103';

/** What the protocol session asks of the server and the device beyond the shared machinery. */
export interface ProtocolSessionDeps {
  getProtocolInfo(params: Params): Promise<Envelope | null>;
  location: Location;
  showPermissionDialog(text: string): void;
}

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/**
 * The live protocol signing: every signer of the project sits in the room and listens on the room's one
 * topic; the notary addresses each command to one signer by "idCard". This phone acts only on commands
 * naming its own ID number: documents to review (2100), the location (2102), a signature (2101), a face
 * picture ("2103"), the end ("400"). The answers go to "/topic/protocol/collect/" + room, each with this
 * phone's ID number.
 */
export class ProtocolIngViewModel extends LiveSessionModel {
  /** The signing information: the agreements with their signers. */
  protocolInfo: unknown[] = [];
  /** The 2100 command of the gallery on screen; its "已查阅" answers with its values. */
  private galleryCommand: Command | null = null;

  constructor(
    readonly userViewModel: UserViewModel,
    roomId: number,
    readonly unitGuid: string,
    deps: LiveSessionDeps,
    private readonly protocol: ProtocolSessionDeps,
  ) {
    super(
      {
        kind: PROTOCOL_KIND,
        room: { roomFields: decimalRoomFields, screenShare: null, firstGroup: muteAndStopPreview },
        signatureDelayMs: 0,
        topicId: 'room',
        lossKeepsOverlay: true,
      },
      deps,
      roomId,
    );
  }

  /** The room number as it came: a whole number. */
  get roomNumber(): number {
    return this.roomId as number;
  }

  protected get idCard(): string {
    return this.userViewModel.user?.idCard ?? '';
  }

  protected loadData(): void {
    const first = !this.running;
    super.loadData();
    if (first && this.running) void this.getProtocolInfo();
  }

  /** The signing information, once, without the overlay; a refusal leaves it as it was. */
  async getProtocolInfo(): Promise<void> {
    const answer = await ask(
      () => this.protocol.getProtocolInfo({ projectId: this.unitGuid, idCard: this.idCard }),
      (e) => this.deps.logError('签署信息请求失败', e),
    );
    const reply = answer.reply;
    if (this.disposed || reply?.code !== 200 || !Array.isArray(reply.item)) {
      this.deps.log('签署信息未取得');
      return;
    }
    this.protocolInfo = reply.item;
    this.notifyListeners();
  }

  protected sendGalleryRead(): void {
    const c = this.galleryCommand;
    if (!c) return;
    this.publish({
      code: GALLERY_READ_REPLY,
      orderId: c.orderId,
      signFileChecked: c.signFileChecked,
      bookFileChecked: c.bookFileChecked,
      userId: this.roomNumber,
      idCard: this.idCard,
    });
  }

  protected sendMaterials(): void {
    // The protocol session takes no material photos.
  }

  protected sendFacePicture(_code: string, info: string, tag: unknown): void {
    this.publish({
      code: FACE_REPLY,
      userId: this.roomNumber,
      info,
      orderId: textOr(tag, ''),
      idCard: this.idCard,
    });
  }

  /** The location reply: the permission, one fix, then the address and the coordinates as numbers. */
  async getLocation(orderId: string): Promise<void> {
    const fix = await this.locateForReply(
      this.protocol.location,
      (t) => this.protocol.showPermissionDialog(t),
      LOCATION_PERMISSION_TEXT,
    );
    if (!fix) return;
    this.publish({
      code: LOCATION_REPLY,
      orderId,
      address: fix.address?.text ?? '',
      latLng: { latitude: fix.lat, longitude: fix.lng },
      idCard: this.idCard,
      userId: this.roomNumber,
    });
  }

  /** The notary ended the session: no more commands, the gallery closed, back to the main page. */
  private ended(): void {
    this.closeSocket();
    this.gallery.close();
    this.galleryCommand = null;
    this.deps.popToMain();
  }

  /** Only commands that name this phone's ID number count. */
  private forMe(m: Command): boolean {
    const id = this.idCard;
    return id !== '' && typeof m.idCard === 'string' && m.idCard.toUpperCase() === id.toUpperCase();
  }

  protected commandRows(): CommandRow[] {
    const mine = (m: Command) => this.forMe(m);
    return [
      row({
        code: 2100,
        // Pictures come only from web addresses.
        fields: { images: isPictureList },
        when: mine,
        handle: (m) => {
          this.galleryCommand = m;
          this.showImg(webAddresses(m.images));
        },
      }),
      row({
        code: 2102,
        fields: { orderId: isText },
        when: mine,
        handle: (m) => void this.getLocation(m.orderId),
      }),
      row({
        code: 2101,
        fields: { name: isText, orderId: isTextOrAbsent, companyId: isTextOrAbsent, annexId: isTextOrAbsent },
        when: mine,
        handle: (m) =>
          this.signatures.request({
            name: m.name,
            code: PROTOCOL_SIGNATURE_CODE,
            fields: {
              orderId: textOr(m.orderId, ''),
              annexId: textOr(m.annexId, ''),
              companyId: textOr(m.companyId, ''),
            },
          }),
      }),
      {
        code: FACE_REPLY,
        needsRoom: true,
        check: mine,
        handle: (m) => void this.facePictures.capture('faceCheck', textOr(m.orderId, '')),
      },
      { code: '400', check: mine, handle: () => this.ended() },
    ];
  }
}
