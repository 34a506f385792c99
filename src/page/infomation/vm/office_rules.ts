import { dialableNumber } from '../../../platform/dialer';
import { positionText, type Location } from '../../../platform/location';
import { log } from '../../../utils/log';
import { locateWithPermission } from '../../home/application/vm/office_choice';
import { shortestDecimal } from '../../../utils/number_text';
import { itemText, safeImageUrl } from './community_rules';
import { isMap } from '../../../utils/json_value';
import { LOCATION_REFUSED_TEXT } from '../../../platform/permission_texts';

/**
 * What the office finder, the office detail, the materials and the search share: reading office, purpose,
 * material and notary records, the distance text and the location step.
 */

/** An office, purpose node, material or notary record as the server sent it. */
export type OfficeRecord = Record<string, unknown>;

export const NO_PHONE_TEXT = '暂无联系电话';
export const NONE_TEXT = '无';

/** The map records of a list; anything else in it is dropped. */
export function recordsOf(list: unknown): OfficeRecord[] {
  return Array.isArray(list) ? list.filter(isMap) : [];
}

/** A distance as the server sends it (metres, a decimal text or a number), or null when it is no number. */
export function distanceMetres(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) return null;
  return Number(value);
}

/**
 * "距你" + the distance in kilometres + "km" (not rounded: 1523 → 距你1.523km, 2000 → 距你2.0km, absent →
 * 距你0.0km); null for a distance that is not a number, which shows no distance text.
 */
export function distanceText(distance: unknown): string | null {
  const metres = distanceMetres(distance);
  return metres === null ? null : `距你${shortestDecimal(kilometres(metres))}km`;
}

/**
 * Metres in kilometres as the decimal point moved three places: a plain division leaves a binary
 * tail (11385.3 / 1000 is 11.385299999999999), which would show as such.
 */
function kilometres(metres: number): number {
  return Number((metres / 1000).toPrecision(15));
}

/** "是" only for the number 1; "否" for anything else (0, the text "1", nothing). */
export function isMustText(value: unknown): string {
  return value === 1 ? '是' : '否';
}

/** A field of a material row or node: its text, or "无" when it is absent. */
export function orNone(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return NONE_TEXT;
}

/** The office's number as the dialler may take it; null when no digit is left. */
export function officePhone(office: OfficeRecord): string | null {
  const n = dialableNumber(itemText(office['contactNumber']));
  return /[0-9]/.test(n) ? n : null;
}

/** A notary's portrait: only an http(s) or same-origin address; null gives the default picture. */
export function notaryPortrait(notary: OfficeRecord): string | null {
  return safeImageUrl(notary['headIcon']);
}

/** The children of a purpose node that are records. */
export function childrenOf(node: OfficeRecord): OfficeRecord[] {
  return recordsOf(node['children']);
}

/** How the location step ended. */
export type LocatedPosition =
  | { readonly kind: 'position'; readonly text: string }
  | { readonly kind: 'refused' }
  | { readonly kind: 'noFix' };

/**
 * The location step: the permission ("请允许应用获得手机权限" when refused), one fix, its position text.
 * The fix is GCJ-02 (the location layer converts the browser's), as the server's office coordinates.
 */
export async function locatePosition(
  location: Location,
  showError: (text: string) => void,
): Promise<LocatedPosition> {
  let refused = false;
  const fix = await locateWithPermission(
    location,
    () => {
      refused = true;
      showError(LOCATION_REFUSED_TEXT);
    },
    () => false,
  );
  if (refused) return { kind: 'refused' };
  if (!fix) return { kind: 'noFix' };
  const text = positionText(fix);
  log('位置信息：-----', text);
  return { kind: 'position', text };
}
