import type { UserViewModel } from '../../../login/vm/user_view_model';
import type { ContractEntity } from '../../entity/contract_entity';
import {
  feeRows,
  isText,
  row,
  stepRows,
  type Command,
  type CommandRow,
} from '../../session/command_dispatcher';
import { feeTotal } from '../../session/fee_total';
import { LiveSessionModel, type LiveSessionDeps } from '../../session/live_session_model';
import { decimalRoomFields, muteAndStopPreview } from '../../session/session_room';
import {
  blank,
  FEE_CODES,
  FEE_KEYS,
  FEE_TOTAL_KEYS,
  FORM_KEYS,
  GALLERY_READ_CODE,
  STEP_CODES,
} from '../../session/session_form';
import { isList, isMap } from '../../../../utils/json_value';
import { PICTURE_PERMISSION_TEXT } from '../../../../platform/permission_texts';

export const CONTRACT_SESSION_KIND = 'hetong';
export const CONTRACT_CLOSED_TEXT = '关闭此次合同公证！';
export const CONTRACT_PAY_OFFLINE_TEXT = '请线下支付！';
export const ENTERED_CODE = 'ht_enter';

/** The contract's document commands: each shows a gallery of its pictures. */
export const CONTRACT_GALLERY_CODES = ['101', 'next1', '661', '666', '104', '110', '106', '107'] as const;
/** The signature commands, each with its reply code and what its request's log line names. */
export const CONTRACT_SIGNATURE_CODES: Record<
  string,
  { reply: string; keyword: (m: Command) => string; offset: (m: Command) => string }
> = {
  '102': { reply: '020', keyword: () => 'HT,手印', offset: (m) => String(m.info ?? '') },
  '103': { reply: '220', keyword: () => 'HT,被接谈人签名：', offset: (m) => String(m.info ?? '') },
  '700': { reply: '780', keyword: (m) => `HT,${String(m.info ?? '')}`, offset: () => 'sanfang' },
};
/** The step commands, "504" back to the contract's parties. */
export const CONTRACT_STEP_CODES: Record<string, number> = { ...STEP_CODES, '504': 0 };

const party = () => ({ idCard: '', mobile: '', name: '', address: '' });
/** What step 0 shows until the notary's first "00". It names no signer. */
export const contractPlaceholder = (): Command => ({
  inviterObj: party(),
  thirdpartyusers: [party()],
  Companys: [{ companyName: '', statutoryPerson: '', statutoryMobile: '', companyAdd: '' }],
});

/** The room number as a JSON number, or null when it is not a decimal whole number. */
export function roomNumber(roomId: unknown): number | null {
  if (typeof roomId !== 'string' && typeof roomId !== 'number') return null;
  try {
    return decimalRoomFields(roomId).roomId;
  } catch {
    return null;
  }
}

/**
 * The live contract notarization on one party's phone: the notary fills the parties and the form, moves
 * the steps, shows documents, asks the signers named in the parties' "personArr" for signatures (whichever
 * phone gets the command), asks this phone for face pictures, material photos and payment, and ends the
 * session. The answers go back on "/topic/hetong/collect/" + this phone's ID number.
 */
export class ContractIngViewModel extends LiveSessionModel {
  step = 0;
  contractInfo: Command = contractPlaceholder();
  formInfo: Command = blank(FORM_KEYS);
  htmlContent = '';
  canAddImages = true;
  feeInfo: Record<(typeof FEE_KEYS)[number], unknown> = blank(FEE_KEYS);
  /** The purpose of the latest snapshot command: 1 face check, 2 signature picture. */
  snapshotKind = 0;

  constructor(
    readonly userViewModel: UserViewModel,
    readonly orderInfo: ContractEntity,
    deps: LiveSessionDeps,
  ) {
    super(
      {
        kind: CONTRACT_SESSION_KIND,
        room: {
          roomFields: decimalRoomFields,
          screenShare: null,
          firstGroup: muteAndStopPreview,
        },
        signatureDelayMs: 0,
        materialPermissions: { order: ['camera', 'storage'], refusedText: PICTURE_PERMISSION_TEXT },
        closeLogText: '------------退出房间的2222',
      },
      deps,
      orderInfo.roomId as string | number,
    );
  }

