import type { PickedCity } from '../../../../components/city_options';
import {
  cityOfFix,
  originsOf,
  type LocatedCity,
  type Location,
  type LocationFix,
} from '../../../../platform/location';
import { ask, readAnswer, type ReplyReading } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { logError } from '../../../../utils/log';
import type { ChosenOffice, ServerMap } from './application_args';
import { isMap, itemText } from '../../../../utils/json_value';
import { LOCATION_PERMISSION_TEXT } from '../../../../platform/permission_texts';

// The city and office steps the pages that choose an office share: the fix, the hand-picked city, the
// office list's records and the last-used office. Each page keeps its own rules around them.

/** The records of an office list reply that can be used: maps with an id. */
export function officeRecords(items: unknown): ServerMap[] {
  return Array.isArray(items)
    ? items.filter((o): o is ServerMap => isMap(o) && itemText(o.unitGuid) !== '')
    : [];
}

/** The office row's choice as the page keeps it. */
export function officeOf(office: ServerMap): ChosenOffice {
  return { notarialName: itemText(office.notarialName), unitGuid: itemText(office.unitGuid) };
}

/** The last-used office's id and name, or null when the reply names none. */
export function historyOf(reply: Envelope | null): ChosenOffice | null {
  if (!reply || reply.code !== 200 || !isMap(reply.items)) return null;
  const unitGuid = itemText(reply.items.notaryId);
  return unitGuid ? { unitGuid, notarialName: itemText(reply.items.notarialName) } : null;
}

/** Asks for the user's last-used office; null when there is none or the request failed. */
export async function askHistoryOffice(
  query: (params: Record<string, unknown>) => Promise<Envelope | null>,
): Promise<ChosenOffice | null> {
  let reply: Envelope | null = null;
  try {
    reply = await query({});
  } catch (e) {
    logError('获取历史公证处失败', e);
  }
  return historyOf(reply);
}

/**
 * Whether the history office is preset: only once both its reply and the located city's office list are
 * in, and only when that list holds it.
 */
export function historyPreset(
  history: ChosenOffice | null,
  offices: readonly ServerMap[] | null,
): ChosenOffice | null {
  if (!history || !offices) return null;
  return offices.some((o) => itemText(o.unitGuid) === history.unitGuid) ? history : null;
}

/**
 * The location permission, then a fix. Refused: the permission dialog and null. Null too when the fix
 * fails or the page went away meanwhile.
 */
export async function locateWithPermission(
  location: Location,
  showPermissionDialog: (text: string) => void,
  disposed: () => boolean,
): Promise<LocationFix | null> {
  let granted = false;
  try {
    granted = await location.requestPermission();
  } catch (e) {
    logError('定位权限请求失败', e);
  }
  if (disposed()) return null;
  if (!granted) {
    showPermissionDialog(LOCATION_PERMISSION_TEXT);
    return null;
  }
  let fix = null;
  try {
    fix = await location.locate();
  } catch (e) {
    logError('定位失败', e);
  }
  return disposed() ? null : fix;
}

/** A fix's position for the requests, and its city unless a city was picked by hand meanwhile. */
export interface LocatedPlace {
  origins: string;
  city: LocatedCity | null;
}

/**
 * The permission and a fix, as `locateWithPermission`; null without a fix. The city is null when the fix
 * has no area code or a city was picked by hand meanwhile: that one stands.
 */
export async function locatePlace(
  location: Location,
  showPermissionDialog: (text: string) => void,
  disposed: () => boolean,
  cityPickedByHand: () => boolean,
): Promise<LocatedPlace | null> {
  const fix = await locateWithPermission(location, showPermissionDialog, disposed);
  if (!fix) return null;
  return { origins: originsOf(fix), city: cityPickedByHand() ? null : cityOfFix(fix) };
}

/** The city row's picker, one at a time: a second tap while it is open is the same choice. */
export class CityPicking {
  private picking = false;

  constructor(private readonly pickCity: () => Promise<PickedCity | null>) {}

  /** The picked city; null when cancelled, failed or already picking. */
  async pick(): Promise<PickedCity | null> {
    if (this.picking) return null;
    this.picking = true;
    try {
      return await this.pickCity();
    } catch (e) {
      logError('城市选择失败', e);
      return null;
    } finally {
      this.picking = false;
    }
  }
}

/** A picked city as its row shows it. */
export const pickedCityLabel = (picked: PickedCity): string => `${picked.provinceName} ${picked.cityName}`;

/**
 * The last-used office matched against the located city's first office list: it is preset only once
 * both replies are in, and only when that list holds it. The match runs once.
 */
export class HistoryMatch {
  private m: { query: number; history: ChosenOffice | null | undefined; offices: ServerMap[] | null } | null =
    null;

  /** Waits for the history reply and the reply to the office query `query`. */
  begin(query: number): void {
    this.m = { query, history: undefined, offices: null };
  }

  /** A city picked by hand: nothing is preset any more. */
  cancel(): void {
    this.m = null;
  }

