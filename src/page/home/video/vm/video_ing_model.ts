/*
 * Turns the notary's commands into the state that the video page shows. commandRows is a table
 * that pairs each command code with the checks on its fields and a handler; the handlers either
 * replace a field here or call the inherited session machinery for galleries, signatures,
 * snapshots and materials. Answers go back through publish with the room text as userId. The
 * handlers rely on the row's checks having passed, so a new command needs its field checks beside
 * its handler.
 */
import type { UserViewModel } from '../../../login/vm/user_view_model';
import type { VideoEntity } from '../../entity/video_entity';
import {
  isNumber,
  isText,
  isTextOrAbsent,
  partyList,
  row,
  type Command,
  type CommandRow,
  feeRows,
  stepRows,
} from '../../session/command_dispatcher';
import { feeTotal } from '../../session/fee_total';
import {
  blank,
  FEE_CODES,
  FEE_KEYS,
  FEE_TOTAL_KEYS,
  FORM_KEYS,
  GALLERY_READ_CODE,
  STEP_CODES,
} from '../../session/session_form';
import { LiveSessionModel, type LiveSessionDeps } from '../../session/live_session_model';
import { decimalRoomFields, SESSION_SCREEN_SHARE, stopCapturesGroup } from '../../session/session_room';
import { isMap } from '../../../../utils/json_value';

/**
 * Names the session kind for the base class and is the segment after "/topic/" in the topics. The
 * signature rows below write the same word out in their keyword texts.
 */
export const VIDEO_KIND = 'shiping';
export const SESSION_CLOSED_TEXT = '关闭此次视频公证！';
export const PAY_OFFLINE_TEXT = '请线下支付';

/**
 * These lists define both the blank entry and the test for blankness, so a key added here changes
 * which entries are dropped.
 */
export const APPLICANT_KEYS = ['name', 'idCard', 'address', 'mobile'] as const;
export const AGENT_KEYS = ['name', 'idCard', 'principal', 'mobile', 'gender'] as const;
export const COMPANY_KEYS = ['companyName', 'statutoryPerson', 'statutoryMobile', 'companyAdd'] as const;

/** The document commands: each shows a gallery of its pictures. */
export const GALLERY_CODES = ['101', 'next1', 'next2', '110', '201', '106', '107', '104'] as const;

/** The entries with any value other than "" under `keys`, whole and in order (no empty entry survives). */
export function withoutBlankEntries(list: readonly unknown[], keys: readonly string[]): Command[] {
  // Only '' counts as blank. An entry { name: '' } that lacks the other keys is kept, because
  // undefined is not ''; so is an agent with gender 0.
  return list.filter((e): e is Command => isMap(e) && !keys.every((k) => e[k] === ''));
}

/**
 * The live video notarization: the notary fills the application form, the parties, the materials, a
 * text and the fees, moves the steps, shows documents, asks for signatures, face pictures and material
 * photos, and ends the session; the user's answers go back on "/topic/shiping/collect/" + ID number.
 */
export class VideoIngViewModel extends LiveSessionModel {
  /**
   * Holds at least one entry at all times, blank if need be, so the application panel has a block
   * to draw.
   */
  applicantList: Command[] = [blank(APPLICANT_KEYS)];
  agentList: Command[] = [];
  companyList: Command[] = [];
  formInfo: Command = blank(FORM_KEYS);
  step = 0;
  htmlContent = '';
  canAddImages = true;
  feeInfo: Record<(typeof FEE_KEYS)[number], unknown> = blank(FEE_KEYS);
  /** The purpose of the latest snapshot command: 1 face check, 2 signature picture. */
  snapshotKind = 0;

  constructor(
    readonly userViewModel: UserViewModel,
    roomId: string | number,
    readonly orderInfo: VideoEntity | null,
    deps: LiveSessionDeps,
  ) {
    super(
      {
        kind: VIDEO_KIND,
        room: {
          roomFields: decimalRoomFields,
          screenShare: SESSION_SCREEN_SHARE,
          firstGroup: stopCapturesGroup,
        },
      },
      deps,
      roomId,
    );
  }

  /**
   * Read from the user at each call, and '' while nobody is logged in.
   */
  protected get idCard(): string {
    return this.userViewModel.user?.idCard ?? '';
  }

  /** The applicants' names joined with "、". */
  getApplication(): string {
    // A missing name becomes '' and does not print as "undefined". It is not skipped, so the
    // separator stays: 张三 and a nameless entry give "张三、".
    return this.applicantList
      .map((a) => (a.name === undefined || a.name === null ? '' : String(a.name)))
      .join('、');
  }

  /** The fee total in whole yuan. */
  total(): number {
    return feeTotal(this.feeInfo, FEE_TOTAL_KEYS, this.deps.log);
  }

  protected sendGalleryRead(): void {
    // userId carries the room number as text and not the user's ID number; the other answer,
    // "010", does the same.
    this.publish({ code: GALLERY_READ_CODE, info: '', userId: this.roomText });
  }

