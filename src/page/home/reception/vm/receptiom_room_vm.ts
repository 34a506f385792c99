import type { UserViewModel } from '../../../login/vm/user_view_model';
import type { Location } from '../../../../platform/location';
import { positionText } from '../../../../platform/location';
import type { FilePart, Params } from '../../../../service_api/api_operation';
import {
  ask,
  readAnswer,
  replyMessage,
  REQUEST_FAILED_TEXT,
  type Answer,
} from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import type { LaunchRoomInforModel } from '../../entity/launch_room_infor_model';
import { ReceptionCommonUserInformation } from '../../entity/reception_common_user_information';
import { isText, isWebAddress, row, type Command, type CommandRow } from '../../session/command_dispatcher';
import { LiveSessionModel, type LiveSessionDeps } from '../../session/live_session_model';
import { muteAndStopPreview, textRoomFields } from '../../session/session_room';
import { RECEPTION_SIGNATURE_CODE } from './reception_signature';
import { RECEPTION_KIND } from './financial_notarization_vm';

import { isMap, itemTextOrNull } from '../../../../utils/json_value';
import { LOCATION_PERMISSION_TEXT, PICTURE_PERMISSION_TEXT } from '../../../../platform/permission_texts';

export const RECEPTION_CLOSED_TEXT = '关闭此次公证！';
export const KEYWORD_FAILED_TEXT = '获取主键信息错误';
export const PARTIES_FAILED_TEXT = '网络出错了，请稍后再试...';
export const ROLE_DICTIONARY = 'tyfqRoleType';
export const LOCATION_REPLY = 'CB001';
export const DOCUMENT_READ_REPLY = 'CB003';
export const MATERIAL_REPLY = 'CB004';

/** What the reception room asks of the server and the device beyond the shared machinery. */
export interface ReceptionDeps {
  getCommonUser(body: Params): Promise<Envelope | null>;
  getSelectAllTop(params: Params): Promise<Envelope | null>;
  selectPage(body: Params): Promise<Envelope | null>;
  blockOrderGetPartyDetails(body: Params): Promise<Envelope | null>;
  uploadCommonFile(params: Params): Promise<Envelope | null>;
  location: Location;
  showPermissionDialog(text: string): void;
}

/** A block-source party: the server's map, with the label `_dealData` gives it. */
export type BlockParty = Record<string, unknown>;

/**
 * The block parties' labels: for each dictionary entry, a run of consecutive parties of its type is
 * numbered dictName, dictName + "1", dictName + "2", …; a party of another type ends the run.
 */
export function dealData(parties: readonly BlockParty[], roles: readonly BlockParty[]): BlockParty[] {
  const out = parties.map((p) => ({ ...p }));
  for (const role of roles) {
    const code = itemTextOrNull(role.dictCode);
    const name = itemTextOrNull(role.dictName) ?? '';
    let run = 0;
    for (const p of out) {
      if (code !== null && itemTextOrNull(p.userType) === code) {
        run += 1;
        p.userTypeName = run === 1 ? name : `${name}${run - 1}`;
      } else run = 0;
    }
  }
  return out;
}

/** The document addresses of a "showFile": its "info" a JSON text of a list of {"filePath"}, all http(s). */
export function documentPaths(info: unknown): string[] | null {
  if (typeof info !== 'string') return null;
  let list: unknown;
  try {
    list = JSON.parse(info);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length === 0) return null;
  const paths = list.map((e) => (isMap(e) ? e.filePath : undefined));
  return paths.every(isWebAddress) ? paths : null;
}

/**
 * The multi-party reception room of a financial task: a text room named by the order, the user's own ID
 * number as the user; the parties of the order from its module; the notary names a party, asks for the
 * location, a signature picture, a signature, shows documents, mutes and ends. Commands come on
 * "/topic/commonBank/" + the ID number; the answers go to "/topic/commonBank/collect/" + the order, each
 * naming the party the notary named last (`currentIdCard`).
 */
export class ReceptionRoomViewModel extends LiveSessionModel {
  partyList: BlockParty[] = [];
  roleTypeItems: BlockParty[] = [];
  commonUserList: ReceptionCommonUserInformation[] = [];
  partyIndex = 0;
  muted = false;
  currentIdCard = '';

  constructor(
    readonly userViewModel: UserViewModel,
    readonly orderInfo: LaunchRoomInforModel,
    readonly isCommon: boolean,
    deps: LiveSessionDeps,
    private readonly reception: ReceptionDeps,
  ) {
    super(
      {
        kind: RECEPTION_KIND,
        room: { roomFields: textRoomFields, screenShare: null, firstGroup: muteAndStopPreview },
        signatureDelayMs: 0,
        materialPermissions: { order: ['camera', 'storage'], refusedText: PICTURE_PERMISSION_TEXT },
        materialLimitHeld: true,
        materialsOneByOne: isCommon,
        topicId: 'idCard',
        replyTopicId: 'room',
        closeLogText: '------------退出接待室',
      },
      deps,
      orderInfo.unitGuid ?? '',
    );
  }

