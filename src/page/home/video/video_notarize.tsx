import { commonAppBar } from '../../../base_framework/widget_state/base_state';
import { trapError } from '../../../global/error_trap';
import { userViewModel } from '../../login/vm/user_view_model';
import { notaryStartDeps, OfficeRows, StartFooter, StartPage } from '../session/notary_start_page';
import { ApplicantRows } from '../widget/form_row';
import { VideoViewModel } from './vm/video_view_model';

function Content({ model }: { model: VideoViewModel }) {
  const fail = (e: unknown) => trapError(e);
  return (
    <div className="vn-page" data-page="videoNotarize">
      {commonAppBar('视频公证')}
      <div className="vn-scroll">
        <OfficeRows model={model} fail={fail} />
        <div className="vn-heading">申请人信息</div>
        <div className="vn-rows">
          <ApplicantRows applicant={model.applicant} mark="data-vn-info" />
        </div>
      </div>
      <StartFooter model={model} fail={fail} />
    </div>
  );
}

/**
 * "视频公证": the city and office, the applicant, and "开始公证", which places the video order and waits
 * for a notary. The system back never leaves it (the app bar's arrow does, while no overlay is up).
 */
export default function VideoNotarizePage() {
  return (
    <StartPage
      create={(route) => new VideoViewModel(userViewModel().user, notaryStartDeps(route))}
      builder={(m) => <Content model={m} />}
    />
  );
}
