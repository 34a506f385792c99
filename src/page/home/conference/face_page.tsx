/*
 * Builds a FaceModel for the mounted page and hands it the camera, home API, user, overlay, toast
 * and route as plain functions, so the model needs no React. The model's meeting then picks the
 * view: FaceScan, which calls start once it is shown, or NoMeeting, which leads to the meeting
 * login.
 */
import { useCallback, useState } from 'react';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { camera } from '../../../platform/camera';
import type { RoutePageProps } from '../../../routes/route_page';
import { HomeApi } from '../../../service_api/home_api';
import { userViewModel } from '../../login/vm/user_view_model';
import { faceCameraDeps, FacePageFrame, FaceScan, NoMeeting, useOwnRoute } from './face_frame';
import { FaceModel } from './vm/face_model';

/** "face": the logged-in user's liveness check and face comparison, which lead to the application notice. */
export default function FacePage({ args }: RoutePageProps<number | undefined>) {
  const route = useOwnRoute();
  // Held in state so that rerenders keep the same model. Its callbacks therefore use the args and
  // route of the first render.
  const [model] = useState(() => {
    const home = HomeApi.getSingleton();
    return new FaceModel({
      ...faceCameraDeps(),
      listCameras: () => camera().listCameras(),
      getBiopsy: (p) => home.getBiopsy(p),
      uploadPictures: (f) => home.uploadPictures(f),
      faceComparison: (p) => home.faceComparison(p),
      user: () => userViewModel().user,
      showOverlay: (t) => {
        const ticket = LoadingOverlay.show(t);
        return () => ticket.dismiss();
      },
      showError: (t) => ToastUtil.showErrorToast(t),
      openExplain: () => route.replaceWithExplain(args),
      close: () => route.close(),
      now: () => Date.now(),
    });
  });
  // Must keep its identity: FaceScan's effect depends on start, so a new function on a rerender
  // would call model.start again.
  const start = useCallback(
    (preview: Parameters<FaceModel['start']>[0]) => void model.start(preview),
    [model],
  );
  return (
    <FacePageFrame page="face">
      <ProviderWidget
        model={model}
        builder={(m) => (m.meeting ? <FaceScan model={m} start={start} /> : <NoMeeting route={route} />)}
      />
    </FacePageFrame>
  );
}