  /** Announced once the entry has succeeded, not on the call. */
  protected override roomEntered(): void {
    this.announceEntered();
  }

  protected get idCard(): string {
    return this.userViewModel.user?.idCard ?? '';
  }

  /** The parties' signers: the entries of "personArr", once a "00" has named them. */
  get personArr(): unknown[] | null {
    const list = this.contractInfo.personArr;
    return isList(list) ? list : null;
  }

  /** The fee total in whole yuan. */
  total(): number {
    return feeTotal(this.feeInfo, FEE_TOTAL_KEYS, this.deps.log);
  }

  private announceEntered(): void {
    if (!this.running) return;
    this.publish({ code: ENTERED_CODE, userId: this.roomId });
    this.notifyListeners();
  }

  /** The face pictures' replies carry the room as a JSON number. */
  protected override faceReplyUserId(): unknown {
    return roomNumber(this.roomId);
  }

  protected sendGalleryRead(): void {
    this.publish({ code: GALLERY_READ_CODE, info: '', userId: this.roomId });
  }

  protected sendMaterials(info: { annexFileList: unknown; imgPathList: unknown }[]): void {
    this.publish({ code: '010', info, userId: this.roomId });
  }

  private isOwn(id: unknown): boolean {
    return typeof id === 'string' && id !== '' && id === this.idCard;
  }

  protected commandRows(): CommandRow[] {
    return [
      row({
        code: '00',
        // Anything but an object is dropped before the parties change.
        fields: { info: isMap },
        handle: (m) => (this.contractInfo = { ...m.info }),
      }),
      row({
        code: '001',
        fields: { info: isMap },
        handle: (m) => (this.formInfo = { ...m.info }),
      }),
      ...this.pictureRows(CONTRACT_GALLERY_CODES),
      ...Object.entries(CONTRACT_SIGNATURE_CODES).map(([code, sig]) =>
        row({
          code,
          fields: { userId: isText },
          // Before a "00" names the signers there is nobody to ask.
          when: () => this.personArr !== null,
          handle: (m) => {
            for (const p of this.personArr ?? []) {
              if (!isMap(p) || p.idCard !== m.userId) continue;
              const name = isText(p.name)
                ? p.name
                : p.name === undefined || p.name === null
                  ? ''
                  : String(p.name);
              this.showSignature(name, String(p.idCard), sig.keyword(m), sig.offset(m), sig.reply);
            }
          },
        }),
      ),
      {
        code: 'verfi',
        needsRoom: true,
        handle: (m) => {
          if (!this.isOwn(m.info)) return;
          this.snapshotKind = 1;
          this.facePictures.capture('faceCheck');
        },
      },
      {
        code: 'realSign',
        needsRoom: true,
        handle: (m) => {
          if (!this.isOwn(m.info)) return;
          this.snapshotKind = 2;
          this.facePictures.capture('signPicture');
        },
      },
      ...stepRows(CONTRACT_STEP_CODES, (step) => (this.step = step)),
      row({ code: '660', fields: { info: isText }, handle: (m) => (this.htmlContent = m.info) }),
      ...feeRows(FEE_CODES, (key, value) => (this.feeInfo = { ...this.feeInfo, [key]: value })),
      { code: '5001', handle: () => (this.canAddImages = false) },
      {
        code: '300',
        handle: (m) => {
          if (this.isOwn(m.userId)) this.deps.showNormal(CONTRACT_PAY_OFFLINE_TEXT);
        },
      },
      { code: '400', handle: () => this.endedByNotary(CONTRACT_CLOSED_TEXT) },
      { code: '40002', handle: () => {} },
      { code: '105', handle: () => {} },
    ];
  }
}
