import { randomBytes } from 'node:crypto';
import { fail, ok, type Envelope, type Operation, type OperationContext } from '../api';
import type { StandInState } from '../data';
import { localConfig } from '../local_config';
import { storeFile, typeOfBytes } from './real_name';

/**
 * The upload in parts of camera videos: "initiateMultipartUpload" gives an upload id for a file name,
 * "uploadPart" takes the parts one by one, checking each, and the last part puts them together and
 * stores the file like any other upload, answering its path under "data". The last part sent again
 * after its reply was lost is answered as done, with the stored file. No token is needed, as the
 * evidence page has no login.
 */
const ANNEX = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.annexModule;

export const PART_BYTES = 5_242_880;
const PART_FIELDS = ['uploadId', 'fileName', 'fileSort', 'fileSortCounts', 'lastChunk'];

interface OpenUpload {
  fileName: string;
  /** Set by the first part; every later part must say the same. */
  count: number | null;
  /** The last part number taken. */
  lastSort: number;
  parts: Map<number, Buffer>;
}

/** An upload whose last part put the file together: a repeat of that part is answered as done. */
interface AssembledUpload {
  fileName: string;
  count: number;
  filePath: string;
}

const uploads = new WeakMap<StandInState, Map<string, OpenUpload>>();
const assembledUploads = new WeakMap<StandInState, Map<string, AssembledUpload>>();

function openUploads(state: StandInState): Map<string, OpenUpload> {
  let m = uploads.get(state);
  if (!m) uploads.set(state, (m = new Map()));
  return m;
}

function assembled(state: StandInState): Map<string, AssembledUpload> {
  let m = assembledUploads.get(state);
  if (!m) assembledUploads.set(state, (m = new Map()));
  return m;
}

function queryText(ctx: OperationContext, key: string): string | undefined {
  const v = ctx.query[key];
  return typeof v === 'string' ? v : Array.isArray(v) ? v[0] : undefined;
}

const wholeNumber = (text: string | undefined) =>
  text !== undefined && /^[1-9]\d{0,5}$/.test(text) ? Number(text) : null;

function takePart(ctx: OperationContext): Envelope {
  if (Object.keys(ctx.query).length > 0) return fail('参数应在表单中');
  if (ctx.files.length !== 1 || ctx.files[0].field !== 'multipartFile')
    return fail('文件字段应为：multipartFile');
  const names = Object.keys(ctx.fields);
  const missing = PART_FIELDS.filter((k) => !names.includes(k));
  if (missing.length) return fail(`缺少字段：${missing.join(',')}`);
  const extra = names.filter((k) => !PART_FIELDS.includes(k));
  if (extra.length) return fail(`多余的字段：${extra.join(',')}`);
  const { uploadId, fileName, fileSort, fileSortCounts, lastChunk } = ctx.fields;
  const all = openUploads(ctx.state);
  const upload = all.get(uploadId);
  if (!upload) {
    // The last part again (its reply was lost): the file is stored already.
    const done = assembled(ctx.state).get(uploadId);
    if (
      done &&
      fileName === done.fileName &&
      fileSort === String(done.count) &&
      fileSortCounts === String(done.count) &&
      lastChunk === 'true' &&
      ctx.files[0].filename === `${done.count}${fileName}`
    )
      return ok({ data: done.filePath });
    return fail('上传编号不存在');
  }
  if (fileName !== upload.fileName) return fail('文件名与上传编号不符');
  const sort = wholeNumber(fileSort);
  const count = wholeNumber(fileSortCounts);
  if (sort === null || count === null) return fail('分片序号或分片总数不正确');
  if (upload.count !== null && count !== upload.count) return fail('分片总数与此前不符');
  if (sort > count) return fail('分片序号超出分片总数');
  if (sort <= upload.lastSort) return fail('分片序号应依次递增');
  const file = ctx.files[0];
  if (file.filename !== `${sort}${fileName}`) return fail(`分片文件名应为：${sort}${fileName}`);
  const last = sort === count;
  if (lastChunk !== 'true' && lastChunk !== 'false') return fail('lastChunk 应为 true 或 false');
  if ((lastChunk === 'true') !== last)
    return fail(last ? '最后一个分片应标记 lastChunk' : '只有最后一个分片可标记 lastChunk');
  if (last ? file.size < 1 || file.size > PART_BYTES : file.size !== PART_BYTES)
    return fail(last ? '最后一个分片的大小不正确' : `分片大小应为 ${PART_BYTES} 字节`);
  upload.count = count;
  upload.lastSort = sort;
  upload.parts.set(sort, file.bytes);
  if (!last) return ok();
  all.delete(uploadId);
  const absent: number[] = [];
  for (let n = 1; n <= count; n++) if (!upload.parts.has(n)) absent.push(n);
  if (absent.length) return fail(`缺少分片：${absent.join(',')}`);
  const bytes = Buffer.concat([...Array(count).keys()].map((i) => upload.parts.get(i + 1)!));
  const { filePath } = storeFile(
    ctx.state,
    { filename: fileName, mimetype: typeOfBytes(bytes), bytes },
    ctx.headers['host'] ?? '127.0.0.1',
  );
  ctx.log(`assembled ${fileName} from ${count} parts (${bytes.length} bytes)`);
  assembled(ctx.state).set(uploadId, { fileName, count, filePath });
  return ok({ data: filePath });
}

export const partsUploadOperations: Operation[] = [
  {
    method: 'GET',
    path: `${ANNEX}/sys/annex/initiateMultipartUpload`,
    auth: false,
    handle: (ctx): Envelope => {
      const fileName = queryText(ctx, 'fileName');
      if (!fileName || fileName.trim() === '') return fail('缺少参数：fileName');
      if (fileName.length > 200 || /[\\/]/.test(fileName)) return fail('文件名不正确');
      const id = `up-${randomBytes(8).toString('hex')}`;
      openUploads(ctx.state).set(id, { fileName, count: null, lastSort: 0, parts: new Map() });
      return ok({ data: id });
    },
  },
  { method: 'POST', path: `${ANNEX}/sys/annex/uploadPart`, auth: false, handle: takePart },
];
