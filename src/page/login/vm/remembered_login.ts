import { Config } from '../../../config';
import { StorageManager } from '../../../platform/preferences';
import { logError } from '../../../utils/log';

/**
 * The last password login, as {"loginName"} under "LastUserAccount". The password is never kept here:
 * the login form's autocomplete hints leave it to the browser's own password manager.
 */
export function readRememberedLogin(): string | null {
  if (!StorageManager.isOpen) return null;
  const prefs = StorageManager.prefs;
  const text = prefs.getString(Config.lastUserAcc);
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    prefs.remove(Config.lastUserAcc);
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    prefs.remove(Config.lastUserAcc);
    return null;
  }
  const record = value as Record<string, unknown>;
  const loginName = typeof record.loginName === 'string' ? record.loginName : null;
  if ('password' in record) {
    // Left by an older version: the password goes, the name stays.
    if (loginName === null) prefs.remove(Config.lastUserAcc);
    else writeRememberedLogin(loginName);
  }
  return loginName;
}

export function writeRememberedLogin(loginName: string): void {
  try {
    StorageManager.prefs.setString(Config.lastUserAcc, JSON.stringify({ loginName }));
  } catch (e) {
    // Only the convenience of a pre-filled field is lost.
    logError('保存登录账号失败', e);
  }
}
