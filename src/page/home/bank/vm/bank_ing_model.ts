import type { PickOptions, PickResult } from '../../../../platform/image_picker';
import type { PermissionKind, PermissionStatus } from '../../../../platform/permissions';
import type { Params } from '../../../../service_api/api_operation';
import { ask, REQUEST_FAILED_TEXT } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import type { UserViewModel } from '../../../login/vm/user_view_model';
import { ChannelSessionModel, type ChannelSessionDeps } from '../../session/channel_session_model';
import {
  isBoolean,
  isPictureList,
  isText,
  isTextOrAbsent,
  row,
  webAddresses,
  type Command,
  type CommandRow,
} from '../../session/command_dispatcher';
import {
  LOAN_DELETE_FAILED_TEXT,
  LOAN_DELETED_TEXT,
  LOAN_DELETING_TEXT,
  LoanPictures,
  type StoredPicture,
} from '../../session/loan_pictures';
import { VERIFIED_REPLY } from '../../session/verification_photo';
import { isMap, itemText } from '../../../../utils/json_value';

export const BANK_KIND = 'bankTesk';
export const BANK_READ_CODE = '888';
export const BANK_READ_TEXT = '已查阅';
export const MATERIAL_ADDED_CODE = '2002';
export const MATERIAL_DELETED_CODE = '2003';

/** The order record the list hands over ("info"): read by key, shown as it came. */
export type BankOrder = Record<string, unknown>;

/** A material added in this session. */
export interface BankMaterial {
  /** The stored file's key on the server. */
  readonly materialId: string;
  /** The stored file's address. */
  readonly path: string;
}

/** What the bank copy of the web e-signature page is opened with. */
export interface BankSignRequest {
  name: string;
  idCard: string;
  keyWord: string;
  offSet: string;
  /** The code the page reports the signature under. */
  reply: string;
  /** The id of the session's topics (the order's "orderId"). */
  topicId: string;
}

export interface BankIngDeps extends ChannelSessionDeps {
  requestPermission(kind: PermissionKind): Promise<PermissionStatus>;
  showPermissionDialog(text: string): void;
  pickImages(options: PickOptions): Promise<PickResult>;
  showOverlay(text: string): () => void;
  showSuccess(text: string): void;
  updateBank(body: Params): Promise<Envelope | null>;
  delBankImg(body: Params): Promise<Envelope | null>;
  /** Opens the bank copy of the e-signature page; it uploads and reports by itself. */
  openSignature(request: BankSignRequest): void;
}

/**
 * The bank-loan or IOU session: the order's channel, the notary's commands on "/topic/bankTesk/" +
 * "orderId" (for everybody with "isGroup" true, else only for the user named by "sendIdCard"): documents,
 * the bank copy of the e-signature page, the verification photo, the notice and the end; and the
 * materials the user adds and deletes. Answers go to "/topic/bankTesk/collect/" + "orderId".
 */
export class BankIngModel extends ChannelSessionModel {
  /** The notary's notice (HTML); "" shows none. */
  importantMsg = '';
  materials: BankMaterial[] = [];
  readonly orderId: string;
  readonly unitGuid: string;
  private readonly pictures: LoanPictures;
  /** Materials whose deletion is on its way (a second tap waits for it). */
  private readonly deleting = new Set<string>();

  constructor(
    readonly userViewModel: UserViewModel,
    roomId: string,
    readonly info: BankOrder,
    protected readonly deps: BankIngDeps,
  ) {
    super({ kind: BANK_KIND }, deps, roomId);
    this.orderId = itemText(info.orderId);
    this.unitGuid = itemText(info.unitGuid);
    this.pictures = new LoanPictures({
      requestPermission: (k) => deps.requestPermission(k),
      showPermissionDialog: (t) => deps.showPermissionDialog(t),
      pickImages: (o) => deps.pickImages(o),
      compress: (image, o) => deps.compress(image, o),
      uploadPictures: (f) => deps.uploadPictures(f),
      showOverlay: (t) => deps.showOverlay(t),
      showError: (t) => deps.showError(t),
      showWarning: (t) => deps.showWarning(t),
      now: () => deps.now(),
      log: deps.log,
    });
  }

  protected get topicId(): string {
    return this.orderId;
  }

