import { SingleViewStateModel } from '../../../../base_framework/view_model/single_view_state_model';
import { ToastUtil } from '../../../../base_framework/utils/toast_util';
import type { PickedCity } from '../../../../components/city_options';
import { cityOfFix, type Location } from '../../../../platform/location';
import type { Navigate } from '../../../../routes/router';
import { readReply } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { logError } from '../../../../utils/log';
import { NotaryData } from '../../entity/notarial_data';
import { argMap } from '../application_road';
import type { ChosenOffice, SelectPublicContentArgs, ServerMap } from './application_args';
import {
  askHistoryOffice,
  CityPicking,
  HistoryMatch,
  locateWithPermission,
  officeOf,
  officeRecords,
  pickedCityLabel,
} from './office_choice';
import { isMap, itemText } from '../../../../utils/json_value';

export type { ChosenOffice, ServerMap } from './application_args';

/** The arguments "selectPublicContent" needs; null when it was opened without them. */
export function readSelectPublicContentArgs(args: unknown): SelectPublicContentArgs | null {
  const isAgent = argMap(args)?.isAgent;
  return isAgent === 0 || isAgent === 1 ? { isAgent } : null;
}

export interface SelectPublicContentDeps {
  location: Location;
  getNotarialOffice(params: Record<string, unknown>): Promise<Envelope | null>;
  queryHistoryOffice(params: Record<string, unknown>): Promise<Envelope | null>;
  getNotarizationPurpose(params: Record<string, unknown>): Promise<Envelope | null>;
  /** Shows the loading overlay; the function returned takes this showing down. */
  showOverlay(): () => void;
  showPermissionDialog(text: string): void;
  pickCity(): Promise<PickedCity | null>;
  pushNamed: Navigate;
}

export const NO_OFFICE_TOAST = '此地区暂无公证处';
export { historyPreset } from './office_choice';

/** The checks of "下一步", in order: the first that fails shows its warning. */
export const NEXT_CHECKS = [
  { toast: '请选择公证处', passes: (m: SelectPublicContentModel) => m.notarialName !== null },
  { toast: '请选择公证用途分类', passes: (m: SelectPublicContentModel) => m.selectDan !== '' },
  { toast: '请选择公证事项分类', passes: (m: SelectPublicContentModel) => m.selectDuo.length > 0 },
] as const;

/**
 * The first step of a self-service application: the city (located or picked), one office of it, one
 * purpose and one or more of its matters. "下一步" hands them to "applyInfo".
 *
 * Replies are taken with care for their order: a fix that comes after a city was picked by hand is
 * dropped; only the reply to the latest office query counts; the history office is preset only when it is
 * in the located city's list, never over a hand-picked city or office.
 */
export class SelectPublicContentModel extends SingleViewStateModel<never> {
  notarialOfficeList: ServerMap[] = [];
  purposeList: ServerMap[] = [];
  matterList: ServerMap[] = [];
  selectDan = '';
  selectDuo: ServerMap[] = [];
  notarialName: ChosenOffice | null = null;
  purposeName: string | null = null;
  cityCode = '';
  cityName: string | null = null;

  private cityPickedByHand = false;
  private readonly cityPicking = new CityPicking(() => this.deps.pickCity());
  private officeChosenByHand = false;
  private officeQuery = 0;
  /** The history office's match against the located city's office query. */
  private readonly historyMatch = new HistoryMatch();
  /** The overlay's showings of the requests that are out, by request. */
  private readonly overlays = new Map<string, () => void>();

  constructor(
    readonly isAgent: 0 | 1,
    private readonly deps: SelectPublicContentDeps,
  ) {
    super();
  }

  protected loadData(): void {}

  protected onCompleted(): void {}

  /** The page's ready callback: the location, then the purposes, neither awaited. */
  start(): void {
    void this.getLocation();
    void this.getNotarizationPurpose();
  }

  /** The office row reacts only while the city's office list holds offices. */
  get canChooseOffice(): boolean {
    return this.notarialOfficeList.length > 0;
  }

  async getLocation(): Promise<void> {
    const fix = await locateWithPermission(
      this.deps.location,
      (t) => this.deps.showPermissionDialog(t),
      () => this.disposed,
    );
    // A city the user picked meanwhile stands.
    if (this.disposed || this.cityPickedByHand) return;
    const city = cityOfFix(fix);
    if (!city) return;
    this.cityName = city.label;
    this.cityCode = city.cityCode;
    void this.getNotarialOfficeList();
    this.historyMatch.begin(this.officeQuery);
    void this.getHistoryNotarial();
    this.notifyListeners();
  }