  /** A common task's pictures go up one by one, each announced. */
  protected override sendEachMaterial(
    picture: Blob,
    name: string,
  ): Promise<{ ok: true } | { ok: false; text: string | null }> {
    return this.sendCommonPicture(picture, name);
  }

  protected get idCard(): string {
    return this.userViewModel.user?.idCard ?? '';
  }

  /** The order's unitGuid: the room's name and the answer topic's id. */
  get unitGuid(): string {
    return this.roomText;
  }

  /** The parties shown, in order (their count). */
  get partyCount(): number {
    return this.isCommon ? this.commonUserList.length : this.partyList.length;
  }

  protected loadData(): void {
    const first = !this.running;
    super.loadData();
    if (!first || !this.running) return;
    if (this.isCommon) void this.getUserInfor();
    else void this.getKeyWord();
  }

  private request(send: () => Promise<Envelope | null>, what: string): Promise<Answer> {
    return ask(send, (e) => this.deps.logError(what, e));
  }

  /** The common source's parties, ascending by sort; a failure shows nothing. */
  async getUserInfor(): Promise<void> {
    const answer = await this.request(
      () => this.reception.getCommonUser({ unitGuid: this.unitGuid }),
      '当事人请求失败',
    );
    if (this.disposed) return;
    const reply = answer.reply;
    if (reply?.code === 200 && Array.isArray(reply.data)) {
      const parties: ReceptionCommonUserInformation[] = [];
      let bad = 0;
      for (const e of reply.data) {
        try {
          parties.push(ReceptionCommonUserInformation.fromJson(e));
        } catch {
          bad += 1;
        }
      }
      if (bad > 0) this.deps.log('当事人格式不对，略过', bad);
      this.commonUserList = [...this.commonUserList, ...parties].sort((a, b) => a.sort - b.sort);
    } else this.deps.log('当事人未取得');
    this.notifyListeners();
  }

  /** The block source: the role dictionary's id, its entries, then the parties. */
  async getKeyWord(): Promise<void> {
    const answer = await this.request(
      () => this.reception.getSelectAllTop({ keyword: ROLE_DICTIONARY }),
      '字典请求失败',
    );
    if (this.disposed) return;
    const reply = answer.reply;
    const first = reply?.code === 200 && Array.isArray(reply.data) ? (reply.data[0] as unknown) : null;
    const unitGuid = isMap(first) ? itemTextOrNull(first.unitGuid) : null;
    if (unitGuid === null) {
      if (!answer.told) this.deps.showError(KEYWORD_FAILED_TEXT);
      return;
    }
    await this.getTopTab(unitGuid);
  }

  private async getTopTab(unitGuid: string): Promise<void> {
    const answer = await this.request(
      () => this.reception.selectPage({ currentPage: 1, pageSize: 500, unitGuid }),
      '字典条目请求失败',
    );
    if (this.disposed) return;
    const reply = answer.reply;
    if (reply === null) {
      if (!answer.told) this.deps.showError(REQUEST_FAILED_TEXT);
      return;
    }
    if (reply.code !== 200 || reply.data === null || reply.data === undefined) {
      this.deps.showError(replyMessage(reply));
      return;
    }
    const item = isMap(reply.data) ? reply.data.item : undefined;
    if (!Array.isArray(item)) {
      this.deps.log('字典条目为空');
      return;
    }
    this.roleTypeItems = item.filter(isMap);
    await this.getDetails();
  }

  private async getDetails(): Promise<void> {
    const answer = await this.request(
      () => this.reception.blockOrderGetPartyDetails({ unitGuid: this.unitGuid }),
      '当事人请求失败',
    );
    if (this.disposed) return;
    const reply = answer.reply;
    if (reply === null) {
      if (!answer.told) this.deps.showError(PARTIES_FAILED_TEXT);
      return;
    }
    if (reply.code !== 200)
      this.deps.showError(
        typeof reply.message === 'string' && reply.message !== '' ? reply.message : REQUEST_FAILED_TEXT,
      );
    if (Array.isArray(reply.data)) {
      this.partyList = dealData([...this.partyList, ...reply.data.filter(isMap)], this.roleTypeItems);
      this.notifyListeners();
    }
  }

