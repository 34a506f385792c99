/*
 * Connects the meeting room's model to the app's services and copies the admitted meeting out of
 * the shared record. The model sees just the interface built here, while the page supplies the
 * views that need its own screen.
 */
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { Config } from '../../../config';
import { trapError } from '../../../global/error_trap';
import { G } from '../../../global/g';
import { openConferenceSignature } from '../signing/web_signature_copies';
import { imageCompressor } from '../../../platform/image_compress';
import { StorageManager } from '../../../platform/preferences';
import { createRtcRoom } from '../../../platform/rtc/rtc_engine';
import { rtcUserSig } from '../../../platform/rtc/user_sig_provider';
import { HomeApi } from '../../../service_api/home_api';
import { MqttClientMsg } from '../../../socket/mqtt_client_msg';
import { log, logError } from '../../../utils/log';
import { sessionPush } from '../session/live_session_deps';
import { userViewModel } from '../../login/vm/user_view_model';
import type { ConferenceDeps, ConferenceMeeting } from './vm/conference_ing_model';
import { VideoConferenceData } from './vm/video_conference_data';

/** The admitted meeting from the meeting record (only read once it is known to be identified). */
export function currentMeeting(): ConferenceMeeting {
  // The fields are copied now, so later changes to the record don't reach the result. Missing
  // texts become ''; an empty `roomId` makes the room's setup throw. `userType` and `mute` keep
  // their null, and a `mute` of 1 starts the chat disabled.
  const d = VideoConferenceData;
  return {
    id: d.id ?? '',
    roomId: d.roomId ?? '',
    userName: d.userName ?? '',
    userIdCard: d.userIdCard ?? '',
    userType: d.userType,
    userId: d.userId ?? '',
    meetTitle: d.meetTitle ?? '',
    mute: d.mute,
  };
}

/** The room's own views, which the page builds over its model. */
export type ConferenceViews = Pick<ConferenceDeps, 'openVoteSheet' | 'openHistorySheet' | 'showResolution'>;

/** The app's services for the meeting room. */
export function conferenceDeps(views: ConferenceViews): ConferenceDeps {
  const home = HomeApi.getSingleton();
  const push = MqttClientMsg.instance;
  return {
    push: {
      ...sessionPush(push),
      // Listed after the spread, so these three win over members of the same name in it.
      subscribe: (t) => push.subscribe(t),
      // A property turned into a function, so the model gets the current value at each publish.
      hasClient: () => push.hasClient,
      disconnect: () => push.disconnect(),
    },
    prefs: () => StorageManager.prefs,
    createRoom: () => createRtcRoom(),
    userSig: (id) => rtcUserSig(id),
    sdkAppId: () => Config.sdkAppId,
    compress: (image, options) => imageCompressor().compressToJpeg(image, options),
    uploadPictures: (file) => home.uploadPictures(file),
    faceComparison: (params) => home.faceComparison(params),
    showWarning: (t) => ToastUtil.showWarningToast(t),
    showOther: (t) => ToastUtil.showOtherToast(t),
    // A missing user and an empty ID number both count as guest, and the model then disconnects
    // the push client on dispose.
    isGuest: () => !userViewModel().user?.idCard,
    now: () => Date.now(),
    // The returned function may also be called after `run` has fired, since clearing a finished
    // timer does nothing.
    later: (ms, run) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
    ...views,
    postVote: (params) => home.postVote(params),
    openSignature: (r) => openConferenceSignature(r),
    toMainPage: () => void G.pushNamedAndRemoveUntil('mainIndex'),
    // A thrown value that is not an Error is reported without a stack.
    reportError: (e) => trapError(e, e instanceof Error ? e.stack : undefined),
    log,
    logError,
  };
}
