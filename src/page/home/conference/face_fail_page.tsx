/*
 * Shows the face scan for a meeting, or a notice when the model has none. The model gets the
 * camera, the face request and the navigation as callbacks; success leads on to the meeting room.
 */
import { useCallback, useState } from 'react';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { HomeApi } from '../../../service_api/home_api';
import { faceCameraDeps, FacePageFrame, FaceScan, NoMeeting, useOwnRoute, type OwnRoute } from './face_frame';
import { FaceFailModel } from './vm/face_fail_model';

function Body({ model, route }: { model: FaceFailModel; route: OwnRoute }) {
  // Keeps the same function between renders while the model is unchanged, so the scan component
  // does not see a new start on each redraw.
  const start = useCallback(
    (preview: Parameters<FaceFailModel['start']>[0]) => void model.start(preview),
    [model],
  );
  if (!model.meeting) return <NoMeeting route={route} />;
  return <FaceScan model={model} start={start} />;
}

/** "faceFail": the face identification of the admitted meeting, which leads to the room. */
export default function FaceFailPage() {
  const route = useOwnRoute();
  const [model] = useState(() => {
    const home = HomeApi.getSingleton();
    return new FaceFailModel({
      ...faceCameraDeps(),
      postFace: (p) => home.postFace(p),
      showError: (t) => ToastUtil.showErrorToast(t),
      // Replaces this page instead of opening the room above it, so the scan is not left
      // underneath.
      enterRoom: () => route.replace('conferenceIng'),
      close: () => route.close(),
    });
  });
  return (
    <FacePageFrame page="faceFail">
      <ProviderWidget model={model} builder={(m) => <Body model={m} route={route} />} />
    </FacePageFrame>
  );
}