  private get idCard(): string {
    return this.userViewModel.user?.idCard ?? '';
  }

  /** For everybody in the session ("isGroup" true), or for the one user its "sendIdCard" names. */
  protected addressed(command: Command): boolean {
    if (command.isGroup === true) return true;
    if (command.isGroup !== false) return false;
    const idCard = this.idCard;
    return idCard !== '' && command.sendIdCard === idCard;
  }

  protected commandRows(): CommandRow[] {
    return [
      row({
        code: 'bank001',
        fields: { isPdf: isBoolean, bankImglist: isPictureList },
        handle: (m) => {
          const documents = webAddresses(m.bankImglist);
          if (m.isPdf) this.showPdf(documents);
          else this.showImg(documents);
        },
      }),
      row({
        code: 'bankSign',
        fields: { name: isText, idCard: isTextOrAbsent, keyWord: isTextOrAbsent, reply: isText },
        when: (m) => !isMap(m.offSet) && m.reply !== '',
        handle: (m) =>
          this.deps.openSignature({
            name: m.name,
            idCard: itemText(m.idCard),
            keyWord: itemText(m.keyWord),
            offSet: m.offSet === undefined || m.offSet === null ? '' : String(m.offSet),
            reply: m.reply,
            topicId: this.orderId,
          }),
      }),
      this.verifyRow(),
      row({
        code: 'bankHtml',
        fields: { importantMsg: isText },
        handle: (m) => (this.importantMsg = m.importantMsg),
      }),
      { code: '400', handle: () => this.endedByNotary(null) },
    ];
  }

  protected sendGalleryRead(): void {
    this.publish({ code: BANK_READ_CODE, info: BANK_READ_TEXT });
  }

  protected sendVerified(path: string): void {
    this.publish({ code: VERIFIED_REPLY, info: path });
  }

  /** The add cell of the materials dialog: permissions, up to five pictures, each uploaded and registered. */
  requestCameraPermission(refresh?: () => void): Promise<void> {
    return this.pictures.add((picture) => this.register(picture, refresh));
  }

  private async register(picture: StoredPicture, refresh?: () => void): Promise<void> {
    const answer = await ask(
      () => this.deps.updateBank({ materialId: picture.unitGuid, unitGuid: this.unitGuid }),
      (e) => this.deps.log('材料登记失败', e),
    );
    if (this.disposed) return;
    this.notifyListeners();
    if (answer.reply?.code !== 200) {
      this.deps.log('材料登记未成功', answer.reply?.code);
      if (answer.reply === null && !answer.told) this.deps.showError(REQUEST_FAILED_TEXT);
      return;
    }
    this.materials = [...this.materials, { materialId: picture.unitGuid, path: picture.filePath }];
    this.publish({ code: MATERIAL_ADDED_CODE, info: this.materials });
    refresh?.();
    this.notifyListeners();
  }

  /** The delete mark of a material: the server's deletion, then this very material removed. */
  async delImg(material: BankMaterial, refresh?: () => void): Promise<void> {
    if (this.deleting.has(material.materialId)) return;
    this.deleting.add(material.materialId);
    const dismiss = this.deps.showOverlay(LOAN_DELETING_TEXT);
    let answer;
    try {
      answer = await ask(
        () => this.deps.delBankImg({ unitGuid: this.unitGuid, materialId: material.materialId }),
        (e) => this.deps.log('材料删除失败', e),
      );
    } finally {
      dismiss();
      this.deleting.delete(material.materialId);
    }
    if (this.disposed) return;
    if (answer.reply?.code === 200) {
      const removed = this.materials.find((m) => m.materialId === material.materialId);
      this.materials = this.materials.filter((m) => m.materialId !== material.materialId);
      if (removed) this.publish({ code: MATERIAL_DELETED_CODE, info: removed });
      refresh?.();
      this.deps.showSuccess(LOAN_DELETED_TEXT);
    } else if (answer.reply === null) {
      if (!answer.told) this.deps.showError(REQUEST_FAILED_TEXT);
    } else this.deps.showWarning(LOAN_DELETE_FAILED_TEXT);
    this.notifyListeners();
  }

  /** Besides the channel, the gallery and the photo: no material registered after the end. */
  protected endParts(): void {
    super.endParts();
    this.pictures.end();
  }
}
