import { loadedPushClient, pushClient } from '../../socket/push_handle';

/**
 * Opens the app's push channel for the verified user's ID number. The push client returns at once when
 * a client exists already, so this may be called on every rebuild. Start-up loads the client's code
 * before the first screen for a verified user, so the channel opens at once; otherwise it opens once
 * the code is there.
 */
export function openPushChannel(idCard: string): void {
  const now = loadedPushClient();
  if (now) void now.connect(idCard);
  else void pushClient().then((c) => c.connect(idCard));
}
