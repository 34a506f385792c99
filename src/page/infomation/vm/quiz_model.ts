import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import { ReleaseCon } from '../../../components/release_view_model';
import type { FilePart, Params } from '../../../service_api/api_operation';
import { ask, readAnswer, REQUEST_FAILED_TEXT } from '../../../service_api/api_reply';
import type { Envelope } from '../../../service_api/bedrock_http';
import { TextEditingController } from '../../mine/vm/text_editing_controller';
import { itemText } from './community_rules';
import { isMap } from '../../../utils/json_value';

export const QUIZ_PICTURE_LIMIT = 3;
export const QUIZ_OVERLAY_TEXT = '上传图片中';
export const EMPTY_QUESTION_TEXT = '请填写咨询内容';
export const UPLOAD_PENDING_TEXT = '图片上传中，请稍候';
export const UPLOAD_FAILED_TEXT = '有图片上传失败，请重试或删除';
/** The marks over the tiles. */
export const UPLOADING_MARK = '上传中';
export const FAILED_MARK = '上传失败，点击重试';
/** The server's code of a question it refuses for its words. */
export const REFUSED_WORDS_CODE = 4001;

/** One picture of the question, in grid order: its file, its upload, and the path it was stored at. */
export interface QuizPicture {
  readonly file: File;
  state: 'uploading' | 'stored' | 'failed';
  path: string | null;
}

export interface QuizDeps {
  uploadPictures(file: FilePart): Promise<Envelope | null>;
  getQuiz(params: Params): Promise<Envelope | null>;
  showWarning(text: string): void;
  showError(text: string): void;
  /** Shows the loading overlay; the function returned takes this showing down. */
  showOverlay(text: string): () => void;
  /** Closes the quiz page itself (not whatever is on top) with the result. */
  close(result: string): void;
  logError(...parts: unknown[]): void;
}

/**
 * The question composer: the text, the pictures (each uploaded as soon as the grid hands it over, each
 * keeping its own stored path), and the submission. Only one submission is out at a time, and none goes
 * while a picture is still uploading or has failed.
 */
export class QuizModel extends SingleViewStateModel<never> {
  readonly textEditingController = new TextEditingController();
  readonly releaseCon = new ReleaseCon();
  /** The pictures in the grid's order. */
  pictures: QuizPicture[] = [];
  /** True while no submission is out. */
  private guard = true;

  constructor(private readonly deps: QuizDeps) {
    super();
  }

  protected loadData(): undefined {
    return undefined;
  }

  protected onCompleted(): void {}

  get submitting(): boolean {
    return !this.guard;
  }

  /** "picture" of the submission: the stored paths in grid order, joined with ",". */
  get picture(): string {
    return this.pictures.flatMap((p) => (p.state === 'stored' && p.path ? [p.path] : [])).join(',');
  }

  /** Why a submission may not go now, as the warning to show; null when it may. */
  get blocked(): string | null {
    if (this.textEditingController.text === '') return EMPTY_QUESTION_TEXT;
    if (this.pictures.some((p) => p.state === 'uploading')) return UPLOAD_PENDING_TEXT;
    if (this.pictures.some((p) => p.state === 'failed')) return UPLOAD_FAILED_TEXT;
    return null;
  }

  /** The marks over the grid's tiles, by position. */
  get marks(): ({ text: string; tone: 'error' | 'busy'; index: number } | undefined)[] {
    return this.pictures.map((p, index) =>
      p.state === 'uploading'
        ? { text: UPLOADING_MARK, tone: 'busy', index }
        : p.state === 'failed'
          ? { text: FAILED_MARK, tone: 'error', index }
          : undefined,
    );
  }

  /** A picture the grid appended: uploaded at once; the promise settles when its upload has answered. */
  picked(file: File): Promise<void> {
    const record: QuizPicture = { file, state: 'uploading', path: null };
    this.pictures = [...this.pictures, record];
    this.notifyListeners();
    return this.upload(record);
  }

  /** Uploads a failed picture again, under the overlay. */
  async retry(index: number): Promise<void> {
    const record = this.pictures[index];
    if (!record || record.state !== 'failed') return;
    record.state = 'uploading';
    this.notifyListeners();
    const dismiss = this.deps.showOverlay(QUIZ_OVERLAY_TEXT);
    try {
      await this.upload(record);
    } finally {
      dismiss();
    }
  }

  /** The grid removed the picture at `index`: its record, and so its path, goes with it. */
  removed(index: number): void {
    if (index < 0 || index >= this.pictures.length) return;
    this.pictures = [...this.pictures.slice(0, index), ...this.pictures.slice(index + 1)];
    this.notifyListeners();
  }

  private async upload(record: QuizPicture): Promise<void> {
    const file = record.file;
    const answer = await ask(
      () =>
        this.deps.uploadPictures({ filename: file.name, bytes: file, contentType: file.type || undefined }),
      (e) => this.deps.logError('图片上传失败', e),
    );
    const item = answer.reply?.code === 200 ? answer.reply.item : undefined;
    const path = isMap(item) ? itemText(item['filePath']) : '';
    // The record may have been removed meanwhile; then this changes nothing that is shown or sent.
    record.state = path !== '' ? 'stored' : 'failed';
    record.path = path !== '' ? path : null;
    this.notifyListeners();
  }

  /** "提交咨询". */
  async addQuiz(): Promise<void> {
    if (!this.guard || this.disposed) return;
    const blocked = this.blocked;
    if (blocked) {
      this.deps.showWarning(blocked);
      return;
    }
    this.guard = false;
    this.notifyListeners();
    let answer;
    try {
      answer = await ask(
        () =>
          this.deps.getQuiz({
            question: this.textEditingController.text,
            type: '1',
            isShow: '1',
            picture: this.picture,
          }),
        (e) => this.deps.logError('提交咨询失败', e),
      );
    } finally {
      this.guard = true;
    }
    if (this.disposed) return;
    this.notifyListeners();
    const reading = readAnswer(answer, { noReply: REQUEST_FAILED_TEXT });
    if (reading.ok) {
      this.deps.close('refresh');
      return;
    }
    if (reading.reply === null) {
      if (reading.message) this.deps.showError(reading.message);
    } else if (reading.reply.code === REFUSED_WORDS_CODE) {
      this.deps.showError(reading.message ?? REQUEST_FAILED_TEXT);
    }
  }
}
