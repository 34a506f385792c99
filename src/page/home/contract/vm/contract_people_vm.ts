import { ToastUtil } from '../../../../base_framework/utils/toast_util';
import { JsonConvert } from '../../../../generated/json/base/json_convert_base';
import type { UserInfoEntity } from '../../../login/entity/user_info';
import { ask, REQUEST_FAILED_TEXT } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { logError } from '../../../../utils/log';
import { ContractEntity } from '../../entity/contract_entity';
import { InviteeInfoEntity } from '../../entity/invitee_info_entity';
import { askInTurn, type OrderForm, type SessionPermission } from '../../session/notary_start';
import { NotaryStartModel, type NotaryStartDeps, type StartKind } from '../../session/notary_start_model';
import { readNotaryCall, storeChannelToken } from '../../session/notary_wait';
import { isMap } from '../../../../utils/json_value';
import { SESSION_PERMISSION_TEXT } from '../../../../platform/permission_texts';

export const CONTRACT_KIND = 'hetong';
/** The permissions a contract session needs, asked in this order. */
export const CONTRACT_SESSION_PERMISSIONS: readonly SessionPermission[] = ['camera', 'speech', 'storage'];
export const MAX_INVITEES = 6;
/** The longest name, mobile number and ID number a card takes. */
export const INVITEE_LIMITS = { userName: 11, mobile: 11, idCard: 18 } as const;
export type InviteeField = keyof typeof INVITEE_LIMITS;
/** The pending contract's state that offers to join it (a text: the number 200 is not it). */
export const PENDING_STATE = '200';
export const REJOIN_TITLE = '合同公证提醒';
export const REJOIN_TEXT = '你有个合同公证正在等待你的加入，请操作';

/** The first empty entry's warning of card n (from 1). */
export const inviteeMissing = (n: number, field: InviteeField): string =>
  `请填写第${n}${field === 'userName' ? '被邀请人姓名' : field === 'mobile' ? '被邀请人电话' : '被邀请人身份证'}`;

export interface ContractPeopleDeps extends NotaryStartDeps {
  getContract(params: Record<string, unknown>): Promise<Envelope | null>;
  /**
   * Shows the question "合同公证提醒" above every page. "确定" runs `confirm`, and the question closes when
   * it yields true; "退出" closes it and runs `exit`; a tap outside closes it.
   */
  showRejoin(actions: { confirm(): Promise<boolean>; exit(): void }): void;
  /** Leaves this page for the main tab page (the one below it, else in its place). */
  leaveToMain(): void;
}

/** The pending contract a "queryContract" reply offers: the order when its state is the text "200". */
export function pendingContract(reply: Envelope | null): ContractEntity | null {
  const item = reply?.item;
  if (!isMap(item) || item.state !== PENDING_STATE || !isMap(item.notaryOrder)) return null;
  const order = JsonConvert.fromJsonAsT(ContractEntity, item.notaryOrder);
  // Without a room there is nothing to join.
  if (!order || readNotaryCall({ roomId: order.roomId }) === null) return null;
  return order;
}

/**
 * "合同相对方": the video start's city, offices and wait (on the "hetong" topic), with the invitees — one to
 * six cards of name, mobile and ID number — and before all that the question whether to join a contract
 * that waits for the user. The hand-over writes the notary's room and name into the order record and
 * opens "contractIng" with it.
 */
export class ContractPeopleModel extends NotaryStartModel<ContractEntity, 'contractIng'> {
  thirdPartyUser: InviteeInfoEntity[] = [new InviteeInfoEntity()];
  private rejoining = false;

  constructor(
    user: UserInfoEntity | null,
    private readonly contractDeps: ContractPeopleDeps,
  ) {
    const kind: StartKind<ContractEntity, 'contractIng'> = {
      kind: CONTRACT_KIND,
      permissions: CONTRACT_SESSION_PERMISSIONS,
      orderForm: () => ({ notaryForm: '3', applicantAddress: false }),
      cityClearsOffice: false,
      officeQueryOrigins: true,
      officeOverlayText: '',
      historyAfterList: true,
      stopFailedText: REQUEST_FAILED_TEXT,
      readOrder: (reply) => {
        const order = isMap(reply.unitGuid) ? JsonConvert.fromJsonAsT(ContractEntity, reply.unitGuid) : null;
        return order?.unitGuid ? order : null;
      },
      orderId: (order) => order.unitGuid,
      handOverRoute: 'contractIng',
      handOverArgs: (order, call) => {
        order.roomId = call.roomId;
        order.greffierName = call.greffierName;
        return order;
      },
    };
    super(user, kind, contractDeps);
  }

