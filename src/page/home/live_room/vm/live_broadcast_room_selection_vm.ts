import { SingleViewStateModel } from '../../../../base_framework/view_model/single_view_state_model';
import type { CameraInfo } from '../../../../platform/camera';
import type { Params } from '../../../../service_api/api_operation';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { ThrottleUtil } from '../../../../utils/throttle_util';
import { logError } from '../../../../utils/log';
import { TextEditingController } from '../../../mine/vm/text_editing_controller';
import { VideoConferenceData } from '../../conference/vm/video_conference_data';

export const NO_NAME_TEXT = '请输入您的姓名！';
export const NO_ID_CARD_TEXT = '请输入您的身份证号码！';
export const NO_TOKEN_TEXT = '请输入您的令牌！';

export interface LiveBroadcastRoomSelectionDeps {
  /** The buyer check; resolves with the reply, or null without one. */
  checkBuyer(body: Params): Promise<Envelope | null>;
  listCameras(): Promise<CameraInfo[]>;
  /** The overlay's error message (a cross above the text, 1 s). */
  showError(text: string): void;
  openHistory(): void;
  /** A failure nobody handles: the app's error trap. */
  reportError(error: unknown): void;
}

/** The first empty field's message, in the order name, ID number, token; null when all are filled. */
export function firstMissing(name: string, idCard: string, token: string): string | null {
  if (name === '') return NO_NAME_TEXT;
  if (idCard === '') return NO_ID_CARD_TEXT;
  if (token === '') return NO_TOKEN_TEXT;
  return null;
}

/**
 * The room selection entry: the buyer's name, ID number and token, checked for emptiness only (as typed,
 * untrimmed: the server checks the buyer and the token), then sent as the buyer check without waiting.
 * Both buttons share one 500 ms throttle.
 */
export class LiveBroadcastRoomSelectionViewModel extends SingleViewStateModel<never> {
  readonly nameController = new TextEditingController();
  readonly cardController = new TextEditingController();
  readonly tokenController = new TextEditingController();
  readonly throttleUtil = new ThrottleUtil();
  readonly onEnter = this.throttleUtil.throttle(() => this.enterDirectSeeding());
  readonly onHistory = this.throttleUtil.throttle(() => this.deps.openHistory());

  constructor(private readonly deps: LiveBroadcastRoomSelectionDeps) {
    super();
  }

  protected loadData(): void {}

  protected onCompleted(): void {}

  /** The device's cameras into the meeting record when the page opens; a failure keeps the old list. */
  async getCameras(): Promise<void> {
    try {
      VideoConferenceData.cameras = await this.deps.listCameras();
    } catch (e) {
      this.deps.reportError(e);
    }
  }

  enterDirectSeeding(): void {
    const buyerName = this.nameController.text;
    const buyerIdCard = this.cardController.text;
    const houseToken = this.tokenController.text;
    const missing = firstMissing(buyerName, buyerIdCard, houseToken);
    if (missing) {
      this.deps.showError(missing);
      return;
    }
    // Not awaited: nothing follows the reply (the operation logs its code).
    void this.deps
      .checkBuyer({ buyerIdCard, buyerName, houseToken })
      .catch((e: unknown) => logError('选房核验请求失败', e));
  }

  dispose(): void {
    this.throttleUtil.dispose();
    super.dispose();
  }
}
