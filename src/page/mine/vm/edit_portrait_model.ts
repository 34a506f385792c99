import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { JsonConvert } from '../../../generated/json/base/json_convert_base';
import { imageCropper, type ImageCropper } from '../../../platform/image_cropper';
import { imagePicker, type ImagePicker, type PickedImage } from '../../../platform/image_picker';
import type { ApiMethods } from '../../../service_api/api_operation';
import { ask, readReply } from '../../../service_api/api_reply';
import { MineApi } from '../../../service_api/mine_api';
import { logError } from '../../../utils/log';
import type { UserInfoEntity } from '../../login/entity/user_info';
import { userViewModel } from '../../login/vm/user_view_model';
import { UploadImgEntity } from '../entity/upload_img_entity';
import { NOT_LOGGED_IN } from './mine_page_rules';

export const UPLOAD_OVERLAY_TEXT = '上传图片';
export const AVATAR_CHANGED = '修改头像成功！';
export const AVATAR_FAILED = '修改头像失败！';

/** The sheet's two sources; each runs within the tap on its entry. */
export interface SourceChoices {
  onGallery(): void;
  onCamera(): void;
}

export interface EditPortraitDeps {
  user(): UserInfoEntity | null;
  setUserHead(path: string): void;
  /** The storage permission; a refusal has told the user already. */
  requestPermission(): Promise<boolean>;
  /** Shows the source sheet; resolves when it has closed. */
  showSheet(choices: SourceChoices): Promise<void>;
  picker(): ImagePicker;
  cropper(): ImageCropper;
  api(): Pick<ApiMethods<'MineApi'>, 'uploadPictures' | 'upLoadImg'>;
  /** Shows the loading overlay; the returned call takes down this showing only. */
  showOverlay(text: string): () => void;
}

export function defaultEditPortraitDeps(
  showSheet: EditPortraitDeps['showSheet'],
  requestPermission: EditPortraitDeps['requestPermission'],
): EditPortraitDeps {
  return {
    user: () => userViewModel().user,
    setUserHead: (path) => userViewModel().setUserHead(path),
    requestPermission,
    showSheet,
    picker: imagePicker,
    cropper: imageCropper,
    api: () => MineApi.getSingleton(),
    showOverlay: (text) => {
      const ticket = LoadingOverlay.show(text);
      return () => ticket.dismiss();
    },
  };
}

/** The stored file's address in an accepted upload reply, or null. */
function uploadedPath(reply: Record<string, unknown>): string | null {
  let entity: UploadImgEntity | null = null;
  try {
    entity = JsonConvert.fromJsonAsT(UploadImgEntity, reply);
  } catch (e) {
    logError('上传图片的应答无法读取', e);
    return null;
  }
  const path = entity?.item?.filePath;
  return typeof path === 'string' && path !== '' ? path : null;
}

/**
 * The avatar change: the storage permission, the source sheet, one picture from the gallery or the
 * camera, the square crop, the upload under the overlay, then the profile update and the session. Every
 * run starts again from the permission; a cancelled pick or crop ends it without a word.
 */
export class EditPortraitModel {
  private flow: Promise<void> = Promise.resolve();

  constructor(private readonly deps: EditPortraitDeps) {}

  /** The latest flow started from the sheet (for tests and the page's own waiting). */
  get pending(): Promise<void> {
    return this.flow;
  }

  /** The camera icon. */
  async showDialog(): Promise<void> {
    // The page can be opened by name without a session, and the session is what the new avatar goes into.
    if (!this.deps.user()) {
      ToastUtil.showErrorToast(NOT_LOGGED_IN);
      return;
    }
    if (!(await this.deps.requestPermission())) return;
    await this.deps.showSheet({
      onGallery: () => void this.getGallery(),
      onCamera: () => void this.getImage(),
    });
  }

  /** One picture from the gallery; the chooser opens at once, inside the tap that asked for it. */
  getGallery(): Promise<void> {
    return this.start(() =>
      this.deps
        .picker()
        .pickImages({ maxCount: 1, allowCamera: false })
        .then((r) => r.images[0] ?? null),
    );
  }

  /** One picture from the camera. */
  getImage(): Promise<void> {
    return this.start(() => this.deps.picker().takePhoto());
  }

  private start(pick: () => Promise<PickedImage | null>): Promise<void> {
    // Called synchronously: no await may come before the picker opens.
    let picking: Promise<PickedImage | null>;
    try {
      picking = pick();
    } catch (e) {
      picking = Promise.reject(e);
    }
    this.flow = this.afterPick(picking);
    return this.flow;
  }

  private async afterPick(picking: Promise<PickedImage | null>): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await picking;
    } catch (e) {
      logError('选择图片失败', e);
      return;
    }
    if (!picked) return;
    await this.cropperImage(picked.file);
  }

  private async cropperImage(picture: Blob): Promise<void> {
    let cropped;
    try {
      cropped = await this.deps.cropper().crop(picture);
    } catch (e) {
      logError('裁剪图片失败', e);
      ToastUtil.showErrorToast(AVATAR_FAILED);
      return;
    }
    if (!cropped) return;
    await this.uploadPictures(cropped.name, cropped.blob);
  }

  private async uploadPictures(name: string, blob: Blob): Promise<void> {
    const dismiss = this.deps.showOverlay(UPLOAD_OVERLAY_TEXT);
    let upload;
    try {
      upload = await ask(
        () => this.deps.api().uploadPictures({ path: name, blob }),
        (e) => logError('上传头像失败', e),
      );
    } finally {
      dismiss();
    }
    const reading = readReply(upload.reply);
    const filePath = reading.ok ? uploadedPath(reading.reply) : null;
    // A failed upload, or one whose reply names no file, says so and sends nothing more.
    if (filePath === null) {
      ToastUtil.showErrorToast(AVATAR_FAILED);
      return;
    }
    const update = await ask(
      () => this.deps.api().upLoadImg({ headIcon: filePath }),
      (e) => logError('修改头像失败', e),
    );
    if (!readReply(update.reply).ok) {
      ToastUtil.showErrorToast(AVATAR_FAILED);
      return;
    }
    ToastUtil.showSuccessToast(AVATAR_CHANGED);
    this.deps.setUserHead(filePath);
  }
}