  async getNotarialOfficeList(): Promise<void> {
    const query = ++this.officeQuery;
    this.notarialOfficeList = [];
    this.hold('office');
    let reply: Envelope | null = null;
    try {
      reply = await this.deps.getNotarialOffice({ institutionType: 1, cityCode: this.cityCode });
    } catch (e) {
      logError('获取公证处列表失败', e);
    }
    // A later query (another city) has taken over.
    if (this.disposed || query !== this.officeQuery) return;
    this.release('office');
    const reading = readReply(reply);
    if (!reading.ok) {
      if (reading.message) ToastUtil.showWarningToast(reading.message);
      this.historyMatch.cancelFor(query);
      this.setIdle();
      return;
    }
    this.notarialOfficeList = officeRecords(reading.reply.items);
    if (this.notarialOfficeList.length === 0) {
      ToastUtil.showNormalToast(NO_OFFICE_TOAST);
      this.notarialName = null;
    }
    this.presetHistory(this.historyMatch.offices(query, this.notarialOfficeList));
    this.setIdle();
  }

  async getHistoryNotarial(): Promise<void> {
    const history = await askHistoryOffice((p) => this.deps.queryHistoryOffice(p));
    if (this.disposed) return;
    if (this.presetHistory(this.historyMatch.history(history))) this.notifyListeners();
  }

  async getNotarizationPurpose(): Promise<void> {
    this.hold('purpose');
    let reply: Envelope | null = null;
    try {
      reply = await this.deps.getNotarizationPurpose({});
    } catch (e) {
      logError('获取公证用途失败', e);
    }
    if (this.disposed) return;
    this.release('purpose');
    const reading = readReply(reply);
    if (!reading.ok) {
      if (reading.message) ToastUtil.showWarningToast(reading.message);
      return;
    }
    this.purposeList = officeRecords(reading.reply.items);
    this.notifyListeners();
  }

  /** Makes the office the chosen one (and the application's office). */
  notarialUpdate(office: ServerMap): void {
    this.officeChosenByHand = true;
    this.choose(officeOf(office));
    this.notifyListeners();
  }

  /** The city row: the picker, then the offices of the picked city. The chosen office is cleared. */
  async chooseCity(): Promise<void> {
    const picked = await this.cityPicking.pick();
    if (!picked || this.disposed) return;
    this.cityPickedByHand = true;
    this.historyMatch.cancel();
    this.cityName = pickedCityLabel(picked);
    this.cityCode = picked.cityCode;
    void this.getNotarialOfficeList();
    this.notarialName = null;
    this.notifyListeners();
  }

  /** A purpose chip, the chosen one too: that purpose, its matters, none of them chosen yet. */
  selectPurpose(node: ServerMap): void {
    this.purposeName = itemText(node.name);
    this.selectDan = itemText(node.unitGuid);
    this.matterList = Array.isArray(node.children) ? node.children.filter(isMap) : [];
    this.selectDuo = [];
    this.notifyListeners();
  }

  /** Whether this very node is among the chosen matters. */
  isMatterSelected(node: ServerMap): boolean {
    return this.selectDuo.includes(node);
  }

  /** A matter chip: chosen ones are appended in the order of choice; unchoosing removes the node. */
  toggleMatter(node: ServerMap): void {
    this.selectDuo = this.isMatterSelected(node)
      ? this.selectDuo.filter((n) => n !== node)
      : [...this.selectDuo, node];
    this.notifyListeners();
  }

  /** "下一步": the checks in order, then "applyInfo". True when it went on. */
  next(): boolean {
    for (const check of NEXT_CHECKS) {
      if (!check.passes(this)) {
        ToastUtil.showWarningToast(check.toast);
        return false;
      }
    }
    const office = this.notarialName;
    if (!office) return false;
    this.deps.pushNamed('applyInfo', {
      notarialName: office,
      selectDan: this.selectDan,
      selectDuo: this.selectDuo,
      purposeName: this.purposeName,
      isAgent: this.isAgent,
    });
    return true;
  }

  dispose(): void {
    for (const dismiss of this.overlays.values()) dismiss();
    this.overlays.clear();
    super.dispose();
  }

  private choose(office: ChosenOffice): void {
    this.notarialName = office;
    NotaryData.notaryId = office.unitGuid;
  }

  /** Presets the history office the match gave, never over an office chosen by hand; true when it did. */
  private presetHistory(preset: ChosenOffice | null): boolean {
    if (!preset || this.officeChosenByHand) return false;
    this.choose(preset);
    return true;
  }

  // The loading overlay stays up while a request is out; a query that replaces an earlier one of its
  // kind keeps that one's showing.
  private hold(tag: string): void {
    if (!this.overlays.has(tag)) this.overlays.set(tag, this.deps.showOverlay());
  }

  private release(tag: string): void {
    const dismiss = this.overlays.get(tag);
    this.overlays.delete(tag);
    dismiss?.();
  }
}