  /** The order carries the invitees as they stand when it goes out. */
  protected override orderForm(): OrderForm {
    return {
      ...super.orderForm(),
      extra: { thirdPartyUser: JSON.stringify(this.thirdPartyUser.map((p) => p.toJson())) },
    };
  }

  protected override startChecks(): boolean {
    return this.checkInvitees();
  }

  /** The pending check first; the location only when no contract waits for the user. */
  protected override loadData(): void {
    setTimeout(() => void this.getContract(), 0);
  }

  async getContract(): Promise<void> {
    const dismiss = this.deps.showOverlay('');
    let reply: Envelope | null = null;
    try {
      reply = await this.contractDeps.getContract({ idCard: this.idCard });
    } catch (e) {
      logError('查询待加入的合同公证失败', e);
    } finally {
      dismiss();
    }
    if (this.disposed) return;
    let pending: ContractEntity | null = null;
    try {
      pending = pendingContract(reply);
    } catch (e) {
      logError('待加入的合同公证无法读取', e);
    }
    if (!pending) {
      void this.getLocation();
      return;
    }
    this.orderInfo = pending;
    this.notifyListeners();
    // While the question is up, the session's code comes, so that "确定" opens it at once.
    this.deps.wait.prefetch?.('contractIng', 'room');
    this.askRejoin();
  }

  private askRejoin(): void {
    this.contractDeps.showRejoin({
      confirm: () => this.rejoin(),
      exit: () => this.contractDeps.leaveToMain(),
    });
  }

  /**
   * "确定": the session's permissions (a refusal leaves the question up under the permission dialog),
   * then the channel token for the pending room; true closes the question.
   */
  private async rejoin(): Promise<boolean> {
    if (this.rejoining || this.disposed) return false;
    const order = this.orderInfo;
    const call = order ? readNotaryCall({ roomId: order.roomId }) : null;
    if (!order || !call) return false;
    this.rejoining = true;
    const granted = await askInTurn(this.deps.permissions, CONTRACT_SESSION_PERMISSIONS);
    if (this.disposed) return false;
    if (!granted) {
      this.rejoining = false;
      this.deps.showPermissionDialog(SESSION_PERMISSION_TEXT);
      return false;
    }
    // The question closes now; a failed token request asks it again.
    void this.takeToken(order, call.roomId);
    return true;
  }

  private async takeToken(order: ContractEntity, roomId: string | number): Promise<void> {
    const dismiss = this.deps.showOverlay('');
    const answer = await ask(
      () => this.deps.wait.api.getToken({ channelName: roomId }),
      (e) => logError('获取频道令牌失败', e),
    );
    dismiss();
    this.rejoining = false;
    if (this.disposed) return;
    if (!storeChannelToken(answer.reply)) {
      if (!answer.told) ToastUtil.showWarningToast(REQUEST_FAILED_TEXT);
      this.askRejoin();
      return;
    }
    try {
      void Promise.resolve(this.deps.wait.push.subscribe(`/topic/${CONTRACT_KIND}/${this.idCard}`)).catch(
        (e: unknown) => logError('订阅主题失败', e),
      );
    } catch (e) {
      logError('订阅主题失败', e);
    }
    this.deps.wait.replacePage('contractIng', order);
  }

  /** Adds a card at the end (at most six), or removes card `i` (never the first). */
  addUserList(isAdd: boolean, i = 0): void {
    if (isAdd) {
      if (this.thirdPartyUser.length >= MAX_INVITEES) return;
      this.thirdPartyUser = [...this.thirdPartyUser, new InviteeInfoEntity()];
    } else {
      if (!Number.isInteger(i) || i < 1 || i >= this.thirdPartyUser.length) return;
      this.thirdPartyUser = this.thirdPartyUser.filter((_, k) => k !== i);
    }
    this.notifyListeners();
  }

  /** A card's input changed: its whole text, cut at the field's limit, goes into the invitee. */
  setInvitee(k: number, field: InviteeField, text: string): void {
    const invitee = this.thirdPartyUser[k];
    if (!invitee) return;
    invitee[field] = [...text].slice(0, INVITEE_LIMITS[field]).join('');
    this.notifyListeners();
  }

  /** Every card filled in: else the first empty entry's warning, and false. */
  checkInvitees(): boolean {
    for (const [k, p] of this.thirdPartyUser.entries()) {
      const empty = (['userName', 'mobile', 'idCard'] as const).find((f) => !p[f]);
      if (empty) {
        ToastUtil.showWarningToast(inviteeMissing(k + 1, empty));
        return false;
      }
    }
    return true;
  }
}
