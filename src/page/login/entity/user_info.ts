import { decodeJson } from '../../../generated/json/base/json_decode';
import { encodeJson } from '../../../generated/json/base/json_encode';
import { asJsonMap, readInt, readText } from '../../../generated/json/base/strict_read';
import { StorageManager } from '../../../platform/preferences';

/** Preference that holds the signed-in user as compact JSON text. */
export const STORED_USER_KEY = 'lastUserId';

const OWNER = 'stored user';

/**
 * The signed-in user with the session token: the one server record that outlives a restart.
 * Not a generated entity: it reads its keys as they are, with no conversion.
 */
export class UserInfoEntity {
  static readonly className = 'UserInfoEntity';

  birthday: string | null = null;
  headIcon: string | null = null;
  address: string | null = null;
  /** 1 male, 0 female. */
  gender: number | null = null;
  /** Absent or empty: the user has not passed the real-name check. */
  idCard: string | null = null;
  registeAddress: string | null = null;
  roleName: string | null = null;
  userName: string | null = null;
  token: string | null = null;
  mobile: string | null = null;

  /**
   * Builds a stored user from a decoded JSON object. Missing or null keys stay absent; a text key
   * holding anything but a text, or "gender" anything but an integer, throws a TypeError.
   */
  static fromJson(json: unknown): UserInfoEntity {
    const map = asJsonMap(json, OWNER);
    const user = new UserInfoEntity();
    user.birthday = readText(map, 'birthday', OWNER);
    user.headIcon = readText(map, 'headIcon', OWNER);
    user.address = readText(map, 'address', OWNER);
    user.gender = readInt(map, 'gender', OWNER);
    user.idCard = readText(map, 'idCard', OWNER);
    user.registeAddress = readText(map, 'registeAddress', OWNER);
    user.roleName = readText(map, 'roleName', OWNER);
    user.userName = readText(map, 'userName', OWNER);
    user.token = readText(map, 'token', OWNER);
    user.mobile = readText(map, 'mobile', OWNER);
    return user;
  }

  /** The ten keys in their fixed order, absent fields as null. */
  toJson(): Record<string, unknown> {
    return {
      birthday: this.birthday,
      headIcon: this.headIcon,
      address: this.address,
      gender: this.gender,
      idCard: this.idCard,
      registeAddress: this.registeAddress,
      roleName: this.roleName,
      userName: this.userName,
      token: this.token,
      mobile: this.mobile,
    };
  }

  /** Signed in and through the real-name check. */
  get isRealNameVerified(): boolean {
    return this.idCard !== null && this.idCard.trim() !== '';
  }
}

/**
 * The stored user, read afresh from the preference. A missing or empty preference, or a store that
 * is not open yet, means nobody is signed in. A stored text that cannot be read back (not JSON,
 * not an object, a field of the wrong kind) counts as signed out and is removed, so that the app
 * starts cleanly instead of failing on every read.
 */
export function loadStoredUser(): UserInfoEntity | null {
  if (!StorageManager.isOpen) return null;
  const prefs = StorageManager.prefs;
  const text = prefs.getString(STORED_USER_KEY);
  if (text === null || text === '') return null;
  try {
    return UserInfoEntity.fromJson(decodeJson(text));
  } catch {
    prefs.remove(STORED_USER_KEY);
    return null;
  }
}

/** Writes the user as the compact JSON text of its map (non-ASCII characters as they are). */
export function saveStoredUser(user: UserInfoEntity): void {
  StorageManager.prefs.setString(STORED_USER_KEY, encodeJson(user.toJson()));
}

/** Deletes the stored user; does nothing while the preference store is not open. */
export async function removeStoredUser(): Promise<void> {
  if (!StorageManager.isOpen) return;
  StorageManager.prefs.remove(STORED_USER_KEY);
}
