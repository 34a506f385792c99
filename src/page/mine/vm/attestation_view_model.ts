import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { AccountApi } from '../../../service_api/account_api';
import { logError } from '../../../utils/log';
import { ask, readReply, REQUEST_FAILED_TEXT } from '../../../service_api/api_reply';
import type { Navigate } from '../../../routes/router';
import type { UserViewModel } from '../../login/vm/user_view_model';
import { TextEditingController } from './text_editing_controller';
import { isMap } from '../../../utils/json_value';

/** The route arguments of the confirmation page, as the photo page sends them. */
export interface AttestationArgs {
  cardData?: Record<string, unknown>;
  cardZheng?: string;
  cardFan?: string;
}

export interface AttestationDeps {
  /** Sends the identity; resolves with the reply envelope, or null when none came. */
  identityUser(body: Record<string, unknown>): Promise<Record<string, unknown> | null>;
  /** Opens a route by name (the main tab page replaces this one). */
  pushNamed: Navigate;
}

const defaultDeps: AttestationDeps = {
  identityUser: (body) => AccountApi.getSingleton().identityUser(body),
  pushNamed: (name, ...args) => {
    void import('../../../global/g').then(({ G }) => G.navigate(name, ...args));
  },
};

/** The 18-character resident ID number: a pattern test only, the check character is the server's. */
export const ID_CARD_PATTERN = /^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([0|1|2]\d)|3[0-1])\d{3}([0-9Xx])$/;

export const IDENTITY_OK_TEXT = '身份认证成功！';

/** A recognised value as the text a field shows: texts and numbers as they are, anything else as nothing. */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * The birthday as the server stores it: eight digits of year, month and day become "yyyy-MM-dd"; anything
 * else is passed on as it came, since cutting it apart would make up a date.
 */
export function formatBirthday(birth: unknown): string {
  const text = asText(birth);
  return /^\d{8}$/.test(text) ? `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6)}` : text;
}

/** 1 for a recognised "男", 0 for anything else. */
export function genderOf(sex: unknown): number {
  return sex === '男' ? 1 : 0;
}

/**
 * The identity confirmation: the fields prefilled from the card's front, the checks, the update request
 * and, once the server accepts, the identity written into the session.
 */
export class AttestationViewModel extends SingleViewStateModel<never> {
  readonly nameController = new TextEditingController();
  readonly idCardController = new TextEditingController();
  readonly addressController = new TextEditingController();
  /** The stored photograph paths, back first; empty without arguments. */
  imgList: string[] = [];
  private sending = false;

  constructor(
    readonly userViewModel: UserViewModel,
    readonly args: AttestationArgs | null | undefined,
    private readonly deps: AttestationDeps = defaultDeps,
  ) {
    super();
  }

  private get cardData(): Record<string, unknown> {
    const data = isMap(this.args) ? this.args.cardData : undefined;
    return isMap(data) ? data : {};
  }

  /** True while the update request is out ("确认" does nothing meanwhile). */
  get isSending(): boolean {
    return this.sending;
  }

  private setSending(value: boolean): void {
    this.sending = value;
    this.notifyListeners();
  }

  protected loadData(): void {
    const card = this.cardData;
    this.nameController.text = asText(card.name);
    this.idCardController.text = asText(card.idCard);
    this.addressController.text = asText(card.address);
    this.imgList = isMap(this.args) ? [asText(this.args.cardFan), asText(this.args.cardZheng)] : [];
  }

  protected onCompleted(): void {}

  /** The first failing check's message, or null when the form may be sent. */
  private firstProblem(): string | null {
    const name = this.nameController.text;
    const idCard = this.idCardController.text;
    if (name === '') return '真实姓名不能为空！';
    if (idCard === '') return '身份证号不能为空！';
    if (!ID_CARD_PATTERN.test(idCard)) return '请输入有效身份证号！';
    if (this.addressController.text === '') return '住址不能为空！';
    if (this.imgList.length < 2 || this.imgList.some((p) => p === '')) return '身份证照片不能为空！';
    return null;
  }

  async confirm(): Promise<void> {
    if (this.sending) return;
    const problem = this.firstProblem();
    if (problem) {
      ToastUtil.showErrorToast(problem);
      return;
    }
    const card = this.cardData;
    const name = this.nameController.text;
    const idCard = this.idCardController.text;
    const address = this.addressController.text;
    const gender = genderOf(card.sex);
    const birthday = formatBirthday(card.birth);
    const body = {
      idCardImg: this.imgList.join(','),
      userName: name,
      idCard,
      registeAddress: address,
      gender,
      nation: card.nation ?? null,
      birthday,
      address,
    };
    this.setSending(true);
    const answer = await ask(
      () => this.deps.identityUser(body),
      (e) => logError('实名认证请求失败', e),
    );
    const reply = answer.reply;
    if (!reply) {
      // The form stays for another try.
      this.setSending(false);
      if (!answer.told) ToastUtil.showErrorToast(REQUEST_FAILED_TEXT);
      return;
    }
    if (!readReply(reply).ok) {
      this.setSending(false);
      // This refusal carries its reason in "data", not "msg".
      const text = typeof reply.data === 'string' && reply.data !== '' ? reply.data : REQUEST_FAILED_TEXT;
      ToastUtil.showErrorToast(text);
      return;
    }
    ToastUtil.showSuccessToast(IDENTITY_OK_TEXT);
    const session = this.userViewModel;
    session.setUserName(name);
    session.setUserGender(gender);
    session.setUserAddress(address);
    session.setUserBirthday(birthday);
    session.setUseridCard(idCard);
    // Stays "sending": the page is being replaced, a late tap must not send the identity twice.
    this.deps.pushNamed('mainIndex');
  }
}
