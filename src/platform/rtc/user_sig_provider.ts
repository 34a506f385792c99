import { GenerateTestUserSig } from '../../utils/generate_test_user_sig';
import { rememberSecret } from '../../utils/redact';

/**
 * Where the sessions get the user signature for entering a room. The one built signs on the device
 * from the configured key, so whoever loads the app can sign for any user and room: a production
 * deployment should have its server issue signatures and put a provider that fetches them here
 * (`setUserSigProvider` at start-up); the sessions do not change.
 */
export interface UserSigProvider {
  /** The signature for `userId`; rejects when none can be had. */
  userSig(userId: string): Promise<string>;
}

/** Signs locally with `GenerateTestUserSig` from the configured application id and key. */
export class TestUserSigProvider implements UserSigProvider {
  async userSig(userId: string): Promise<string> {
    return GenerateTestUserSig.genTestSig(userId);
  }
}

let provider: UserSigProvider = new TestUserSigProvider();

export function setUserSigProvider(next: UserSigProvider): void {
  provider = next;
}

export function userSigProvider(): UserSigProvider {
  return provider;
}

/** The signature for `userId` from the current provider, kept out of every later log line. */
export async function rtcUserSig(userId: string): Promise<string> {
  const sig = await provider.userSig(userId);
  rememberSecret(sig);
  return sig;
}
