import type { UserInfoEntity } from '../../login/entity/user_info';
import type { PermissionKind, Permissions } from '../../../platform/permissions';
import { logError } from '../../../utils/log';
import { itemText } from '../../../utils/json_value';
import {} from '../../../platform/permission_texts';

export const NO_OFFICE_CHOSEN_TEXT = '请选择公证处！！';
export const OFFICE_LIST_TEXT = '正在获取公证处列表';
export const NO_OFFICE_TOAST = '此地区暂无公证处';
export const NO_OFFICE_ROW_TEXT = '该城市无可办理公证的公证处';
export const PARTY_NAME = '当事人';

/**
 * A session's permission. "speech" (speech recognition) is one of its own on a phone; in a browser it is
 * the microphone's.
 */
export type SessionPermission = PermissionKind | 'speech';

/** The permissions a video session needs, asked in this order. */
export const VIDEO_SESSION_PERMISSIONS: readonly SessionPermission[] = [
  'camera',
  'speech',
  'storage',
  'microphone',
];

/** The platform's permission a session permission is asked as. */
export const platformPermission = (kind: SessionPermission): PermissionKind =>
  kind === 'speech' ? 'microphone' : kind;

/**
 * Asks for the permissions one after the other; each only when all before it were granted. True when
 * every one is granted; a question that fails counts as a refusal.
 */
export async function askInTurn(
  permissions: Pick<Permissions, 'request'>,
  kinds: readonly SessionPermission[],
): Promise<boolean> {
  for (const kind of kinds) {
    let status;
    try {
      status = await permissions.request(platformPermission(kind));
    } catch (e) {
      logError('权限请求失败', e);
      return false;
    }
    if (status !== 'granted') return false;
  }
  return true;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date of `now` as "2026-05-20". */
export function localDate(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The applicant as the appointment and start pages show them. */
export interface Applicant {
  /** The user's name, or "当事人" without one. */
  name: string;
  idCard: string;
  mobile: string;
}

export function applicantOf(user: UserInfoEntity | null): Applicant {
  return {
    name: user?.userName ? user.userName : PARTY_NAME,
    idCard: user?.idCard ?? '',
    mobile: user?.mobile ?? '',
  };
}

/** What differs between the kinds' order bodies. */
export interface OrderForm {
  /** "2" video, "3" contract. */
  notaryForm: string;
  /** Whether the applicant's entry carries the address. */
  applicantAddress: boolean;
  /** Keys after "applyUsers" (the contract's invitees), texts already. */
  extra?: Record<string, string>;
}

/**
 * The order body of a start page: every value a text, the keys in the order the server reads them. The
 * applicant's entry keeps the user's values as they are (the gender a number).
 */
export function startOrderBody(
  user: UserInfoEntity | null,
  notaryId: string,
  nei: string,
  now: Date,
  form: OrderForm,
): Record<string, string> {
  const applicant: Record<string, unknown> = {
    name: user?.userName ?? null,
    gender: user?.gender ?? null,
    birthday: user?.birthday ?? null,
    idCard: user?.idCard ?? null,
    mobile: user?.mobile ?? null,
  };
  if (form.applicantAddress) applicant.address = user?.address ?? null;
  return {
    nei,
    name: itemText(user?.userName),
    useArea: '',
    useLanguage: '',
    purposeName: '',
    notaryId,
    isDaiBan: '0',
    terminalType: '1',
    isIos: '1',
    notaryForm: form.notaryForm,
    description: '',
    videolog: JSON.stringify({ planDate: localDate(now) }),
    applyUsers: JSON.stringify([applicant]),
    ...form.extra,
  };
}
