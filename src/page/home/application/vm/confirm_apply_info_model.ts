import { SingleViewStateModel } from '../../../../base_framework/view_model/single_view_state_model';
import { ChangeNotifier } from '../../../../base_framework/view_model/change_notifier';
import { ToastUtil } from '../../../../base_framework/utils/toast_util';
import type { Navigate } from '../../../../routes/router';
import { readReply } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { logError } from '../../../../utils/log';
import { TextEditingController } from '../../../mine/vm/text_editing_controller';
import type { InputFilter } from '../../../mine/vm/input_filters';
import { argMap } from '../application_road';
import type { SessionUser } from './apply_info_model';
import type { ApplicantEntry, ConfirmApplyInfoArgs, ServerMap } from './application_args';
import { sendWhileBusy } from './step_request';
import { isMap, itemText } from '../../../../utils/json_value';

/** The arguments "confirmApplyInfo" needs; null when it was opened without them. */
export function readConfirmApplyInfoArgs(args: unknown): ConfirmApplyInfoArgs | null {
  const a = argMap(args);
  if (!a) return null;
  const { orderId, isAgent, notarizationMatters, applyList } = a;
  if (typeof orderId !== 'string' || orderId === '') return null;
  if (isAgent !== 0 && isAgent !== 1) return null;
  if (!Array.isArray(notarizationMatters) || !notarizationMatters.every(isMap)) return null;
  if (isAgent === 1 && (!Array.isArray(applyList) || !applyList.every(isMap))) return null;
  return {
    orderId,
    mobile: itemText(a.mobile),
    address: itemText(a.address),
    notarizationMatters,
    isAgent,
    ...(isAgent === 1 ? { applyList: applyList as ApplicantEntry[] } : {}),
  };
}

export interface ConfirmApplyInfoDeps {
  getAddressList(params: Record<string, unknown>): Promise<Envelope | null>;
  setTakeType(params: Record<string, unknown>): Promise<Envelope | null>;
  /** Shows the loading overlay; the function returned takes this showing down. */
  showOverlay(): () => void;
  pushNamed: Navigate;
  /** Opens "addAddress" from the page's own navigator; settles when it closes. */
  openAddAddress(): Promise<unknown>;
}

export type SelectType = '自取' | '邮寄';
export const SELECT_TYPES: readonly SelectType[] = ['邮寄', '自取'];

export const PHONE_MISSING = '请输入联系电话';
export const ADDRESS_MISSING = '请新增地址';
export const DEFAULT_MISSING = '请设置默认地址';
export const PICK_UP_NOTE = '领取时请携带公证时提供的原件去公证现场';
export const CHOOSE_ADDRESS = '请选择邮寄地址';

/** The phone field keeps digits only, without a limit. */
export const phoneInput: InputFilter = (t) => t.replace(/\D/g, '');

/** One applicant row of the page. */
export interface ApplicantRow {
  name: string;
  mobile: string;
  idCard: string;
  gender: string;
  birthday: string;
}

/** What the delivery line shows: the pick-up note, an address, or the chooser. */
export type DeliveryLine = { kind: 'note' } | { kind: 'address'; text: string } | { kind: 'chooser' };

/** The copies stepper's count: from its start, never below 1, no maximum. */
export class NumChangeModel extends ChangeNotifier {
  constructor(
    public count: number,
    private readonly onChange?: (count: number) => void,
  ) {
    super();
  }

  addNum(): void {
    this.count += 1;
    this.notifyListeners();
    this.onChange?.(this.count);
  }

  minusNum(): void {
    if (this.count <= 1) return;
    this.count -= 1;
    this.notifyListeners();
    this.onChange?.(this.count);
  }
}

/**
 * The third step of a self-service application: the applicants and fees of the order, the number of
 * copies, a contact phone and pick-up or mail; "下一步" records them on the order (state 11) and opens the
 * material upload.
 */
export class ConfirmApplyInfoModel extends SingleViewStateModel<never> {
  selectType: SelectType = '自取';
  /** The number of copies as decimal text; "1" from the start, then only the stepper writes it. */
  readonly copies = new TextEditingController('');
  readonly phone = new TextEditingController('');
  addressList: ServerMap[] = [];
  takeStyle: 1 | 2 = 1;
  takeAddress = '';
  defaultAddress = '';
  chooseAddress = '';
  /** While the delivery setting is out: "下一步" is ignored. */
  sending = false;

  private readonly overlays = new Set<() => void>();

  constructor(
    readonly userModel: SessionUser,
    readonly args: ConfirmApplyInfoArgs,
    private readonly deps: ConfirmApplyInfoDeps,
  ) {
    super();
    this.phone.addListener(() => this.notifyListeners());
  }

  protected loadData(): void {}

  protected onCompleted(): void {}

  /** The page's ready callback: the phone from the user, one copy, then the addresses. */
  start(): void {
    this.phone.text = this.userModel.user?.mobile ?? '';
    this.copies.text = '1';
    void this.getAddressList();
  }

