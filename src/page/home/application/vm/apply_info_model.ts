import { SingleViewStateModel } from '../../../../base_framework/view_model/single_view_state_model';
import { ToastUtil } from '../../../../base_framework/utils/toast_util';
import type { Navigate } from '../../../../routes/router';
import { readReply, REQUEST_FAILED_TEXT } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { logError } from '../../../../utils/log';
import type { UserInfoEntity } from '../../../login/entity/user_info';
import type { InputFilter } from '../../../mine/vm/input_filters';
import { TextEditingController } from '../../../mine/vm/text_editing_controller';
import { argMap } from '../application_road';
import type { ApplicantEntry, ApplyInfoArgs, ChosenOffice, ServerMap } from './application_args';
import { sendWhileBusy } from './step_request';
import { isMap, itemText } from '../../../../utils/json_value';

/** The arguments "applyInfo" needs; null when it was opened without them. */
export function readApplyInfoArgs(args: unknown): ApplyInfoArgs | null {
  const a = argMap(args);
  if (!a) return null;
  const office = argMap(a.notarialName);
  const isAgent = a.isAgent;
  if (!office || typeof office.unitGuid !== 'string' || office.unitGuid === '') return null;
  if (isAgent !== 0 && isAgent !== 1) return null;
  if (!Array.isArray(a.selectDuo) || a.selectDuo.length === 0 || !a.selectDuo.every((m) => argMap(m)))
    return null;
  return {
    notarialName: office as unknown as ChosenOffice,
    selectDan: typeof a.selectDan === 'string' ? a.selectDan : '',
    selectDuo: a.selectDuo as ServerMap[],
    purposeName: typeof a.purposeName === 'string' ? a.purposeName : null,
    isAgent,
  };
}

/** The session holder as this page reads it. */
export interface SessionUser {
  readonly user: UserInfoEntity | null;
}

export interface ApplyInfoDeps {
  getCountryArea(params: Record<string, unknown>): Promise<Envelope | null>;
  getCountryLanguage(params: Record<string, unknown>): Promise<Envelope | null>;
  addAutoHelpList(params: Record<string, unknown>): Promise<Envelope | null>;
  /** Shows the loading overlay; the function returned takes this showing down. */
  showOverlay(): () => void;
  pushNamed: Navigate;
  now(): Date;
}

/** An agent entry: the signed-in user acting for the applicant named in "principal". */
export interface AgentEntry extends ApplicantEntry {
  principal: string;
}

export type GenderLabel = '男' | '女';

export const NAME_MAX = 8;
export const MOBILE_MAX = 11;
export const ID_CARD_MAX = 18;
export const ADDRESS_MAX = 50;

const upTo =
  (max: number): InputFilter =>
  (t) =>
    Array.from(t).slice(0, max).join('');

export const nameInput: InputFilter = upTo(NAME_MAX);
export const mobileInput: InputFilter = (t) => t.replace(/\D/g, '').slice(0, MOBILE_MAX);
export const idCardInput: InputFilter = upTo(ID_CARD_MAX);
export const addressInput: InputFilter = upTo(ADDRESS_MAX);

/** The ID number pattern, exactly as the server's forms use it ("|" in the day class included). */
export const ID_PATTERN = /^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([0|1|2]\d)|3[0-1])\d{3}([0-9Xx])$/;

/** The applicant checks in their order: the first that fails gives "第n" + its text. */
export const APPLICANT_RULES: readonly { text: string; fails: (e: ApplicantEntry) => boolean }[] = [
  { text: '个申请人姓名不能为空！', fails: (e) => e.name === '' },
  { text: '个申请人出生日期不能为空！', fails: (e) => e.birthday === '' },
  { text: '个申请人手机号不能为空！', fails: (e) => e.mobile === '' },
  { text: '个申请人身份证号不能为空！', fails: (e) => e.idCard === '' },
  { text: '个申请人请输入有效的身份证号码！', fails: (e) => !ID_PATTERN.test(e.idCard) },
  { text: '个申请人家庭住址不能为空！', fails: (e) => e.address === '' },
];

export const AREA_MISSING = '请选择公证使用地区';
export const LANGUAGE_MISSING = '请选择公证译文语言';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A birthday as it is kept and sent: "1990-03-05". */
export function birthdayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The order's plan and video date: "2021-3-5". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

function newEntry(): ApplicantEntry {
  return {
    name: '',
    relationShip: '',
    mobile: '',
    idCard: '',
    birthday: '',
    gender: '1',
    address: '',
    orderId: '',
  };
}

function agentEntryOf(user: UserInfoEntity | null): AgentEntry {
  return {
    name: user?.userName ?? '',
    relationShip: '',
    mobile: user?.mobile ?? '',
    idCard: user?.idCard ?? '',
    birthday: user?.birthday ?? '',
    gender: user?.gender === null || user?.gender === undefined ? '' : String(user.gender),
    address: user?.address ?? '',
    orderId: '',
    principal: '',
  };
}

let nextApplicantId = 1;

