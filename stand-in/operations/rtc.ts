import { randomBytes } from 'node:crypto';
import { fail, ok, param, type Operation } from '../api';
import { LOCAL_RTC } from '../local_config';

/**
 * The channel token: a fresh one per request of a member of that room, kept as the only valid one for
 * that channel name, so the signalling endpoint can check a channel join against it.
 */
export function issueChannelToken(): string {
  return `007${randomBytes(24).toString('base64url')}`;
}

export const rtcOperations: Operation[] = [
  {
    method: 'POST',
    path: '/notarization/agora/token',
    auth: true,
    handle: (ctx) => {
      const channelName = param(ctx, 'channelName');
      if (!channelName) return fail('缺少参数：channelName');
      // Only for a member: a new token replaces the one the room's members joined with.
      if (!ctx.state.isRoomMember(ctx.account!, channelName)) return fail('不是该房间的成员');
      const token = issueChannelToken();
      ctx.state.channelTokens.set(channelName, token);
      return ok({ appId: LOCAL_RTC.channelAppId, token });
    },
  },
];