  /** The office query failed: the match is off when it waited for it. */
  cancelFor(query: number): void {
    if (this.m?.query === query) this.m = null;
  }

  /** The history reply; the office to preset when the list is in and holds it. */
  history(history: ChosenOffice | null): ChosenOffice | null {
    if (!this.m) return null;
    this.m.history = history;
    return this.settle();
  }

  /** The office list of query `query`; the office to preset when the history is in and the list holds it. */
  offices(query: number, offices: ServerMap[]): ChosenOffice | null {
    if (this.m?.query !== query) return null;
    this.m.offices = offices;
    return this.settle();
  }

  private settle(): ChosenOffice | null {
    const m = this.m;
    if (!m || m.history === undefined || m.offices === null) return null;
    this.m = null;
    return historyPreset(m.history, m.offices);
  }
}

/** The office query's loading overlay: a query that replaces one still out keeps that one's showing. */
export class OverlayHold {
  private dismiss: (() => void) | null = null;

  hold(show: () => () => void): void {
    this.dismiss ??= show();
  }

  release(): void {
    const dismiss = this.dismiss;
    this.dismiss = null;
    dismiss?.();
  }
}

export interface CityOfficeDeps {
  location: Location;
  showPermissionDialog(text: string): void;
  pickCity(): Promise<PickedCity | null>;
  getNotarialOffice(params: Record<string, unknown>): Promise<Envelope | null>;
  /** The office query's loading overlay; the function returned takes this showing down. */
  showOverlay(): () => void;
  disposed(): boolean;
}

/**
 * The city-and-office step of the appointment and start pages: the city (located, or picked by hand, which
 * then stands against a late fix), the fix's position ("origins"), the offices of the city (only the latest
 * query counts, and one overlay covers the queries still out), and the chosen office (by hand, or preset by
 * the page, never over one chosen by hand). Each page keeps its own rules around it: toasts, the last-used
 * office, whether a new city clears the office.
 */
export class CityOfficeStep {
  offices: ServerMap[] = [];
  office: ChosenOffice | null = null;
  cityCode = '';
  cityLabel: string | null = null;
  /** The fix's position as the requests carry it; '' without a fix. */
  origins = '';
  private cityPickedByHand = false;
  private officeChosenByHand = false;
  private query = 0;
  private readonly cityPicking: CityPicking;
  private readonly overlay = new OverlayHold();

  constructor(private readonly deps: CityOfficeDeps) {
    this.cityPicking = new CityPicking(() => deps.pickCity());
  }

  /** The number of the latest office query. */
  get latestQuery(): number {
    return this.query;
  }

  /** The fix: its position, and its city unless one was picked by hand. True when it gave the city. */
  async locate(): Promise<boolean> {
    const place = await locatePlace(
      this.deps.location,
      (t) => this.deps.showPermissionDialog(t),
      () => this.deps.disposed(),
      () => this.cityPickedByHand,
    );
    if (!place) return false;
    this.origins = place.origins;
    if (!place.city) return false;
    this.cityLabel = place.city.label;
    this.cityCode = place.city.cityCode;
    return true;
  }

  /** The city row's picker; true when a city was picked (it stands from now on). */
  async pickCity(): Promise<boolean> {
    const picked = await this.cityPicking.pick();
    if (!picked || this.deps.disposed()) return false;
    this.cityPickedByHand = true;
    this.cityLabel = pickedCityLabel(picked);
    this.cityCode = picked.cityCode;
    return true;
  }

  /**
   * The offices of the current city, the position sent where `withOrigins`; the list is empty meanwhile.
   * Null when a later query took over (it keeps the overlay) or the page went; else the query's number and
   * how its reply reads, the list taken when it was usable.
   */
  async queryOffices(withOrigins: boolean): Promise<{ query: number; reading: ReplyReading } | null> {
    const query = ++this.query;
    this.offices = [];
    this.overlay.hold(() => this.deps.showOverlay());
    const params: Record<string, unknown> = { institutionType: '1', cityCode: this.cityCode };
    if (withOrigins) params.origins = this.origins;
    const answer = await ask(
      () => this.deps.getNotarialOffice(params),
      (e) => logError('获取公证处列表失败', e),
    );
    if (this.deps.disposed() || query !== this.query) return null;
    this.overlay.release();
    const reading = readAnswer(answer);
    if (reading.ok) this.offices = officeRecords(reading.reply.items);
    return { query, reading };
  }

  /** The office row's choice. */
  chooseOffice(office: ServerMap): void {
    this.officeChosenByHand = true;
    this.office = officeOf(office);
  }

  /** An office the page chose for the user (the last-used one), never over one chosen by hand; true when taken. */
  preset(office: ChosenOffice | null): boolean {
    if (!office || this.officeChosenByHand) return false;
    this.office = office;
    return true;
  }

  clearOffice(): void {
    this.office = null;
  }

  /** The page has gone: the overlay comes down. */
  end(): void {
    this.overlay.release();
  }
}
