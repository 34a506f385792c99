import { useState } from 'react';
import { CameraOutline } from 'antd-mobile-icons';
import { commonAppBar } from '../../base_framework/widget_state/base_state';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { Avatar } from '../../components/avatar';
import { showImageSourceSheet } from '../../components/image_source_sheet';
import { G } from '../../global/g';
import { trapError } from '../../global/error_trap';
import { userViewModel } from '../login/vm/user_view_model';
import { defaultEditPortraitDeps, EditPortraitModel } from './vm/edit_portrait_model';
import './edit_head_portrait_page.css';

/** The avatar editor: the current avatar in a ring on a grey band, and the camera icon that changes it. */
export default function EditPortraitPage() {
  // Redrawn at each change of the session: the new avatar shows as soon as it is set.
  const session = useNotifier(userViewModel());
  const [model] = useState(
    () =>
      new EditPortraitModel(defaultEditPortraitDeps(showImageSourceSheet, () => G.requestCameraPermission())),
  );
  return (
    <div className="edit-portrait-page" data-page="editPortrait">
      {commonAppBar('修改头像')}
      <div className="edit-portrait-band">
        <span className="edit-portrait-ring">
          <span className="edit-portrait-circle">
            <Avatar
              url={session.user?.headIcon || null}
              classPrefix="edit-portrait"
              defaultClassName="edit-portrait-avatar-default"
            />
          </span>
        </span>
        <button
          type="button"
          className="edit-portrait-camera"
          aria-label="更换头像"
          onClick={() => void model.showDialog().catch((e: unknown) => trapError(e))}
        >
          <CameraOutline fontSize={30} color="#000" />
        </button>
      </div>
    </div>
  );
}
