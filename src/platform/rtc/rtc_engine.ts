import { Config, type RtcEngineKind } from '../../config';
import type { RtcChannel, RtcEngineModule, RtcRoom } from './rtc_types';

/**
 * Makes the RTC instances of the sessions with the engine that config.json names. The engine's code is
 * fetched here, when a session creates its room, so none of it is part of the first screen.
 */

const loaders: Record<RtcEngineKind, () => Promise<RtcEngineModule>> = {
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

/** A new room instance for one session. */
export async function createRtcRoom(): Promise<RtcRoom> {
  return (await engine()).createRoom();
}

/** A new channel instance for one session, for the application id "/agora/token" gave. */
export async function createRtcChannel(appId: string): Promise<RtcChannel> {
  return (await engine()).createChannel(appId);
}
