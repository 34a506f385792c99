import type { PreviewTarget } from '../../../../platform/camera';
import type { Params } from '../../../../service_api/api_operation';
import { ask, readAnswer } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { log, logError } from '../../../../utils/log';
import { base64Of, DATA_URL_PREFIX } from '../../session/face_pictures';
import { FaceCameraModel, nextTurn, type FaceCameraDeps } from './face_camera';
import { VideoConferenceData, type Admission } from './video_conference_data';

export const FACE_FAIL_LIMIT = 10;
export const FACE_FAIL_TEXT = '您超过10次，人脸不通过！';
export const CAPTURE_FAILED_TEXT = '人脸采集失败，请返回重试';

export interface FaceFailDeps extends FaceCameraDeps {
  postFace(params: Params): Promise<Envelope | null>;
  showError(text: string): void;
  /** Replaces the page with the meeting room. */
  enterRoom(): void;
  /** Closes the page (back to the meeting login). */
  close(): void;
}

/**
 * "faceFail": the meeting's face identification. One attempt after the other, each started by the
 * previous one's refusal; a pass marks the person identified and opens the room in place of the page;
 * the tenth refusal ends it.
 */
export class FaceFailModel extends FaceCameraModel {
  /** The attempt under way, from 1. */
  counter = 1;
  /** The admitted meeting this page identifies for; null when it was opened without one. */
  readonly meeting: Admission | null = VideoConferenceData.admitted();

  constructor(private readonly deps: FaceFailDeps) {
    super(deps);
  }

  /** Opens the camera and makes the first attempt; nothing without a meeting. */
  async start(preview: PreviewTarget | null): Promise<void> {
    if (!this.meeting) return;
    if (await this.openCamera(VideoConferenceData.cameras, preview)) await this.attempt();
  }

  private async attempt(): Promise<void> {
    const meeting = this.meeting;
    if (!meeting || this.disposed) return;
    let image: string;
    try {
      image = DATA_URL_PREFIX + (await base64Of(await this.shot()));
    } catch (e) {
      logError('人脸采集失败', e);
      if (!this.disposed) this.deps.showError(CAPTURE_FAILED_TEXT);
      return;
    }
    if (this.disposed) return;
    const answer = await ask(
      // The prefix says PNG whatever the picture is: the server reads it so.
      () => this.deps.postFace({ image, name: meeting.name, userId: meeting.userId, idCard: meeting.idCard }),
      (e) => logError('人脸识别请求失败', e),
    );
    if (this.disposed) return;
    const reply = answer.reply;
    log('人脸识别', reply ? `code ${String(reply.code)}` : '无回复', `第${this.counter}次`);
    if (reply === null) {
      // Nothing follows an unanswered attempt: the person leaves with the back arrow.
      const reading = readAnswer(answer);
      if (!reading.ok && reading.message) this.deps.showError(reading.message);
      return;
    }
    if (reply.code === 200) {
      VideoConferenceData.identified = meeting.id;
      this.deps.enterRoom();
      return;
    }
    this.counter += 1;
    if (this.counter > FACE_FAIL_LIMIT) {
      this.deps.showError(FACE_FAIL_TEXT);
      nextTurn(() => this.deps.close());
      return;
    }
    await this.attempt();
  }
}
