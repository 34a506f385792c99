import type { CameraInfo } from '../../../../platform/camera';
import type { UserViewModel } from '../../../login/vm/user_view_model';
import type { SmallListItems } from '../../entity/small_list_entity';
import type { SmallMaterialEntity } from '../../entity/small_material_entity';
import { ChannelSessionModel, type ChannelSessionDeps } from '../../session/channel_session_model';
import {
  isPictureList,
  isText,
  isTextOrAbsent,
  row,
  webAddresses,
  type CommandRow,
} from '../../session/command_dispatcher';
import { LOAN_SEND } from '../../session/loan_pictures';
import { VERIFIED_REPLY } from '../../session/verification_photo';
import { MaterialGroups, type MaterialGroupsDeps } from './material_groups';
import type { PartyMap, TabController } from './party_tabs';

export const SMALL_SESSION_KIND = 'bank';
export const SMALL_READ_CODE = '888';
export const SMALL_MATERIALS_CODE = '2002';
/** The keyword of the handprint signature ("bankSign"). */
export const HANDPRINT_KEYWORD = 'bank,手印';
export const SIGNATURE_OFFSET = '1';

/** What the start copy of the web e-signature page is opened with. */
export interface SmallSignRequest {
  /** The signer the notary named: the front end's address. */
  name: string;
  signerIdCard: string;
  keyWord: string;
  offSet: string;
  /** The user's ID number: reported with the signature. */
  idCard: string;
  /** The room: reported as "userId". */
  userId: string;
  /** The loan officer's ID number: the report's topic. */
  topicId: string;
}

export interface SmallVideoDeps extends ChannelSessionDeps {
  /** The material groups' services; the session adds its own `changed`. */
  materials: Omit<MaterialGroupsDeps, 'changed' | 'sendOptions'>;
  /** Opens the start copy of the e-signature page; it uploads and reports ("020") by itself. */
  openSignature(request: SmallSignRequest): void;
}

/** A party type as decimal text (the "tabChange" form), or "" for none. */
const isTypeText = (v: unknown): v is string => typeof v === 'string' && /^(\d{1,9})?$/.test(v);

/**
 * The small blockchain-loan session: the room's channel, the notary's commands on "/topic/bank/" + the
 * contract's loan officer's ID number (the topic the detail page subscribed; the topic carries no
 * addressee): documents, the notice, the handprint or keyword signature in the start copy of the
 * e-signature page, the verification photo, the party tab, the end. The material groups (the detail
 * page's own list) change through `MaterialGroups`, each change reported with every group. Answers go to
 * "/topic/bank/collect/" + the loan officer's ID number.
 */
export class SmallVideoModel extends ChannelSessionModel {
  /** The notary's notice (HTML); "" shows none. */
  importantMsg = '';
  private groups: MaterialGroups;

  constructor(
    readonly userViewModel: UserViewModel,
    roomId: string | number,
    readonly tabController: TabController,
    readonly partyMap: PartyMap,
    readonly detail: SmallListItems,
    protected readonly deps: SmallVideoDeps,
  ) {
    super({ kind: SMALL_SESSION_KIND }, deps, roomId);
    this.groups = this.materialGroups([]);
  }

  protected get topicId(): string {
    return this.detail.loanOfficerIdCard ?? '';
  }

  /** The material groups, in order. */
  get imgNewList(): readonly SmallMaterialEntity[] {
    return this.groups.groups;
  }

  get materials(): MaterialGroups {
    return this.groups;
  }

  /** The contract's groups: the list object itself, so that the detail page sees every change. */
  setImgNewList(list: SmallMaterialEntity[]): void {
    this.groups.end();
    this.groups = this.materialGroups(list);
    this.notifyListeners();
  }

  /** The device's cameras as the page read them (the photo reads them again when it runs). */
  setCameras(list: CameraInfo[]): void {
    this.photo.cameras = list;
  }

  private materialGroups(list: SmallMaterialEntity[]): MaterialGroups {
    return new MaterialGroups(this.detail.bankOrderId, list, {
      ...this.deps.materials,
      sendOptions: LOAN_SEND,
      changed: () => {
        this.publish({ code: SMALL_MATERIALS_CODE, info: this.imgNewList.map((g) => g.toJson()) });
        this.notifyListeners();
      },
    });
  }

  private signature(name: string, signerIdCard: string | null | undefined, keyWord: string): void {
    this.deps.openSignature({
      name,
      signerIdCard: signerIdCard ?? '',
      keyWord,
      offSet: SIGNATURE_OFFSET,
      idCard: this.userViewModel.user?.idCard ?? '',
      userId: this.roomText,
      topicId: this.topicId,
    });
  }

  protected commandRows(): CommandRow[] {
    const gallery = (code: string): CommandRow =>
      row({
        code,
        fields: { bankImglist: isPictureList },
        handle: (m) => this.showImg(webAddresses(m.bankImglist)),
      });
    const types = [...this.partyMap.keys()];
    return [
      gallery('bank001'),
      row({
        code: 'bank002',
        fields: { importantMsg: isText },
        handle: (m) => (this.importantMsg = m.importantMsg),
      }),
      gallery('bank003'),
      row({
        code: 'bankSign',
        fields: { name: isText, idCard: isTextOrAbsent },
        handle: (m) => this.signature(m.name, m.idCard, HANDPRINT_KEYWORD),
      }),
      this.verifyRow(),
      { code: '400', handle: () => this.endedByNotary(null) },
      gallery('bankOver'),
      row({
        code: 'tabChange',
        fields: { info: isTypeText },
        handle: (m) => {
          if (m.info === '') return;
          const at = types.indexOf(Number(m.info));
          if (at < 0) this.deps.log('没有该类型的标签', types.length);
          else this.tabController.animateTo(at);
        },
      }),
      row({
        code: 'bankHTSign',
        fields: { name: isText, idCard: isTextOrAbsent, keyWord: isText },
        handle: (m) => this.signature(m.name, m.idCard, m.keyWord),
      }),
    ];
  }

  protected sendGalleryRead(): void {
    this.publish({ code: SMALL_READ_CODE, info: '', userId: this.roomText });
  }

  protected sendVerified(path: string): void {
    this.publish({ code: VERIFIED_REPLY, userId: this.roomText, info: path });
  }

  /** Besides the channel, the gallery and the photo: no group changes after the end. */
  protected endParts(): void {
    super.endParts();
    this.groups.end();
  }
}
