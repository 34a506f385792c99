import { Config, type RtcEngineKind } from '../../config';
import type { RtcChannel, RtcEngineModule, RtcRoom } from './rtc_types';

/**
 * Makes the RTC instances of the sessions with the engine that config.json names ("rtcEngine"). The
 * engine's code is fetched here, when a session creates its room, so none of it is part of the first
 * screen.
 *
 * A room session, in outline:
 *
 *   const room = await createRtcRoom();              // this session's own instance
 *   room.registerListener(onRtcListener);            // every outcome arrives here
 *   room.enterRoom({ sdkAppId: Config.sdkAppId, userId, userSig: await rtcUserSig(userId),
 *                    roomId, strRoomId: '', role: TRTC_ROLE_ANCHOR }, TRTC_APP_SCENE_VIDEOCALL);
 *   await room.startLocalAudio(TRTC_AUDIO_QUALITY_SPEECH);
 *   void room.startLocalPreview(true, ownTileElement);
 *   // onRemoteUserEnterRoom / onUserVideoAvailable → room.startRemoteView(userId, 0, tileElement)
 *   // tear-down: stopLocalPreview, stopAllRemoteView, stopLocalAudio, exitRoom, unRegisterListener, destroy
 *
 * A channel session: `createRtcChannel(Config.aPPId)`, `setEventHandler`, `enableVideo`,
 * `joinChannel(Config.token, channelName, null, 0)`, `setupLocalVideo` / `setupRemoteVideo(uid, el)`,
 * then `leaveChannel`, `disableVideo`, `disableAudio`, `destroy`.
 *
 * Tests set `Config.rtcEngine = 'fake'` and reach the instances through `fakeEngine` (fake_engine.ts).
 */

const loaders: Record<RtcEngineKind, () => Promise<RtcEngineModule>> = {
  vendor: () => import('./vendor_engine').then((m) => m.vendorEngine),
  local: () => import('./local_engine').then((m) => m.localEngine),
  fake: () => import('./fake_engine').then((m) => m.fakeEngine),
};

const loaded = new Map<RtcEngineKind, Promise<RtcEngineModule>>();

function engine(kind: RtcEngineKind = Config.rtcEngine): Promise<RtcEngineModule> {
  let module = loaded.get(kind);
  if (!module) {
    const loader = loaders[kind];
    if (!loader) return Promise.reject(new Error(`unknown RTC engine "${String(kind)}"`));
    module = loader().catch((e: unknown) => {
      loaded.delete(kind); // a failed chunk load may succeed next time
      throw e;
    });
    loaded.set(kind, module);
  }
  return module;
}

/**
 * Fetches the configured engine's code for a room ahead of the session (the wait for a notary), so
 * that the session's room is made without a download.
 */
export async function preloadRtcRoom(): Promise<void> {
  await (await engine()).preloadRoom?.();
}

// Room instances not yet destroyed: each session destroys its own; `destroyOpenRooms` ends any left.
const openRooms = new Set<RtcRoom>();

/** A new room instance for one session. */
export async function createRtcRoom(): Promise<RtcRoom> {
  const room = (await engine()).createRoom();
  openRooms.add(room);
  const destroy = room.destroy.bind(room);
  room.destroy = () => {
    openRooms.delete(room);
    destroy();
  };
  return room;
}

/**
 * Ends every room instance still open (normally none: each session ends its own), without waiting for
 * the service; a page that leaves a live room asks for it. Throws only when an instance's own call does.
 */
export function destroyOpenRooms(): void {
  for (const room of [...openRooms]) {
    room.exitRoom();
    room.destroy();
  }
}

/** A new channel instance for one session, for the application id "/agora/token" gave. */
export async function createRtcChannel(appId: string): Promise<RtcChannel> {
  return (await engine()).createChannel(appId);
}
