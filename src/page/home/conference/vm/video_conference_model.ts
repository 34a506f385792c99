import { ChangeNotifier } from '../../../../base_framework/view_model/change_notifier';
import type { UserInfoEntity } from '../../../login/entity/user_info';
import type { CameraInfo } from '../../../../platform/camera';
import type { Permissions } from '../../../../platform/permissions';
import type { PreferenceStore } from '../../../../platform/preferences';
import type { Params } from '../../../../service_api/api_operation';
import { ask, readAnswer } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { ThrottleUtil } from '../../../../utils/throttle_util';
import { log, logError } from '../../../../utils/log';
import { askInTurn, type SessionPermission } from '../../session/notary_start';
import { TextEditingController } from '../../../mine/vm/text_editing_controller';
import {
  IS_SIGNATURE_PREF,
  meetingChange,
  meetingKey,
  needsOwnConnection,
  START_VOTE_PREF,
  TOKEN_PREF,
} from './conference_login_rules';
import { VideoConferenceData } from './video_conference_data';
import { SESSION_PERMISSION_TEXT } from '../../../../platform/permission_texts';

export const EMPTY_FIELD_TEXT = '姓名、身份证、令牌不能为空';
/** An admission whose meeting record lacks what the meeting needs. */
export const BAD_MEETING_TEXT = '会议信息有误，请联系会议组织者';

/** The permissions a meeting needs, asked in this order. */
export const MEETING_PERMISSIONS: readonly SessionPermission[] = ['camera', 'speech', 'storage'];

export interface VideoConferenceDeps {
  postConference(params: Params): Promise<Envelope | null>;
  listCameras(): Promise<CameraInfo[]>;
  permissions: Permissions;
  showPermissionDialog(text: string): void;
  showToast(text: string): void;
  user(): UserInfoEntity | null;
  /** Opens the push connection as this ID number (kept when one is open already). */
  connect(idCard: string): void;
  /** The preference store, or null while it is not at hand. */
  prefs(): PreferenceStore | null;
  openFaceFail(): void;
}

/** The meeting values of an admission reply; null when the reply cannot admit anyone. */
export function admissionOf(
  reply: Envelope,
): { userId: string; userType: number | null; meetTitle: string; banSpeech: number | null } | null {
  const item = reply.item;
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return null;
  const values = item as Record<string, unknown>;
  const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
  if (typeof values.token !== 'string' || typeof values.userId !== 'string' || values.userId === '')
    return null;
  return {
    userId: values.userId,
    userType: int(values.userType),
    meetTitle: typeof values.meetTitle === 'string' ? values.meetTitle : '',
    banSpeech: int(values.banSpeech),
  };
}

/**
 * The meeting login: the three fields, and "进入会议" (the permissions in turn,
 * the fields, the admission, the meeting record, the push connection, the face identification and the
 * stored meeting). One admission at a time: taps while one runs do nothing.
 */
export class VideoConferenceModel extends ChangeNotifier {
  readonly name = new TextEditingController();
  readonly idCard = new TextEditingController();
  readonly token = new TextEditingController();
  private entering = false;
  private readonly throttleUtil = new ThrottleUtil();
  /** The button's tap: at most one run per 500 ms, and none while an admission is out. */
  readonly onEnter = this.throttleUtil.throttle(() => void this.enter());

  constructor(private readonly deps: VideoConferenceDeps) {
    super();
  }

  /** The camera list for the face identification, read when the page opens; a failure leaves it as it was. */
  async getCameras(): Promise<void> {
    try {
      VideoConferenceData.cameras = await this.deps.listCameras();
    } catch (e) {
      logError('相机列表获取失败', e);
    }
  }

  get isEntering(): boolean {
    return this.entering;
  }

  async enter(): Promise<void> {
    if (this.entering) return;
    this.entering = true;
    try {
      await this.admit();
    } finally {
      this.entering = false;
    }
  }

  private async admit(): Promise<void> {
    const granted = await askInTurn(this.deps.permissions, MEETING_PERMISSIONS);
    if (this.disposed) return;
    if (!granted) {
      this.deps.showPermissionDialog(SESSION_PERMISSION_TEXT);
      return;
    }
    // Before a grant the browser lists cameras without names: read them again now.
    await this.getCameras();
    const [name, idCard, token] = [this.name.text, this.idCard.text, this.token.text];
    if (name === '' || idCard === '' || token === '') {
      this.deps.showToast(EMPTY_FIELD_TEXT);
      return;
    }
    const answer = await ask(
      () => this.deps.postConference({ userName: name, idCard, tokenVerification: token }),
      (e) => logError('进入会议请求失败', e),
    );
    if (this.disposed) return;
    log('进入会议', answer.reply ? `code ${String(answer.reply.code)}` : '无回复');
    const reading = readAnswer(answer);
    if (!reading.ok) {
      if (reading.message) this.deps.showToast(reading.message);
      return;
    }
    const admission = admissionOf(reading.reply);
    if (!admission) {
      this.deps.showToast(BAD_MEETING_TEXT);
      return;
    }
    VideoConferenceData.userId = admission.userId;
    VideoConferenceData.userType = admission.userType;
    VideoConferenceData.meetTitle = admission.meetTitle;
    VideoConferenceData.userName = name;
    VideoConferenceData.userIdCard = idCard;
    VideoConferenceData.roomId = token;
    VideoConferenceData.mute = admission.banSpeech;
    VideoConferenceData.id = `user-${name}-${idCard}`;
    // A new admission passes the face identification anew.
    VideoConferenceData.identified = null;
    if (needsOwnConnection(this.deps.user())) this.deps.connect(idCard);
    this.deps.openFaceFail();
    this.remember(meetingKey(token, idCard));
  }

  /** The meeting and person in "token"; another meeting or person drops the last one's votes and signature. */
  private remember(key: string): void {
    const prefs = this.deps.prefs();
    if (!prefs) {
      log('偏好设置不可用，会议未记录');
      return;
    }
    const change = meetingChange(prefs.getString(TOKEN_PREF), key);
    if (change === 'same') return;
    if (change === 'other') {
      prefs.remove(TOKEN_PREF);
      prefs.remove(START_VOTE_PREF);
      prefs.remove(IS_SIGNATURE_PREF);
    }
    prefs.setString(TOKEN_PREF, key);
  }

  dispose(): void {
    this.throttleUtil.dispose();
    super.dispose();
  }
}