/** One applicant with everything the page keeps of it; the per-applicant lists are views of these. */
class Applicant {
  readonly id = nextApplicantId++;
  readonly entry = newEntry();
  readonly agent: AgentEntry;
  readonly name = new TextEditingController();
  readonly mobile = new TextEditingController();
  readonly idCard = new TextEditingController();
  readonly address = new TextEditingController();
  gender: GenderLabel = '男';
  birthday = '';

  constructor(user: UserInfoEntity | null, changed: () => void) {
    this.agent = agentEntryOf(user);
    this.name.addListener(() => {
      this.entry.name = this.name.text;
      this.agent.principal = this.name.text;
      changed();
    });
    this.mobile.addListener(() => {
      this.entry.mobile = this.mobile.text;
      changed();
    });
    this.idCard.addListener(() => {
      this.entry.idCard = this.idCard.text;
      changed();
    });
    this.address.addListener(() => {
      this.entry.address = this.address.text;
      changed();
    });
  }
}

/**
 * The second step of a self-service application: the area of use and the translation language, the
 * applicants (oneself, or as agent one card per applicant), then the order is created and the
 * confirmation opens with its id.
 *
 * Each applicant's eight per-applicant values (entry, agent entry, four field texts, gender, birthday)
 * live together, so adding and removing keep them in step; the lists are read as views.
 */
export class ApplyInfoModel extends SingleViewStateModel<never> {
  countryList: ServerMap[] = [];
  languageList: ServerMap[] = [];
  notarizationMatters: ServerMap[] = [];
  areaChoice: { notarialName: string; unitGuid: string } | null = null;
  languageChoice: { notarialLanguage: string; unitGuid: string } | null = null;
  todayText = '';
  matterItems: ServerMap[] = [];
  orderId = '';
  applyUsers: (ApplicantEntry | AgentEntry)[] = [];
  /** While the order request is out: "下一步" is ignored. */
  creating = false;

  private applicants: Applicant[];
  private readonly overlays = new Set<() => void>();

  constructor(
    readonly userModel: SessionUser,
    readonly args: ApplyInfoArgs,
    private readonly deps: ApplyInfoDeps,
  ) {
    super();
    this.applicants = [this.newApplicant()];
  }

  protected onCompleted(): void {}

  get isAgent(): 0 | 1 {
    return this.args.isAgent;
  }

  get user(): UserInfoEntity | null {
    return this.userModel.user;
  }

  get applyList(): ApplicantEntry[] {
    return this.applicants.map((a) => a.entry);
  }
  get agentEntries(): AgentEntry[] {
    return this.applicants.map((a) => a.agent);
  }
  get nameControllers(): TextEditingController[] {
    return this.applicants.map((a) => a.name);
  }
  get mobileControllers(): TextEditingController[] {
    return this.applicants.map((a) => a.mobile);
  }
  get idCardControllers(): TextEditingController[] {
    return this.applicants.map((a) => a.idCard);
  }
  get addressControllers(): TextEditingController[] {
    return this.applicants.map((a) => a.address);
  }
  get genderLabels(): GenderLabel[] {
    return this.applicants.map((a) => a.gender);
  }
  get birthdayLabels(): string[] {
    return this.applicants.map((a) => a.birthday);
  }
  /** A stable key per applicant for the views. */
  get applicantKeys(): number[] {
    return this.applicants.map((a) => a.id);
  }

  /** The page's ready callback: the matters and today, then both lists at once. */
  start(): void {
    this.loadData();
    void this.getCountryList();
    void this.getLanguageList();
  }

  protected loadData(): void {
    this.notarizationMatters = this.args.selectDuo;
    this.todayText = dayText(this.deps.now());
    this.matterItems = [...this.args.selectDuo];
  }

  getCountryList(): Promise<void> {
    return this.loadList(this.deps.getCountryArea, (items) => (this.countryList = items));
  }

  getLanguageList(): Promise<void> {
    return this.loadList(this.deps.getCountryLanguage, (items) => (this.languageList = items));
  }

  /** The area dialog's choice. */
  notarialUpdate(item: ServerMap): void {
    this.areaChoice = { notarialName: itemText(item.zh), unitGuid: itemText(item.unitGuid) };
    this.notifyListeners();
  }

  /** The language dialog's choice. */
  notarialUpdateLan(item: ServerMap): void {
    this.languageChoice = { notarialLanguage: itemText(item.name), unitGuid: itemText(item.unitGuid) };
    this.notifyListeners();
  }

  addApplicant(): void {
    this.applicants = [...this.applicants, this.newApplicant()];
    this.notifyListeners();
  }

