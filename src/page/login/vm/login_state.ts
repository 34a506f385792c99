import type { UserInfoEntity } from '../entity/user_info';

export type MineLoginState = 'loggedOut' | 'unverified' | 'verified';

/** Worked out afresh from the session's user at every build and every tap. */
export function mineLoginState(user: UserInfoEntity | null | undefined): MineLoginState {
  if (!user) return 'loggedOut';
  // Blanks are no ID number, as for the push connection.
  return typeof user.idCard === 'string' && user.idCard.trim() !== '' ? 'verified' : 'unverified';
}
