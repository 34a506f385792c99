import { ChangeNotifier } from '../../../../base_framework/view_model/change_notifier';
import type { FilePart } from '../../../../service_api/api_operation';
import { ask, readAnswer, REQUEST_FAILED_TEXT } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { log } from '../../../../utils/log';
import { judgeChineseOrEnglishName } from '../../../../utils/name_split';
import { ThrottleUtil } from '../../../../utils/throttle_util';
import { keepsPoint, type BoardPoint, type BoardPoints } from './board_painter';

/**
 * The per-character signature sheet, for every kind of signature: the name is cut into pieces, each piece
 * is written on the board and captured, the captured pieces are composed into one row image, and the row
 * is uploaded. What differs between the kinds is one settings record (`SignatureSettings`); a new kind
 * adds its record (with its delivery) and changes nothing here.
 */

export const NEXT_CAPTION = '下一步';
export const SUBMIT_CAPTION = '提交';
export const SHEET_TITLE = '签名区域(请逐字签署)';
export const CAPTURE_FAILED_TEXT = '签名图片生成失败，请重签';
/** The row's width in CSS pixels (and the composed image's in pixels). */
export const ROW_WIDTH = 200;

/** Who signs: every kind has a name and an ID number; a kind's values add what its delivery needs. */
export interface SignerValues {
  name: string | null;
  idCard: string | null;
}

/** The uploaded row, as the delivery receives it. */
export interface StoredSignature {
  /** The server path of the uploaded image ("item"."filePath" of the upload reply). */
  filePath: string;
  /** The uploaded file's name: the milliseconds, then ".png". */
  fileName: string;
  /** The upload reply as it came. */
  reply: Envelope;
}

/**
 * What differs between the kinds of signature (material, video, contract, protocol): the extension point.
 * A kind supplies one record; the sheet, its model and its frame are shared.
 */
export interface SignatureSettings<V extends SignerValues = SignerValues> {
  readonly kind: string;
  /** The drawing board's height in CSS pixels. */
  readonly boardHeight: number;
  /** The white area's height below the sheet's header; its content scrolls beyond it. */
  readonly sheetHeight: number;
  /** The row's height (and cell side) for a name of one piece; for more pieces it is 200 / N. */
  readonly singlePieceRowHeight: number;
  /** "重签" shares the forward button's 500 ms lock. */
  readonly resignThrottled: boolean;
  /** A tap beside the bottom sheet closes it. */
  readonly tapOutsideCloses: boolean;
  /** A refused upload closes the sheet (else it stays open for another "提交"). */
  readonly refusedUploadCloses: boolean;
  /**
   * What becomes of the stored row: runs after the sheet has closed itself, under the loading overlay that
   * has been up since "提交", which comes down when this settles. It reports its own outcome to the user.
   */
  deliver(signature: StoredSignature, values: V): Promise<void>;
}

/** A square cell of the row. */
export interface RowCell {
  x: number;
  y: number;
  size: number;
}

/** The row of signed pieces: its size in CSS pixels (the composed image's in pixels) and its cells. */
export interface RowLayout {
  width: number;
  height: number;
  cell: number;
  cells: RowCell[];
}

/** The row for `n` pieces: 200 wide, cells of side 200 / n (a single piece: the kind's row height). */
export function rowLayout(n: number, singlePieceRowHeight: number): RowLayout {
  const cell = n === 1 ? singlePieceRowHeight : ROW_WIDTH / n;
  return {
    width: ROW_WIDTH,
    height: Math.round(cell),
    cell,
    cells: Array.from({ length: n }, (_, i) => ({ x: i * cell, y: 0, size: cell })),
  };
}

/** Where an image of `w` × `h` goes in a square cell: scaled down to fit (never up) and centred. */
export function fitInCell(
  w: number,
  h: number,
  cell: RowCell,
): { x: number; y: number; w: number; h: number } {
  const scale = w > 0 && h > 0 ? Math.min(1, cell.size / w, cell.size / h) : 0;
  const fw = w * scale;
  const fh = h * scale;
  return { x: cell.x + (cell.size - fw) / 2, y: cell.y + (cell.size - fh) / 2, w: fw, h: fh };
}

/** The sheet's effects, given by its view (and by tests). */
export interface SignatureSheetDeps {
  /** Renders the strokes at one image pixel per CSS pixel on a transparent background, as PNG. */
  capturePiece(points: BoardPoints, width: number, height: number): Promise<Blob>;
  /** Composes the row from the pieces in signing order, as PNG. */
  composeRow(pieces: readonly Blob[], layout: RowLayout): Promise<Blob>;
  upload(file: FilePart): Promise<Envelope | null>;
  /** Shows the loading overlay; the function returned takes this showing down. */
  showOverlay(): () => void;
  showError(text: string): void;
  /** Removes the sheet's own route (never another one). */
  close(): void;
  now(): number;
  logError(...parts: unknown[]): void;
}

/** The sheet's state: pieces, the piece on the board, the index, the caption, the captures, "重签". */
export class SignatureSheetModel<V extends SignerValues = SignerValues> extends ChangeNotifier {
  readonly pieces: string[];
  currentPiece: string;
  /** 1 at start, one more per accepted forward press: the piece on the board is number `index`. */
  index = 1;
  caption: string;
  /** The strokes on the board; every kept point makes a new list. */
  points: (BoardPoint | null)[] = [];
  /** The captured pieces in signing order; a capture still running leaves its place empty. */
  captures: (Blob | undefined)[] = [];
  /** From "提交" until the upload (and the delivery) have answered. */
  submitting = false;
  /** The sheet closed itself or was closed. */
  closed = false;
  boardWidth = 0;
  boardHeight: number;