  protected sendMaterials(info: { annexFileList: unknown; imgPathList: unknown }[]): void {
    this.publish({ code: '010', info, userId: this.roomText });
  }

  /**
   * Codes are matched with their type: 40002 is a number here, so a command with the text "40002"
   * does nothing. Rows with needsRoom are dropped while there is no room.
   */
  protected commandRows(): CommandRow[] {
    const rows: CommandRow[] = [
      row({
        code: '00',
        fields: { info: partyList(APPLICANT_KEYS) },
        handle: (m) => {
          const kept = withoutBlankEntries(m.info, APPLICANT_KEYS);
          // When every entry was blank, one blank applicant is put back in place of an empty list.
          this.applicantList = kept.length === 0 ? [blank(APPLICANT_KEYS)] : kept;
        },
      }),
      row({
        code: '01',
        fields: { info: partyList(AGENT_KEYS) },
        handle: (m) => {
          // Unlike the applicants, agents may end up empty; the panel then draws no agent block.
          this.agentList = withoutBlankEntries(m.info, AGENT_KEYS);
          this.deps.log('--------------', this.agentList.length);
        },
      }),
      row({
        code: '02',
        fields: { info: partyList(COMPANY_KEYS) },
        handle: (m) => {
          this.companyList = withoutBlankEntries(m.info, COMPANY_KEYS);
        },
      }),
      row({
        code: '001',
        fields: { info: isMap },
        // The form as sent, whole: keys it lacks are then absent.
        handle: (m) => (this.formInfo = { ...m.info }),
      }),
      ...this.pictureRows(GALLERY_CODES),
      row({
        code: '102',
        fields: { name: isText, idCard: isTextOrAbsent },
        handle: (m) => this.showSignature(m.name, String(m.idCard ?? ''), 'shiping,手印', '1', '020'),
      }),
      row({
        code: '103',
        fields: { info: isText },
        // Only info is checked by this row. curidCard and offset may be absent or numeric, so they
        // are turned into text here: an offset of 2 becomes "2", and a missing one ''.
        handle: (m) => {
          this.deps.log('被接谈人签名请求');
          this.showSignature(
            m.info,
            String(m.curidCard ?? ''),
            'shiping,被接谈人签名：',
            String(m.offset ?? ''),
            '220',
          );
        },
      }),
      row({
        code: '1002',
        fields: { info: { name: isText } },
        handle: (m) => {
          const info = m.info;
          // The index is compared with undefined and null, not tested for truth, because 0 is a
          // valid index and must give "ZMsame,0". Without an index, only a strict true in
          // isUpload_pdf selects "ZMsame_ispdf".
          const offset =
            m.keyWordIndex !== undefined && m.keyWordIndex !== null
              ? `ZMsame,${String(m.keyWordIndex)}`
              : m.isUpload_pdf === true
                ? 'ZMsame_ispdf'
                : 'ZMsame';
          this.showSignature(
            info.name,
            String(info.idCard ?? ''),
            `shiping,${String(info.keyWord ?? '')}`,
            offset,
            '2002',
          );
        },
      }),
      row({
        code: 'gongAnQian',
        fields: { info: { name: isText } },
        handle: (m) =>
          this.showSignature(
            m.info.name,
            String(m.info.idCard ?? ''),
            'shiping,当事人签名',
            '1',
            'gongAnQianCB',
          ),
      }),
      ...stepRows(STEP_CODES, (step) => (this.step = step)),
      row({
        code: '510',
        fields: { info: isText },
        // Accepts text only, so the page does not receive an object or a number as HTML.
        handle: (m) => (this.htmlContent = m.info),
      }),
      row({
        code: 40002,
        fields: { index: isNumber },
        // With one picture only index 0 passes; 1, -1 and 0.5 are dropped before removeAt runs.
        when: (m) => Number.isInteger(m.index) && m.index >= 0 && m.index < this.materials.picked.length,
        handle: (m) => this.materials.removeAt(m.index),
      }),
      { code: '5001', handle: () => (this.canAddImages = false) },
      ...feeRows(FEE_CODES, (key, value) => (this.feeInfo = { ...this.feeInfo, [key]: value })),
      { code: '300', handle: () => this.deps.showNormal(PAY_OFFLINE_TEXT) },
      { code: '400', handle: () => this.endedByNotary(SESSION_CLOSED_TEXT) },
      {
        code: 'verfi',
        needsRoom: true,
        // The purpose is passed to capture itself. snapshotKind holds just the latest one, so it
        // cannot tell two overlapping snapshots apart: "verfi" followed by "realSign" leaves 2
        // while the face picture is still pending.
        handle: () => {
          this.snapshotKind = 1;
          this.facePictures.capture('faceCheck');
        },
      },
      {
        code: 'realSign',
        needsRoom: true,
        handle: () => {
          this.snapshotKind = 2;
          this.facePictures.capture('signPicture');
        },
      },
    ];
    return rows;
  }
}
