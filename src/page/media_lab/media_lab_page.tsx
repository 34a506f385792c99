/*
 * Mounts the picture grid, the camera trial and the ratings on one page, with buttons that open
 * the galleries and the PDF view. What their callbacks report goes through note(), which adds a
 * line to the list printed at the bottom, so the order of events can be read there. The document
 * gallery and the PDF views share the same height and the same onRead and onBack callbacks, and
 * the checkbox sets what onBack answers. The camera trial keeps its own session and takes only
 * note from the page.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Checkbox, Space } from 'antd-mobile';
import { G } from '../../global/g';
import { camera, type CameraSession } from '../../platform/camera';
import { HomeApi } from '../../service_api/home_api';
import { showPdfView } from '../../components/pdf_view_page';
import {
  openPhotoGallery,
  openPhotoSimple,
  showDocumentGallery,
} from '../../components/photo_view_gallery_screen';
import { ReleaseCon, ReleaseWidget } from '../../components/release_widget';
import { SponRatingWidget } from '../../components/spon_rating_widget';

/**
 * A workbench for the shared media views, reached only by its route name (no page links to it): the
 * browser tests and a local run open it to try the grid, the galleries, the PDF view and the rating.
 */

const media = (name: string) => new URL(`/media/${name}`, window.location.href).href;
const IMAGES = [1, 2, 3, 4, 5].map((n) => media(`img${n}.png`));
const PDFS = [1, 2, 3].map((n) => media(`doc${n}.pdf`));
// Not a PDF, not there at all, and a good one.
const BAD_PDFS = [media('broken.pdf'), media('missing.pdf'), media('doc2.pdf')];

/** Preview and one still picture from the camera. */
function CameraTrial({ note }: { note: (e: string) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  // A ref, because the unmount cleanup and shoot() need the session as it is at that moment; what
  // is drawn depends on open alone.
  const session = useRef<CameraSession | null>(null);
  const [open, setOpen] = useState(false);
  // The cleanup reads the ref when the page goes, not when the effect is set up, so leaving with
  // the preview open stops the running session.
  useEffect(() => () => session.current?.stop(), []);
  const start = async () => {
    try {
      const s = await camera().open({ facing: 'environment', width: 640, height: 480 });
      // Stored before attach is awaited: if attaching fails, the session can still be stopped by
      // the cleanup or by shoot(), whose button is enabled by then.
      session.current = s;
      setOpen(true);
      // The video element is rendered from the start, with height 0 while closed, so its ref is
      // already set at the first press of the button.
      await s.attach(video.current!);
      note('camera open');
    } catch (e) {
      note(`camera failed ${(e as Error).message}`);
    }
  };
  const shoot = async () => {
    try {
      const picture = await session.current!.capture({ quality: 80 });
      // The first three bytes, in decimal, show the real format beside the declared type: a JPEG
      // begins 255,216,255.
      const head = [...new Uint8Array(await picture.slice(0, 3).arrayBuffer())].join(',');
      note(`captured ${picture.type} ${head}`);
    } catch (e) {
      note(`capture failed ${(e as Error).message}`);
    }
    // Reached after a failed capture too, since the catch above does not rethrow. One opening thus
    // serves one picture, and the camera must be opened again for the next.
    session.current?.stop();
    session.current = null;
    setOpen(false);
  };
  return (
    <div style={{ padding: 10 }}>
      <video
        ref={video}
        data-lab-camera=""
        style={{ width: 160, height: open ? 120 : 0, background: '#000' }}
      />
      <Space>
        <Button size="small" disabled={open} onClick={() => void start()}>
          打开相机
        </Button>
        <Button size="small" disabled={!open} onClick={() => void shoot()}>
          拍照
        </Button>
      </Space>
    </div>
  );
}

export default function MediaLabPage() {
  // The initialiser runs once, so the grid keeps the same controller through the redraw that each
  // noted event causes.
  const [controller] = useState(() => new ReleaseCon());
  const [events, setEvents] = useState<string[]>([]);
  const [backAllowed, setBackAllowed] = useState(false);
  // An open view holds the callbacks of the render that opened it. Through this ref, onBack
  // answers with the checkbox's latest value instead of the one from that render.
  const allowBack = useRef(backAllowed);
  allowBack.current = backAllowed;
  // The updater form adds to the latest list. Callbacks from older renders and late upload replies
  // would otherwise write back the list they captured and drop the lines noted since.
  const note = (e: string) => setEvents((list) => [...list, e]);
  // Worked out at the click that opens a view, so it follows the window's current size: a height
  // of 800 gives 680.
  const dialogHeight = () => Math.round(window.innerHeight * 0.85);
  const onBack = () => {
    note(`back ${allowBack.current}`);
    return allowBack.current;
  };
  const onRead = () => {
    G.pop();
    note('read');
  };

  return (
    <div data-page="mediaLab" style={{ height: '100%', overflowY: 'auto', background: '#FFFFFF' }}>
      <ReleaseWidget
        controller={controller}
        editable
        onPicked={(file) => {
          // Noted before the upload starts. The reply is noted whenever it arrives, so other
          // events may stand between the two lines; a reply that is null or has no code is noted
          // as "none".
          note(`picked ${file.name} ${file.type}`);
          void HomeApi.getSingleton()
            .uploadPictures({ filename: file.name, bytes: file, contentType: file.type })
            .then((reply) => note(`uploaded ${reply?.code ?? 'none'}`));
        }}
        onRemoved={(i) => note(`removed ${i}`)}
      />
      <Space wrap style={{ padding: 10 }}>
        <Button size="small" onClick={() => void openPhotoGallery(IMAGES, 3)}>
          打开图库
        </Button>
        <Button size="small" onClick={() => void openPhotoSimple(IMAGES[0], 'simple')}>
          打开单图
        </Button>
        <Button
          size="small"
          onClick={() =>
            void showDocumentGallery({ images: IMAGES.slice(0, 3), height: dialogHeight(), onRead, onBack })
          }
        >
          打开文档图库
        </Button>
        <Button
          size="small"
          onClick={() => void showPdfView({ bankImglist: PDFS, height: dialogHeight(), onRead, onBack })}
        >
          打开PDF
        </Button>
        <Button
          size="small"
          onClick={() => void showPdfView({ bankImglist: BAD_PDFS, height: dialogHeight(), onRead, onBack })}
        >
          打开损坏PDF
        </Button>
        <Checkbox checked={backAllowed} onChange={setBackAllowed}>
          允许返回
        </Checkbox>
      </Space>
      <CameraTrial note={note} />
      <SponRatingWidget
        value={0}
        editable
        onSubmit={(score, remark) => note(`rating ${score} ${JSON.stringify(remark)}`)}
      />
      <div style={{ height: 10 }} />
      <SponRatingWidget value={4} remark="很满意" editable={false} />
      <pre data-lab-events="" style={{ padding: 10, fontSize: 12, whiteSpace: 'pre-wrap' }}>
        {events.join('\n')}
      </pre>
    </div>
  );
}