  /** The forward button, through the 500 ms lock. */
  readonly pressForward: () => void;
  /** "重签", through the lock where the kind says so. */
  readonly pressResign: () => void;

  private running: Promise<Blob | null>[] = [];
  /** Raised by "重签", so that a capture of the abandoned signing lands nowhere. */
  private round = 0;
  private readonly throttle = new ThrottleUtil();

  constructor(
    readonly settings: SignatureSettings<V>,
    readonly values: V,
    private readonly deps: SignatureSheetDeps,
  ) {
    super();
    this.pieces = judgeChineseOrEnglishName(values.name);
    this.currentPiece = this.pieces[0];
    this.caption = this.firstCaption;
    this.boardHeight = settings.boardHeight;
    log('用户名字长度：', this.pieces.length);
    this.pressForward = this.throttle.throttle(() => this.forward());
    this.pressResign = settings.resignThrottled
      ? this.throttle.throttle(() => this.resign())
      : () => this.resign();
  }

  get n(): number {
    return this.pieces.length;
  }

  private get firstCaption(): string {
    return this.n === 1 ? SUBMIT_CAPTION : NEXT_CAPTION;
  }

  get row(): RowLayout {
    return rowLayout(this.n, this.settings.singlePieceRowHeight);
  }

  /** The piece label's font size: small for a single piece. */
  get pieceFontSize(): number {
    return this.n === 1 ? 10 : 20;
  }

  setBoardSize(width: number, height: number): void {
    this.boardWidth = width;
    this.boardHeight = height;
  }

  /** A touch on the board, in its own coordinates; kept only inside it. */
  addPoint(p: BoardPoint): void {
    if (this.closed || !keepsPoint(p, this.boardWidth, this.boardHeight)) return;
    this.points = [...this.points, p];
    this.notifyListeners();
  }

  /** The finger lifted: the stroke ends (nothing new to paint). */
  endStroke(): void {
    this.points.push(null);
  }

  /** The forward button ("下一步" or "提交"). */
  forward(): void {
    if (this.submitting || this.closed) return;
    const submit = this.caption === SUBMIT_CAPTION;
    if (this.index <= this.n) {
      this.capture(this.index - 1);
      if (this.index < this.n) this.currentPiece = this.pieces[this.index];
    }
    if (this.n === this.index + 1) this.caption = SUBMIT_CAPTION;
    this.index += 1;
    log('index', this.index, 'captures', this.captures.length);
    this.notifyListeners();
    if (submit) void this.submit();
  }

  /** "重签": the whole name again from its first piece. */
  resign(): void {
    if (this.submitting || this.closed) return;
    this.round += 1;
    this.points = [];
    this.index = 1;
    this.currentPiece = this.pieces[0];
    this.caption = this.firstCaption;
    this.captures = [];
    this.running = [];
    this.notifyListeners();
  }

  /** The board's strokes become piece `slot`; the board is clean for the next piece at once. */
  private capture(slot: number): void {
    const round = this.round;
    const strokes = this.points;
    this.points = [];
    this.running[slot] = this.deps.capturePiece(strokes, this.boardWidth, this.boardHeight).then(
      (image) => {
        if (round === this.round && !this.disposed) {
          const next = [...this.captures];
          next[slot] = image;
          this.captures = next;
          this.notifyListeners();
        }
        return image;
      },
      (e: unknown) => {
        this.deps.logError('签名图片生成失败', e);
        return null;
      },
    );
  }

  /** "提交": once every piece's capture has landed, the row is composed and uploaded. */
  private async submit(): Promise<void> {
    this.submitting = true;
    this.notifyListeners();
    const dismiss = this.deps.showOverlay();
    try {
      const pieces = await Promise.all(this.running.slice(0, this.n));
      if (this.disposed || this.closed) return;
      if (pieces.length < this.n || pieces.some((p) => !p)) {
        this.deps.showError(CAPTURE_FAILED_TEXT);
        return;
      }
      let image: Blob;
      try {
        image = await this.deps.composeRow(pieces as Blob[], this.row);
      } catch (e) {
        this.deps.logError('上传材料签字失败-----', e);
        this.deps.showError(CAPTURE_FAILED_TEXT);
        return;
      }
      if (this.disposed || this.closed) return;
      const fileName = `${Math.floor(this.deps.now())}.png`;
      const answer = await ask(
        () => this.deps.upload({ filename: fileName, bytes: image, contentType: 'image/png' }),
        (e) => this.deps.logError('上传材料签字失败-----', e),
      );
      if (this.disposed || this.closed) return;
      const reading = readAnswer(answer);
      const item = reading.ok ? reading.reply.item : undefined;
      const filePath =
        item !== null && typeof item === 'object' && typeof (item as Envelope).filePath === 'string'
          ? ((item as Envelope).filePath as string)
          : '';
      if (!reading.ok || filePath === '') {
        // No reply keeps the sheet open: "提交" composes and uploads the same pieces again.
        if (reading.reply && this.settings.refusedUploadCloses) this.close();
        const message = reading.ok ? REQUEST_FAILED_TEXT : reading.message;
        if (message) this.deps.showError(message);
        return;
      }
      this.close();
      await this.settings.deliver({ filePath, fileName, reply: reading.reply }, this.values);
    } finally {
      dismiss();
      this.submitting = false;
      this.notifyListeners();
    }
  }

  /** The sheet closes itself, by its own route. */
  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.close();
  }

  dispose(): void {
    this.closed = true;
    this.throttle.dispose();
    super.dispose();
  }
}
