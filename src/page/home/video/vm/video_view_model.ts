import { JsonConvert } from '../../../../generated/json/base/json_convert_base';
import type { UserInfoEntity } from '../../../login/entity/user_info';
import { VideoEntity } from '../../entity/video_entity';
import { VIDEO_SESSION_PERMISSIONS } from '../../session/notary_start';
import { NotaryStartModel, type NotaryStartDeps, type StartKind } from '../../session/notary_start_model';

/** The video kind of start page: its topic, permissions, order form and hand-over into "videoIng". */
export const VIDEO_START: StartKind<VideoEntity, 'videoIng'> = {
  kind: 'shiping',
  permissions: VIDEO_SESSION_PERMISSIONS,
  orderForm: () => ({ notaryForm: '2', applicantAddress: true }),
  cityClearsOffice: true,
  officeQueryOrigins: false,
  readOrder: (reply) => {
    const entity = JsonConvert.fromJsonAsT(VideoEntity, reply);
    return entity?.unitGuid?.unitGuid ? entity : null;
  },
  orderId: (order) => order.unitGuid?.unitGuid,
  handOverRoute: 'videoIng',
  handOverArgs: (order, call) => ({ roomId: call.roomId, orderInfo: order, greffierName: call.greffierName }),
};

/** "视频公证": city, office and applicant; "开始公证" places the video order and waits for a notary. */
export class VideoViewModel extends NotaryStartModel<VideoEntity, 'videoIng'> {
  constructor(user: UserInfoEntity | null, deps: NotaryStartDeps) {
    super(user, VIDEO_START, deps);
  }
}
