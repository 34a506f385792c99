import { ChangeNotifier } from '../../../../base_framework/view_model/change_notifier';
import type { FilePart } from '../../../../service_api/api_operation';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { keepsPoint, type BoardPoint, type BoardPoints } from '../../signing/vm/board_painter';

export const PAD_HEIGHT = 180;

export interface DemoPadDeps {
  /** The strokes as a PNG of the board's size, one pixel per CSS pixel, on a transparent background. */
  capture(points: BoardPoints, width: number, height: number): Promise<Blob>;
  now(): number;
  log(...parts: unknown[]): void;
}

/** A submitted signature: its file name ("<ms>.png") and the PNG. */
export interface PadImage {
  name: string;
  png: Blob;
}

/** The single board of the demo pads: the strokes, "重签" and "提交". */
export class DemoPadModel extends ChangeNotifier {
  points: (BoardPoint | null)[] = [];
  private width = 0;
  private height = PAD_HEIGHT;
  private lastMs = 0;

  constructor(private readonly deps: DemoPadDeps) {
    super();
  }

  setBoardSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  /** A touch in the board's own coordinates; kept only inside it (left and top edges excluded). */
  addPoint(p: BoardPoint): void {
    if (this.disposed || !keepsPoint(p, this.width, this.height)) return;
    this.points = [...this.points, p];
    this.notifyListeners();
  }

  endStroke(): void {
    this.points.push(null);
  }

  /** "重签": the board empty again. */
  clear(): void {
    this.points = [];
    this.notifyListeners();
  }

  /** "提交": the board as a PNG named by the time in milliseconds (a later submit never reuses a name). */
  async submit(): Promise<PadImage> {
    const ms = Math.max(Math.floor(this.deps.now()), this.lastMs + 1);
    this.lastMs = ms;
    const name = `${ms}.png`;
    const png = await this.deps.capture(this.points, Math.ceil(this.width), Math.ceil(this.height));
    this.deps.log('Image Path: ', name);
    return { name, png };
  }
}

export interface DemoUploadDeps {
  upload(file: FilePart): Promise<Envelope | null>;
  /** Publishes the text on the topic; false when it could not go (no push connection). */
  publish(message: string, topic: string): Promise<boolean>;
  /** Closes this very page. */
  close(): void;
  log(...parts: unknown[]): void;
}

/** What the "Demo" page holds; the route gives it nothing, so each value is unset. */
export interface DemoSigner {
  code: string | null;
  name: string | null;
  userId: string | null;
  idCard: string | null;
}

/**
 * The "Demo" pad's hand-over: the PNG uploaded under its name, and on 200 its stored path to the
 * video session's collect topic of the signer's ID number; then the page closes itself (only itself).
 */
export async function handOverSignature(
  image: PadImage,
  signer: DemoSigner,
  deps: DemoUploadDeps,
): Promise<boolean> {
  let reply: Envelope | null = null;
  try {
    reply = await deps.upload({ filename: image.name, bytes: image.png, contentType: 'image/png' });
  } catch (e) {
    deps.log('签名图片上传失败', e);
  }
  if (!reply || reply.code !== 200) {
    deps.log('签名-----------code-------------', reply?.code ?? null);
    return false;
  }
  const item = reply.item;
  const filePath = item !== null && typeof item === 'object' ? (item as Envelope).filePath : undefined;
  const message = JSON.stringify({ code: signer.code, userId: signer.userId, info: filePath ?? null });
  const sent = await deps.publish(message, `/topic/shiping/collect/${String(signer.idCard)}`);
  if (!sent) {
    // Without a push connection the notary would never get the path: the page stays for another try.
    deps.log('签名路径未能发送');
    return false;
  }
  deps.close();
  return true;
}
