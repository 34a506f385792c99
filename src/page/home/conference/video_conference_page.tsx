/*
 * Shows the meeting login: platform texts, the identity fields and the enter button.
 * VideoConferencePage builds the model once, ProviderWidget asks it for the cameras when it is
 * ready, and Content binds the model's fields and onEnter to the form. Posting, permissions, the
 * push channel and failure routing are left to the model, which reaches them through
 * conferenceDeps.
 */
import { useState } from 'react';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { G } from '../../../global/g';
import { camera } from '../../../platform/camera';
import { permissions } from '../../../platform/permissions';
import { StorageManager } from '../../../platform/preferences';
import { HomeApi } from '../../../service_api/home_api';
import { userViewModel } from '../../login/vm/user_view_model';
import { openPushChannel } from '../../main_index/push_channel';
import { VideoConferenceModel, type VideoConferenceDeps } from './vm/video_conference_model';
import { blurOutsideFields, PlatformHeader, PlatformIdentityFields } from '../widget/platform_entry';
import './video_conference_page.css';

/** Content shipped with the app: the operator's wording goes here. */
export const PLATFORM_TITLE = '澜渊省远程公证视频会议平台';
export const PLATFORM_TEXT =
  '澜渊省公证信息技术研究中心由本市两家公证处经市司法局批准共同发起设立，致力于研发公证信息化技术，帮助公证机构和公证员为人民群众提供更加快捷、便利的公证服务。';
export const PLATFORM_CREDIT = '技术支持：澜渊省公证信息技术研究中心';

/**
 * Wraps the app's singletons as functions, so the user, the camera and the preferences are looked
 * up at the time of the call and not when the page opens.
 */
function conferenceDeps(): VideoConferenceDeps {
  const home = HomeApi.getSingleton();
  return {
    postConference: (p) => home.postConference(p),
    listCameras: () => camera().listCameras(),
    permissions: permissions(),
    showPermissionDialog: (t) => void G.showPermissionDialog(t),
    showToast: (t) => ToastUtil.showOtherToast(t),
    user: () => userViewModel().user,
    connect: (idCard) => openPushChannel(idCard),
    // Gives null while the storage is not open, so the model has to cope without preferences.
    prefs: () => (StorageManager.isOpen ? StorageManager.prefs : null),
    openFaceFail: () => G.pushNamed('faceFail'),
  };
}

/**
 * Enter is a plain button and the form's submit is prevented, so the Enter key in a field does not
 * reload the page or enter the meeting.
 */
function Content({ model }: { model: VideoConferenceModel }) {
  return (
    <div className="vc-page" data-page="videoConference" onPointerDown={blurOutsideFields}>
      <div className="vc-scroll">
        <PlatformHeader title={PLATFORM_TITLE} text={PLATFORM_TEXT} credit={PLATFORM_CREDIT} />
        <form className="vc-form" onSubmit={(e) => e.preventDefault()} noValidate>
          <PlatformIdentityFields name={model.name} idCard={model.idCard} token={model.token} />
          <button type="button" className="vc-enter" data-vc-enter="" onClick={model.onEnter}>
            进入会议
          </button>
        </form>
      </div>
    </div>
  );
}

/** "videoConference": the meeting login, for a guest or a logged-in user. */
export default function VideoConferencePage() {
  // The lazy initializer keeps one model for the life of the page, and with it the name, ID card
  // and token fields that Content passes down.
  const [model] = useState(() => new VideoConferenceModel(conferenceDeps()));
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.getCameras()}
      builder={(m) => <Content model={m} />}
    />
  );
}
