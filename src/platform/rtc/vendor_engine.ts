import { AgoraChannel } from './agora_channel';
import type { RtcEngineModule } from './rtc_types';
import { loadTrtc, TrtcRoom } from './trtc_room';

/**
 * The services' own web SDKs: rooms on TRTC, channels on Agora. Each SDK is fetched by its adapter
 * when the first room or channel is made, so a session of one kind never loads the other's.
 */
export const vendorEngine: RtcEngineModule = {
  createRoom: () => new TrtcRoom(),
  createChannel: (appId) => new AgoraChannel(appId),
  preloadRoom: () => loadTrtc(),
};
