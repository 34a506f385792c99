/*
 * Collects a picture of each side of an ID card and hands it to the page model for upload. A tap
 * on a tile leads through a permission request to a sheet with camera and gallery, and both ways
 * end in upload(). The flag isZheng travels down the whole chain: true is the front (身份证正面), false
 * the back. Nothing is returned to the tiles; they read from the model whether their side has
 * passed and which preview to show.
 */
import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { commonAppBar } from '../../base_framework/widget_state/base_state';
import { G } from '../../global/g';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { showImageSourceSheet } from '../../components/image_source_sheet';
import { imagePicker } from '../../platform/image_picker';
import type { LocalFile } from '../../service_api/api_operation';
import { logError } from '../../utils/log';
import { userViewModel } from '../login/vm/user_view_model';
import { openIdCardCamera } from './custom_camera_page';
import { CardPlaceholder } from './id_card_art';
import { askCameraPermissions, RealNamePageModel } from './vm/real_name_page_model';
import './real_name.css';

export const CAMERA_PERMISSION_TEXT = '访问内部存储、语音麦克风、相机、相册权限';

/**
 * Started and not awaited: the outcome shows through the model's isPassed and previews, not
 * through a return value.
 */
function upload(model: RealNamePageModel, isZheng: boolean, file: LocalFile): void {
  void (isZheng ? model.uploadPicturesZheng(file) : model.uploadPicturesFan(file));
}

/** Camera: the permissions in turn (the first refusal ends it), then the ID-card camera. */
async function getImage(model: RealNamePageModel, isZheng: boolean): Promise<void> {
  if (!(await askCameraPermissions())) {
    await G.showPermissionDialog(CAMERA_PERMISSION_TEXT);
    return;
  }
  // Without a file nothing is uploaded and the side stays as it was.
  const file = await openIdCardCamera(isZheng);
  if (file) upload(model, isZheng, file);
}

/** Gallery: one picture, taken as it is. */
async function getGallery(model: RealNamePageModel, isZheng: boolean): Promise<void> {
  try {
    const { images } = await imagePicker().pickImages({ maxCount: 1, allowCamera: false });
    const picked = images[0];
    // An empty pick is no error: it ends here without a log entry, and only a thrown failure
    // reaches the catch.
    if (!picked) return;
    // A picture without a name gets one from the clock, such as 1700000000000.jpg. Only the name
    // is made up; the content is not converted.
    upload(model, isZheng, { path: picked.name || `${Date.now()}.jpg`, blob: picked.file });
  } catch (e) {
    logError('选择图片失败', e);
  }
}

/** Storage permission, then the sheet with the two sources. */
async function showSourceDialog(model: RealNamePageModel, isZheng: boolean): Promise<void> {
  // A refusal ends the flow before the sheet appears. The camera way still asks for its own
  // permissions later, in getImage.
  if (!(await G.requestCameraPermission())) return;
  await showImageSourceSheet({
    // Within the tap: the browser opens a file chooser only for one.
    onGallery: () => void getGallery(model, isZheng),
    onCamera: () => void getImage(model, isZheng),
  });
}

/**
 * Gives an object URL for the blob. It is null at the first draw, because the effect runs only
 * afterwards, so callers need something to show until then.
 */
function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) {
      setUrl(null);
      return;
    }
    // The cleanup revokes this URL when the blob changes or the component goes; without it the
    // browser would hold the blob in memory as long as the document lives.
    const u = URL.createObjectURL(blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [blob]);
  return url;
}

function CardTile({ model, isZheng }: { model: RealNamePageModel; isZheng: boolean }) {
  const passed = model.isPassed(isZheng);
  // React needs the hook called at each draw, so the condition sits in the argument: a side that
  // has not passed gives null and no URL is made.
  const preview = useObjectUrl(passed ? (isZheng ? model.zhengPreview : model.fanPreview) : null);
  return (
    <button
      type="button"
      className="real-name-tile"
      data-side={isZheng ? 'zheng' : 'fan'}
      data-passed={passed ? '' : undefined}
      aria-label={isZheng ? '身份证正面' : '身份证反面'}
      onClick={() => {
        // Asks the model again at the tap, so a side that passed since the last draw does not open
        // the sheet.
        if (!model.isPassed(isZheng)) void showSourceDialog(model, isZheng);
      }}
    >
      {passed && preview ? (
        <img className="real-name-preview" src={preview} alt="" />
      ) : (
        <CardPlaceholder isZheng={isZheng} />
      )}
    </button>
  );
}

/**
 * The button is enabled whatever the state of the two sides; what a press does is left to
 * model.submit().
 */
function RealNameContent({ model }: { model: RealNamePageModel }) {
  return (
    <div className="real-name" data-page="realName">
      {commonAppBar('实名认证')}
      <div className="real-name-body">
        <div className="real-name-heading">拍摄/上传您的二代身份证</div>
        <CardTile model={model} isZheng />
        <CardTile model={model} isZheng={false} />
        <Button block color="primary" className="real-name-submit" onClick={() => model.submit()}>
          提交
        </Button>
      </div>
    </div>
  );
}

/** The real-name check's first step: both sides of the ID card, each uploaded and read by the server. */
export default function RealNamePage() {
  // Rebuilt with the session; the model of the first build stays the page's.
  useNotifier(userViewModel());
  const [model] = useState(() => new RealNamePageModel());
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initData()}
      builder={(m) => <RealNameContent model={m} />}
    />
  );
}