  /** Shows the party at `index`: a tab tap or the notary's "changePeople". */
  changeUserRole(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.partyCount) return;
    this.partyIndex = index;
    this.notifyListeners();
  }

  /** The camera switch of the own tile. */
  changeCamera(): void {
    this.toggleCamera();
  }

  protected sendGalleryRead(): void {
    this.publish({ code: DOCUMENT_READ_REPLY, info: '', idCard: this.unitGuid });
  }

  protected sendMaterials(info: { annexFileList: unknown; imgPathList: unknown }[]): void {
    this.publish({ code: MATERIAL_REPLY, info, idCard: this.currentIdCard });
  }

  /** The signature picture: {"code": "realSignCB", "idCard": the party named last, "info": the data URL}. */
  protected sendFacePicture(code: string, info: string): void {
    this.publish({ code, idCard: this.currentIdCard, info });
  }

  /** A common-source picture: uploaded alone, registered with the order, then announced with its path. */
  private async sendCommonPicture(
    picture: Blob,
    name: string,
  ): Promise<{ ok: true } | { ok: false; text: string | null }> {
    const file: FilePart = {
      filename: name || `${this.deps.now()}.jpg`,
      bytes: picture,
      contentType: 'image/jpg',
    };
    const upload = await this.request(() => this.deps.uploadPictures(file), '补充材料上传失败');
    const uploaded = readAnswer(upload);
    const item = uploaded.ok && isMap(uploaded.reply.item) ? uploaded.reply.item : null;
    const annexId = item ? itemTextOrNull(item.unitGuid) : null;
    const filePath = item && isText(item.filePath) ? item.filePath : null;
    if (!uploaded.ok || annexId === null || filePath === null)
      return { ok: false, text: uploaded.ok ? REQUEST_FAILED_TEXT : uploaded.message };
    const registered = readAnswer(
      await this.request(
        () => this.reception.uploadCommonFile({ annexId, orderGuid: this.unitGuid }),
        '补充材料登记失败',
      ),
    );
    if (!registered.ok) return { ok: false, text: registered.message };
    if (this.running) this.publish({ code: MATERIAL_REPLY, info: filePath, idCard: this.currentIdCard });
    return { ok: true };
  }

  /** The location answer: the permission, one fix, then the position and its address. */
  async getLocation(): Promise<void> {
    const fix = await this.locateForReply(
      this.reception.location,
      (t) => this.reception.showPermissionDialog(t),
      LOCATION_PERMISSION_TEXT,
    );
    if (!fix) return;
    this.publish({
      code: LOCATION_REPLY,
      idCard: this.currentIdCard,
      info: positionText(fix),
      address: fix.address?.text ?? '',
    });
  }

  /** The parties a command names: by ID number (and, in the block source, by type). */
  private named(idCard: string, userType?: unknown): { index: number; name: string; idCard: string }[] {
    if (this.isCommon)
      return this.commonUserList.flatMap((p, index) =>
        p.idCard === idCard ? [{ index, name: p.userName, idCard: p.idCard }] : [],
      );
    const type = userType === undefined ? undefined : itemTextOrNull(userType);
    return this.partyList.flatMap((p, index) =>
      itemTextOrNull(p.idCard) === idCard && (type === undefined || itemTextOrNull(p.userType) === type)
        ? [{ index, name: itemTextOrNull(p.userName) ?? '', idCard }]
        : [],
    );
  }

  private sign(idCard: string): void {
    for (const p of this.named(idCard)) {
      this.currentIdCard = p.idCard;
      this.deps.log('签名请求', RECEPTION_SIGNATURE_CODE);
      this.signatures.request({ name: p.name, code: RECEPTION_SIGNATURE_CODE, fields: { idCard: p.idCard } });
    }
  }

  protected commandRows(): CommandRow[] {
    const common = this.isCommon;
    const typeOk = (m: Command) => itemTextOrNull(m.userType) !== null;
    return [
      row({
        code: 'changePeople',
        fields: { info: isText },
        when: (m) => common || typeOk(m),
        handle: (m) => {
          for (const p of this.named(m.info, common ? undefined : m.userType)) {
            this.currentIdCard = p.idCard;
            this.changeUserRole(p.index);
          }
        },
      }),
      // The signer: by ID number in a common task, by the command's info in a block one.
      common
        ? row({ code: 'toSign', fields: { idCard: isText }, handle: (m) => this.sign(m.idCard) })
        : row({ code: 'toSign', fields: { info: isText }, handle: (m) => this.sign(m.info) }),
      { code: 'realSign', needsRoom: true, handle: () => void this.facePictures.capture('signPicture') },
      { code: 'toLocation', handle: () => void this.getLocation() },
      {
        code: 'showFile',
        // Documents come only from web addresses.
        check: (m) => documentPaths(m.info) !== null,
        handle: (m) => this.showPdf(documentPaths(m.info) ?? []),
      },
      {
        code: 'muteAudio',
        needsRoom: true,
        handle: () => {
          this.trtcCloud?.muteLocalAudio(true);
          this.muted = true;
        },
      },
      {
        code: 'unmuteAudio',
        needsRoom: true,
        handle: () => {
          this.trtcCloud?.muteLocalAudio(false);
          this.muted = false;
        },
      },
      { code: '400', handle: () => this.endedByNotary(RECEPTION_CLOSED_TEXT) },
    ];
  }
}