  /** Removes the applicant at `index` (never the first card, which holds the add icon). */
  removeApplicant(index: number): void {
    if (index <= 0 || index >= this.applicants.length) return;
    this.applicants = this.applicants.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  setGender(index: number, label: GenderLabel): void {
    const a = this.applicants[index];
    if (!a) return;
    a.gender = label;
    a.entry.gender = label === '男' ? '1' : '0';
    this.notifyListeners();
  }

  setBirthday(index: number, date: Date): void {
    const a = this.applicants[index];
    if (!a) return;
    a.birthday = birthdayText(date);
    a.entry.birthday = a.birthday;
    this.notifyListeners();
  }

  now(): Date {
    return this.deps.now();
  }

  /** "下一步": the area, the language, then oneself's order or the applicant checks and the agent order. */
  next(): void {
    if (this.creating) return;
    if (!this.areaChoice) {
      ToastUtil.showWarningToast(AREA_MISSING);
      return;
    }
    if (!this.languageChoice) {
      ToastUtil.showWarningToast(LANGUAGE_MISSING);
      return;
    }
    if (this.isAgent === 0) {
      void this.addAutoHelpList();
      return;
    }
    this.applyUsers = [];
    let valid = true;
    this.applyList.forEach((entry, i) => {
      const failed = APPLICANT_RULES.find((r) => r.fails(entry));
      if (!failed) return;
      // Each toast replaces the one before: the last failing applicant's stays.
      ToastUtil.showErrorToast(`第${i + 1}${failed.text}`);
      valid = false;
    });
    if (!valid) return;
    this.applyUsers = [...this.agentEntries.map((e) => ({ ...e })), ...this.applyList.map((e) => ({ ...e }))];
    this.notifyListeners();
    void this.addAgentAutoHelpList();
  }

  /** The order of a user who applies for themself. */
  addAutoHelpList(): Promise<void> {
    const u = this.user;
    const self = {
      name: u?.userName ?? null,
      relationShip: '',
      mobile: u?.mobile ?? null,
      idCard: u?.idCard ?? null,
      birthday: u?.birthday ?? null,
      gender: u?.gender ?? null,
      address: u?.address ?? null,
      orderId: '',
    };
    return this.createOrder(0, [self]);
  }

  /** The order of an agent application, from `applyUsers`. */
  addAgentAutoHelpList(): Promise<void> {
    return this.createOrder(1, this.applyUsers);
  }

  /** The order body, keys in their order; the nested lists and objects travel as JSON texts. */
  orderBody(isDaiBan: 0 | 1, persons: readonly object[]): Record<string, unknown> {
    const notaryitems = this.matterItems.map((m) => ({
      notaryItemId: m.unitGuid,
      price: m.price,
      notaryItemName: m.name,
      notaryNum: 1,
      orderId: '',
    }));
    return {
      name: this.user?.userName ?? null,
      useArea: this.areaChoice?.notarialName ?? '',
      useLanguage: this.languageChoice?.notarialLanguage ?? '',
      purposeName: this.args.purposeName,
      notaryId: this.args.notarialName.unitGuid,
      isDaiBan,
      notaryForm: 1,
      terminalType: 1,
      description: '',
      notaryitems: JSON.stringify(notaryitems),
      applyUsers: JSON.stringify(persons),
      videolog: JSON.stringify({ planDate: this.todayText, videoDate: this.todayText }),
    };
  }

  dispose(): void {
    for (const dismiss of this.overlays) dismiss();
    this.overlays.clear();
    super.dispose();
  }

  private newApplicant(): Applicant {
    return new Applicant(this.user, () => this.notifyListeners());
  }

  private async createOrder(isDaiBan: 0 | 1, persons: readonly object[]): Promise<void> {
    const body = this.orderBody(isDaiBan, persons);
    // A slow reply and a second tap make one order, not two.
    const reply = await sendWhileBusy(
      this,
      (busy) => (this.creating = busy),
      () => this.deps.addAutoHelpList(body),
      '创建订单失败',
    );
    if (!reply) return;
    const orderId = itemText(reply.unitGuid);
    if (orderId === '') {
      // An accepted order without its id cannot be carried on.
      ToastUtil.showErrorToast(REQUEST_FAILED_TEXT);
      return;
    }
    this.orderId = orderId;
    const u = this.user;
    this.deps.pushNamed('confirmApplyInfo', {
      orderId,
      mobile: u?.mobile ?? '',
      address: u?.address ?? '',
      notarizationMatters: this.args.selectDuo,
      isAgent: this.isAgent,
      ...(isDaiBan === 1 ? { applyList: this.applyList.map((e) => ({ ...e })) } : {}),
    });
  }

  private async loadList(
    request: (params: Record<string, unknown>) => Promise<Envelope | null>,
    store: (items: ServerMap[]) => void,
  ): Promise<void> {
    // Each request takes down its own showing of the overlay, whatever its reply.
    const dismiss = this.deps.showOverlay();
    this.overlays.add(dismiss);
    let reply: Envelope | null = null;
    try {
      reply = await request({});
    } catch (e) {
      logError('获取列表失败', e);
    }
    if (this.overlays.delete(dismiss)) dismiss();
    if (this.disposed) return;
    this.setIdle();
    const reading = readReply(reply, { noReply: null });
    if (!reading.ok) {
      if (reading.message) ToastUtil.showWarningToast(reading.message);
      return;
    }
    const items = reading.reply.items;
    store(Array.isArray(items) ? items.filter(isMap) : []);
    this.notifyListeners();
  }
}
