import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import { trapError } from '../../../global/error_trap';
import type { Params } from '../../../service_api/api_operation';
import { readReply } from '../../../service_api/api_reply';
import type { Envelope } from '../../../service_api/bedrock_http';
import { MineApi } from '../../../service_api/mine_api';
import type { AddressItem } from '../entity/address_entity';
import type { InputFilter } from './input_filters';
import { TextEditingController } from './text_editing_controller';

/** The address operations the editor calls (the personal centre's API, or a fake in tests). */
export interface AddAddressApi {
  addAddress(params: Params): Promise<Envelope | null>;
  updateAddress(params: Params): Promise<Envelope | null>;
}

export const CONTACT_NAME_MAX = 10;
export const PHONE_MAX = 18;
export const DETAIL_MAX = 40;
export const CONTACT_NAME_RULE_TEXT = '请输入汉字或英文';

/** Latin letters and the Chinese characters U+4E00 to U+9FA5, at least one. */
const CONTACT_NAME = /^[a-zA-Z\u4e00-\u9fa5]+$/u;

export function isContactName(name: string): boolean {
  return CONTACT_NAME.test(name);
}

/** At most `max` characters (counted as the user sees them). */
export function limitTo(max: number): InputFilter {
  return (text) => Array.from(text).slice(0, max).join('');
}

/** Digits only, whatever was typed or pasted, at most 18 of them. */
export const phoneDigits: InputFilter = (text) => text.replace(/[^0-9]/g, '').slice(0, PHONE_MAX);

/** What the editor closes with; its openers reload their lists on any close. */
export type AddAddressResult = '新增地址' | '修改地址';

/**
 * The address editor: adds an address, or changes the one it was opened with. Only a saved address closes
 * it; a refusal or a missing reply keeps what was typed and says so.
 */
export class AddAddressViewModel extends SingleViewStateModel<never> {
  readonly controllerName: TextEditingController;
  readonly controllerPhone: TextEditingController;
  readonly controllerDetail: TextEditingController;
  readonly args: AddressItem | null;
  isDefAddress: boolean;
  /** The text under the contact field after a tap on the button found the name wrong. */
  nameError: string | null = null;
  private saving = false;

  constructor(
    args: AddressItem | null,
    private readonly close: (result: AddAddressResult) => void,
    private readonly api: AddAddressApi = MineApi.getSingleton(),
  ) {
    super();
    this.args = args;
    this.controllerName = new TextEditingController(args?.receivingUsername ?? '');
    this.controllerPhone = new TextEditingController(args?.phone ?? '');
    this.controllerDetail = new TextEditingController(args?.address ?? '');
    this.isDefAddress = args?.noDefault === '0';
    // The rule's text goes once the name is changed; the name is checked again only on the next tap.
    this.controllerName.addListener(() => {
      if (this.nameError === null) return;
      this.nameError = null;
      this.notifyListeners();
    });
  }

  // Nothing to load.
  protected loadData(): undefined {
    return undefined;
  }

  protected onCompleted(): void {}

  get title(): AddAddressResult {
    return this.args ? '修改地址' : '新增地址';
  }

  get buttonText(): string {
    return this.args ? '确认修改' : '确认新增';
  }

  setDefAddress(value: boolean): void {
    this.isDefAddress = value;
    this.notifyListeners();
  }

  /** Checks the form (only the contact name has a rule); shows the rule's text under the field. */
  validate(): boolean {
    const ok = isContactName(this.controllerName.text);
    this.nameError = ok ? null : CONTACT_NAME_RULE_TEXT;
    this.notifyListeners();
    return ok;
  }

  /** The button: checks the form, then adds or changes. */
  async save(): Promise<void> {
    if (!this.validate()) return;
    await (this.args ? this.editAddress() : this.addAddress());
  }

  async addAddress(): Promise<void> {
    await this.send('新增地址', (api) =>
      api.addAddress({
        address: this.controllerDetail.text,
        receivingUsername: this.controllerName.text,
        phone: this.controllerPhone.text,
        noDefault: this.flag(),
      }),
    );
  }

  async editAddress(): Promise<void> {
    await this.send('修改地址', (api) =>
      api.updateAddress({
        unitGuid: this.args?.unitGuid ?? '',
        address: this.controllerDetail.text,
        receivingUsername: this.controllerName.text,
        phone: this.controllerPhone.text,
        noDefault: this.flag(),
      }),
    );
  }

  private flag(): '0' | '1' {
    return this.isDefAddress ? '0' : '1';
  }

  private async send(
    result: AddAddressResult,
    request: (api: AddAddressApi) => Promise<Envelope | null>,
  ): Promise<void> {
    // The overlay covers the button meanwhile; a second call is not a second address.
    if (this.saving) return;
    this.saving = true;
    const overlay = LoadingOverlay.show(result);
    let reply: Envelope | null;
    try {
      reply = await request(this.api);
    } catch (e) {
      trapError(e);
      reply = null;
    } finally {
      overlay.dismiss();
      this.saving = false;
    }
    if (this.disposed) return;
    const reading = readReply(reply);
    if (reading.ok) this.close(result);
    else if (reading.message !== null) ToastUtil.showErrorToast(reading.message);
  }
}