  get applicantRows(): ApplicantRow[] {
    if (this.args.isAgent === 0) {
      const u = this.userModel.user;
      const gender = u?.gender === null || u?.gender === undefined ? '' : u.gender === 1 ? '男' : '女';
      return [
        {
          name: u?.userName ?? '',
          mobile: u?.mobile ?? '',
          idCard: u?.idCard ?? '',
          gender,
          birthday: (u?.birthday ?? '').slice(0, 10),
        },
      ];
    }
    return (this.args.applyList ?? []).map((a) => ({
      name: itemText(a.name),
      mobile: itemText(a.mobile),
      idCard: itemText(a.idCard),
      gender: a.gender === '1' ? '男' : '女',
      birthday: itemText(a.birthday),
    }));
  }

  /** One row per matter: its name with "×1" and its price in yuan; no total. */
  get feeRows(): { name: string; price: string }[] {
    return this.args.notarizationMatters.map((m) => ({
      name: `${itemText(m.name)}×1`,
      price: `${itemText(m.price)}元`,
    }));
  }

  get deliveryLine(): DeliveryLine {
    if (this.takeStyle !== 2) return { kind: 'note' };
    if (this.defaultAddress !== '') return { kind: 'address', text: this.defaultAddress };
    if (this.chooseAddress !== '') return { kind: 'address', text: this.chooseAddress };
    return { kind: 'chooser' };
  }

  async getAddressList(): Promise<void> {
    const dismiss = this.deps.showOverlay();
    this.overlays.add(dismiss);
    let reply: Envelope | null = null;
    try {
      reply = await this.deps.getAddressList({ currentPage: 1, pageSize: 99 });
    } catch (e) {
      logError('获取地址列表失败', e);
    }
    if (this.overlays.delete(dismiss)) dismiss();
    if (this.disposed) return;
    const reading = readReply(reply, { noReply: null });
    if (!reading.ok) {
      if (reading.message) ToastUtil.showWarningToast(reading.message);
      return;
    }
    const items = reading.reply.items;
    this.addressList = Array.isArray(items) ? items.filter(isMap) : [];
    // The last address marked "0" is the default; a later load never clears it.
    for (const item of this.addressList)
      if (item.noDefault === '0') this.defaultAddress = itemText(item.address);
    this.notifyListeners();
  }

  setSelectType(v: SelectType): void {
    this.selectType = v;
    this.notifyListeners();
  }

  /** The delivery dropdown. Mail without addresses sends the user to add one first. */
  chooseDelivery(v: SelectType): void {
    this.setSelectType(v);
    if (v === '邮寄') {
      if (this.addressList.length === 0) this.askForAddress();
      this.takeStyle = 2;
    } else {
      this.takeStyle = 1;
    }
    this.notifyListeners();
  }

  /** An address picked in the chooser: it is shown and sent. */
  pickAddress(item: ServerMap): void {
    this.chooseAddress = itemText(item.address);
    this.takeAddress = this.chooseAddress;
    this.orderAddressUpdate(item);
  }

  orderAddressUpdate(_item: ServerMap): void {
    this.notifyListeners();
  }

  /** The stepper's new count. */
  setCopies(count: number): void {
    this.copies.text = String(count);
  }

  /** "下一步": the first rule that applies ends the check. */
  next(): void {
    if (this.sending) return;
    if (this.phone.text === '') {
      ToastUtil.showErrorToast(PHONE_MISSING);
      return;
    }
    if (this.takeStyle !== 2) {
      void this.setTakeType();
      return;
    }
    if (this.addressList.length === 0) {
      this.askForAddress();
      return;
    }
    if (this.defaultAddress === '' && this.takeAddress === '') {
      ToastUtil.showWarningToast(DEFAULT_MISSING);
      this.deps.pushNamed('addressList');
      return;
    }
    if (this.defaultAddress !== '' && this.takeAddress === '') this.takeAddress = this.defaultAddress;
    void this.setTakeType();
  }

  /** Records copies and delivery on the order; accepted, it opens the material upload. */
  async setTakeType(): Promise<void> {
    const notaryNum = this.copies.text;
    const body = {
      unitGuid: this.args.orderId,
      notaryState: 11,
      takeMobile: this.phone.text,
      takeAddress: this.takeAddress,
      takeStyle: this.takeStyle,
      notaryNum,
    };
    // A slow reply and a second tap open the upload once.
    const reply = await sendWhileBusy(
      this,
      (busy) => (this.sending = busy),
      () => this.deps.setTakeType(body),
      '设置领取方式失败',
    );
    if (!reply) return;
    this.deps.pushNamed('uploadMaterial', {
      notarizationMatters: this.args.notarizationMatters,
      orderId: this.args.orderId,
      notaryForm: notaryNum,
    });
  }

  dispose(): void {
    for (const dismiss of this.overlays) dismiss();
    this.overlays.clear();
    super.dispose();
  }

  /** "请新增地址", the add-address page, and the addresses again once it closes, whatever it returns. */
  private askForAddress(): void {
    ToastUtil.showWarningToast(ADDRESS_MISSING);
    this.deps
      .openAddAddress()
      .catch((e: unknown) => logError('新增地址页面出错', e))
      .then(() => {
        if (!this.disposed) return this.getAddressList();
      })
      .catch((e: unknown) => logError('获取地址列表失败', e));
  }
}
