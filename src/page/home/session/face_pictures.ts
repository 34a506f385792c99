import type { FilePart } from '../../../service_api/api_operation';
import { ask, readAnswer, REQUEST_FAILED_TEXT } from '../../../service_api/api_reply';
import type { Envelope } from '../../../service_api/bedrock_http';
import type { RtcRoomEvent } from '../../../platform/rtc/rtc_types';

/** What a snapshot is for: the face check (uploaded) or a signature picture (sent as a data URL). */
export type SnapshotPurpose = 'faceCheck' | 'signPicture';

export const FACE_CHECK_REPLY = 'verfied';
export const SIGN_PICTURE_REPLY = 'realSignCB';
export const DATA_URL_PREFIX = 'data:image/png;base64,';

export interface FacePictureDeps {
  /** Asks the room for a still of the own camera under `path`; false without a room. */
  snapshot(path: string): boolean;
  /** The picture compressed as the face pictures go (at least 2300 × 1500, quality 20). */
  compress(image: Blob): Promise<Blob>;
  upload(file: FilePart): Promise<Envelope | null>;
  /** Publishes {"code", "userId", "info"} on the session's answer topic; `tag` is the capture's. */
  reply(code: string, info: string, tag?: unknown): void;
  /** Where given, an uploaded face picture goes here instead of the reply (a check that follows the upload). */
  afterUpload?(filePath: string, tag: unknown): void;
  /** Tells the user that the picture the notary asked for did not go up. */
  showWarning(text: string): void;
  now(): number;
  log(...parts: unknown[]): void;
}

/** The Base64 text of some bytes. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** The part of a path after its last "/". */
export const fileNameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

type SnapshotEvent = Extract<RtcRoomEvent, { type: 'onSnapshotComplete' }>;

/**
 * Snapshots of the own camera for the notary. Each request keeps its own purpose, by the name it was
 * taken under, so that a second request before the first has completed cannot change how the first is
 * answered.
 */
export class FacePictures {
  private readonly purposes = new Map<string, { purpose: SnapshotPurpose; tag: unknown }>();
  private lastMs = 0;
  private ended = false;

  constructor(private readonly deps: FacePictureDeps) {}

  /**
   * Takes a snapshot for `purpose`; false when there is no room to take it from. `tag` goes with its
   * reply (what the command that asked for it named).
   */
  capture(purpose: SnapshotPurpose, tag?: unknown): boolean {
    if (this.ended) return false;
    // Named by the milliseconds; two requests within one millisecond still get names of their own.
    const ms = Math.max(Math.floor(this.deps.now()), this.lastMs + 1);
    this.lastMs = ms;
    const path = `${ms}.png`;
    this.purposes.set(path, { purpose, tag });
    if (this.deps.snapshot(path)) return true;
    this.purposes.delete(path);
    return false;
  }

  /** A snapshot completed: compressed, then sent or uploaded as its request wanted. */
  async completed(event: SnapshotEvent): Promise<void> {
    const asked = this.purposes.get(event.path);
    if (!asked) {
      this.deps.log('截图不是本会话请求的，忽略');
      return;
    }
    const { purpose, tag } = asked;
    this.purposes.delete(event.path);
    if (event.errCode !== 0 || !event.image) {
      this.deps.log('截图失败', event.errCode);
      return;
    }
    let compressed: Blob;
    try {
      compressed = await this.deps.compress(event.image);
    } catch (e) {
      this.deps.log('截图压缩失败', e);
      return;
    }
    if (this.ended) return;
    if (purpose === 'signPicture') {
      this.deps.reply(SIGN_PICTURE_REPLY, DATA_URL_PREFIX + (await base64Of(compressed)), tag);
      return;
    }
    const answer = await ask(
      () =>
        this.deps.upload({ filename: fileNameOf(event.path), bytes: compressed, contentType: 'image/jpg' }),
      (e) => this.deps.log('人脸图片上传失败', e),
    );
    if (this.ended) return;
    const reading = readAnswer(answer);
    const item = reading.ok ? reading.reply.item : null;
    const filePath = item !== null && typeof item === 'object' ? (item as Envelope).filePath : undefined;
    if (typeof filePath !== 'string' || filePath === '') {
      this.deps.log('人脸图片上传未成功');
      // The notary waits for the picture: the user must know it has not gone.
      const text = reading.ok ? REQUEST_FAILED_TEXT : reading.message;
      if (text) this.deps.showWarning(text);
      return;
    }
    if (this.deps.afterUpload) this.deps.afterUpload(filePath, tag);
    else this.deps.reply(FACE_CHECK_REPLY, filePath, tag);
  }

  /** The session ended: late snapshots are not answered. */
  end(): void {
    this.ended = true;
    this.purposes.clear();
  }
}
