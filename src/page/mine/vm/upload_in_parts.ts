import type { ApiMethods } from '../../../service_api/api_operation';
import { ask, readReply } from '../../../service_api/api_reply';
import { log, logError } from '../../../utils/log';
import type { StoredEvidenceFile } from './evidence_payment';
import { evidenceUploadCall } from './evidence_rules';

/** Every part but the last is exactly this long (5 MiB). */
export const PART_SIZE = 5_242_880;

export interface PartOfPlan {
  /** Counted from 1. */
  readonly n: number;
  readonly offset: number;
  readonly length: number;
  /** The part that reaches the end of the file. */
  readonly last: boolean;
}

export interface ChunkPlan {
  readonly count: number;
  readonly parts: readonly PartOfPlan[];
}

/** How a file of `length` bytes is cut: whole parts, then the rest; nothing for an empty file. */
export function chunkPlan(length: number, size = PART_SIZE): ChunkPlan {
  const total = Number.isFinite(length) && length > 0 ? Math.floor(length) : 0;
  const parts: PartOfPlan[] = [];
  for (let n = 1, offset = 0; offset < total; n++, offset += size) {
    parts.push({ n, offset, length: Math.min(size, total - offset), last: total - offset <= size });
  }
  return { count: parts.length, parts };
}

/** The form of one part, its fields in the order the server reads them. */
export function partForm(
  part: PartOfPlan,
  bytes: Blob,
  upload: { uploadId: string; fileName: string; count: number },
): FormData {
  const form = new FormData();
  // A slice without a type of its own: the part goes without a content type.
  form.append('multipartFile', bytes, `${part.n}${upload.fileName}`);
  form.append('uploadId', upload.uploadId);
  form.append('fileName', upload.fileName);
  form.append('fileSort', String(part.n));
  form.append('fileSortCounts', String(upload.count));
  form.append('lastChunk', part.last ? 'true' : 'false');
  return form;
}

/** The text under "data" of an accepted reply, or null. */
function dataText(reply: Record<string, unknown> | null): string | null {
  const reading = readReply(reply);
  if (!reading.ok) return null;
  const data = reading.reply.data;
  return typeof data === 'string' && data.trim() !== '' ? data : null;
}

/**
 * What a retry of the same capture takes up from the attempt before: the upload id and the parts the
 * server took. The parts taken are not sent again; a last part whose reply was lost goes again under
 * the same id, which the server answers with the file it put together.
 */
export interface PartsResume {
  uploadId: string | null;
  readonly taken: Set<number>;
}

export function newPartsResume(): PartsResume {
  return { uploadId: null, taken: new Set() };
}

/**
 * Sends a file in parts: an upload id for its name, then each part after the previous reply, one part's
 * bytes read at a time. A failed part does not stop the others, but fails the upload. The stored file
 * is the last reply's "data", its size the byte length. Null when the file is empty or was not stored
 * (nothing is said here). With `resume`, an upload that failed is taken up where it stopped; when that
 * fails too, the next one starts afresh.
 */
export async function uploadInParts(
  api: Pick<ApiMethods<'HomeApi'>, 'uploadPageId' | 'uploadPart'>,
  file: { name: string; bytes: Blob },
  resume: PartsResume = newPartsResume(),
): Promise<StoredEvidenceFile | null> {
  const length = file.bytes.size;
  const plan = chunkPlan(length);
  if (plan.count === 0) {
    log('视频文件为空，未上传');
    return null;
  }
  const resumed = resume.uploadId !== null;
  let uploadId = resume.uploadId;
  if (uploadId === null) {
    const opened = await ask(
      () => api.uploadPageId({ fileName: file.name }),
      (e) => logError('分片上传初始化失败', e),
    );
    uploadId = dataText(opened.reply);
    if (!uploadId) return null;
    resume.uploadId = uploadId;
    resume.taken.clear();
  }
  let good = true;
  let lastReply: Record<string, unknown> | null = null;
  for (const part of plan.parts) {
    if (resume.taken.has(part.n)) continue;
    const bytes = file.bytes.slice(part.offset, part.offset + part.length);
    const form = partForm(part, bytes, { uploadId, fileName: file.name, count: plan.count });
    const sent = await ask(
      () => api.uploadPart(form, evidenceUploadCall(part.length)),
      (e) => logError(`分片 ${part.n} 上传失败`, e),
    );
    if (readReply(sent.reply).ok) resume.taken.add(part.n);
    else good = false;
    if (part.last) lastReply = sent.reply;
  }
  const path = good ? dataText(lastReply) : null;
  if (path) return { path, size: length };
  if (resumed) {
    resume.uploadId = null;
    resume.taken.clear();
  }
  return null;
}
