import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { UserInfoEntity } from '../../../login/entity/user_info';
import { pushChannelIdCard } from '../../../main_index/main_index_rules';

/** The preference keys of a meeting on this device. */
export const TOKEN_PREF = 'token';
export const START_VOTE_PREF = 'startVote';
export const IS_SIGNATURE_PREF = 'isSignature';

/**
 * The meeting and person as the preference "token" keeps them: a digest of the meeting token followed
 * by the ID number, so that neither lies on the device in the clear; only equality is ever asked of it.
 */
export const meetingKey = (roomId: string, idCard: string): string =>
  bytesToHex(sha256(utf8ToBytes(roomId + idCard)));

/**
 * What an admission does to the stored meeting: nothing when it is the same meeting and person; the
 * meeting's keys replaced when another was stored; the key stored when none was.
 */
export type MeetingChange = 'same' | 'other' | 'first';

export function meetingChange(stored: string | null, key: string): MeetingChange {
  if (stored === null) return 'first';
  return stored === key ? 'same' : 'other';
}

/**
 * Whether the admission opens a push connection of its own: a guest, or a logged-in user whom the main
 * page does not connect (no ID number, or an empty one).
 */
export const needsOwnConnection = (user: UserInfoEntity | null): boolean => pushChannelIdCard(user) === null;
