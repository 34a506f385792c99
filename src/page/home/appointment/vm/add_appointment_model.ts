import { ToastUtil } from '../../../../base_framework/utils/toast_util';
import { ChangeNotifier } from '../../../../base_framework/view_model/change_notifier';
import type { PickedCity } from '../../../../components/city_options';
import type { UserInfoEntity } from '../../../login/entity/user_info';
import type { Location } from '../../../../platform/location';
import { ask, readAnswer } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { logError } from '../../../../utils/log';
import { TextEditingController } from '../../../mine/vm/text_editing_controller';
import type { ServerMap } from '../../application/vm/application_args';
import { dateText, offeredSlots } from './appointment_rules';
import { askHistoryOffice, CityOfficeStep } from '../../application/vm/office_choice';
import { applicantOf, type Applicant } from '../../session/notary_start';

export interface AddAppointmentDeps {
  location: Location;
  getNotarialOffice(params: Record<string, unknown>): Promise<Envelope | null>;
  queryHistoryOffice(params: Record<string, unknown>): Promise<Envelope | null>;
  addAppointment(params: Record<string, unknown>): Promise<Envelope | null>;
  /** Shows the loading overlay; the function returned takes this showing down. */
  showOverlay(): () => void;
  showPermissionDialog(text: string): void;
  pickCity(): Promise<PickedCity | null>;
  /** Closes the page. */
  pop(): void;
  now(): Date;
}

export const BOOKED_TEXT = '添加成功！';
export const BOOKING_FAILED_TEXT = '添加失败，稍后再试！';

/** The checks of "新增预约", in order. */
export const BOOKING_CHECKS = [
  { toast: '请选择公证处！', passes: (m: AddAppointmentModel) => m.place.office !== null },
  { toast: '请选择日期！', passes: (m: AddAppointmentModel) => m.date !== '' },
  { toast: '请选择时间段！', passes: (m: AddAppointmentModel) => m.slot !== '' },
] as const;

/**
 * The booking form: city (located or picked), office, day, half-hour slot and remark, with the user's
 * own name, ID number and mobile number. The server keeps the booking as waiting for the notary.
 */
export class AddAppointmentModel extends ChangeNotifier {
  /** "2026-01-05", "" until a day is chosen. */
  date = '';
  slot = '';
  readonly remark = new TextEditingController();
  /** The city, its offices and the chosen office. */
  readonly place: CityOfficeStep;
  private booking = false;

  constructor(
    private readonly user: UserInfoEntity | null,
    private readonly deps: AddAppointmentDeps,
  ) {
    super();
    this.place = new CityOfficeStep({
      location: deps.location,
      showPermissionDialog: (t) => deps.showPermissionDialog(t),
      pickCity: () => deps.pickCity(),
      getNotarialOffice: (p) => deps.getNotarialOffice(p),
      showOverlay: () => deps.showOverlay(),
      disposed: () => this.disposed,
    });
  }

  get applicant(): Applicant {
    return applicantOf(this.user);
  }

  get canChooseOffice(): boolean {
    return this.place.offices.length > 0;
  }

  /** The day chosen is today (at this moment). */
  get isToday(): boolean {
    return this.date !== '' && this.date === dateText(this.deps.now());
  }

  /** The slots the slot picker offers now. */
  pickerData(): string[] {
    return offeredSlots(this.isToday, this.deps.now());
  }

  async getLocation(): Promise<void> {
    if (!(await this.place.locate())) return;
    void this.getNotarial();
    void this.getHistoryNotarial();
    this.notifyListeners();
  }

  async getNotarial(): Promise<void> {
    // A later query (another city) takes over, and keeps the overlay.
    const done = await this.place.queryOffices(true);
    if (done && !done.reading.ok && done.reading.message) ToastUtil.showWarningToast(done.reading.message);
  }

  async getHistoryNotarial(): Promise<void> {
    const office = await askHistoryOffice((p) => this.deps.queryHistoryOffice(p));
    // Never over an office the user has chosen meanwhile.
    if (this.disposed || !this.place.preset(office)) return;
    this.notifyListeners();
  }

  /** The city row: the picker, then the offices of that city. The chosen office stays. */
  async chooseCity(): Promise<void> {
    if (!(await this.place.pickCity())) return;
    void this.getNotarial();
    this.notifyListeners();
  }

  chooseOffice(office: ServerMap): void {
    this.place.chooseOffice(office);
    this.notifyListeners();
  }

  /** A day from the date picker; a slot no longer offered for it is cleared. */
  chooseDate(day: Date): void {
    this.date = dateText(day);
    this.dropSlotNotOffered();
    this.notifyListeners();
  }

  chooseSlot(slot: string): void {
    this.slot = slot;
    this.notifyListeners();
  }

  /** "新增预约": the checks in order, then the booking; the page closes when the server has it. */
  async book(): Promise<void> {
    if (this.booking) return;
    // A slot that has passed meanwhile is chosen again.
    if (this.dropSlotNotOffered()) this.notifyListeners();
    for (const check of BOOKING_CHECKS) {
      if (!check.passes(this)) {
        ToastUtil.showNormalToast(check.toast);
        return;
      }
    }
    const body = {
      userName: this.user?.userName ?? '',
      mobile: this.applicant.mobile,
      idCard: this.applicant.idCard,
      deviceType: '2',
      processingTime: `${this.date} ${this.slot}`,
      notaryId: this.place.office!.unitGuid,
      remarks: this.remark.text,
    };
    this.booking = true;
    const dismiss = this.deps.showOverlay();
    let answer;
    try {
      answer = await ask(
        () => this.deps.addAppointment(body),
        (e) => logError('新增预约失败', e),
      );
    } finally {
      dismiss();
      this.booking = false;
    }
    if (this.disposed) return;
    const reading = readAnswer(answer, { fallback: BOOKING_FAILED_TEXT });
    if (reading.ok) {
      ToastUtil.showSuccessToast(BOOKED_TEXT);
      this.deps.pop();
    } else if (answer.reply !== null || !answer.told) {
      ToastUtil.showWarningToast(BOOKING_FAILED_TEXT);
    }
  }

  override dispose(): void {
    this.place.end();
    this.remark.dispose();
    super.dispose();
  }

  private dropSlotNotOffered(): boolean {
    if (this.slot === '' || this.date === '' || this.pickerData().includes(this.slot)) return false;
    this.slot = '';
    return true;
  }
}
