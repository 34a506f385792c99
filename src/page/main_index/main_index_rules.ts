import type { PreferenceStore } from '../../platform/preferences';
import { log } from '../../utils/log';

/** Preference: absent or true until the user accepts the privacy dialog, false afterwards. */
export const PRIVACY_PREF = 'isOne';

/** Whether the privacy dialog must be shown; prints the stored value. */
export function privacyConsentOutstanding(prefs: PreferenceStore): boolean {
  const isOne = prefs.getBool(PRIVACY_PREF);
  log(`------------${isOne}`);
  return isOne !== false;
}

export function storePrivacyConsent(prefs: PreferenceStore): void {
  prefs.setBool(PRIVACY_PREF, false);
}

/**
 * The ID number with which the push channel may be opened, or null. The client id is derived from it,
 * so a user without one (null, empty or blank) must not connect: all of them would share one id and
 * knock each other off the broker.
 */
export function pushChannelIdCard(user: { idCard: string | null } | null): string | null {
  const idCard = user?.idCard;
  return typeof idCard === 'string' && idCard.trim() !== '' ? idCard : null;
}
