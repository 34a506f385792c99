import { G } from '../global/g';
import './image_source_sheet.css';

export interface ImageSourceChoices {
  /** Runs within the tap, before the sheet closes: a browser opens a file chooser only for a tap. */
  onGallery(): void;
  onCamera(): void;
}

function ImageSourceSheet({
  onGallery,
  onCamera,
  onCancel,
}: Record<'onGallery' | 'onCamera' | 'onCancel', () => void>) {
  return (
    <div className="image-source-sheet" role="menu" data-sheet="imageSource">
      <button type="button" role="menuitem" className="image-source-item" onClick={onGallery}>
        从相册选择图片
      </button>
      <button type="button" role="menuitem" className="image-source-item" onClick={onCamera}>
        拍照
      </button>
      <div className="image-source-gap" />
      <button type="button" role="menuitem" className="image-source-item" onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

/**
 * The bottom sheet with the two picture sources and "取消"; a tap outside closes it too. Each entry runs
 * its choice and then closes the sheet. Resolves when the sheet has closed.
 */
export async function showImageSourceSheet(choices: ImageSourceChoices): Promise<void> {
  await G.showDialog<void>(
    (close) => (
      <ImageSourceSheet
        onGallery={() => {
          choices.onGallery();
          close();
        }}
        onCamera={() => {
          choices.onCamera();
          close();
        }}
        onCancel={() => close()}
      />
    ),
    { position: 'bottom', name: 'imageSourceSheet' },
  );
}
