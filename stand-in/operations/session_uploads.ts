import type { Operation } from '../api';
import { fail, ok } from '../api';
import { storeFile } from './real_name';

/**
 * The pictures a live session sends in one request ("/sys/annex/uploadfiles"), as data URLs or, as the
 * e-signature page sends them, as plain Base64 of a PNG or JPEG: each is kept in the file store like any
 * upload, and the reply lists {"unitGuid", "filePath"} per picture in order.
 */
const DATA_URL = /^data:(image\/[\w.+-]+);base64,([A-Za-z0-9+/=\s]*)$/;
const PLAIN_BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The picture type of plain Base64, by its first bytes; null when it is neither PNG nor JPEG. */
function plainPicture(text: string): { mimetype: string; bytes: Buffer } | null {
  if (text.length % 4 !== 0 || !PLAIN_BASE64.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mimetype: 'image/png', bytes };
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { mimetype: 'image/jpeg', bytes };
  return null;
}

export const sessionUploadOperations: Operation[] = [
  {
    method: 'POST',
    path: '/annex/sys/annex/uploadfiles',
    auth: false,
    handle: (ctx) => {
      if (Object.keys(ctx.query).length > 0) return fail('参数应在请求体中');
      const body = ctx.body as Record<string, unknown> | null | undefined;
      if (!body || typeof body !== 'object' || Array.isArray(body)) return fail('请求体应为 JSON 对象');
      const files = body.files;
      if (!Array.isArray(files) || files.length === 0) return fail('files 应为图片列表');
      if (typeof body.idCard !== 'string') return fail('缺少参数：idCard');
      const decoded: { mimetype: string; bytes: Buffer }[] = [];
      for (const f of files) {
        if (typeof f !== 'string') return fail('图片应为 data URL 或 Base64 文本');
        const m = DATA_URL.exec(f);
        if (m) {
          const bytes = Buffer.from(m[2], 'base64');
          if (bytes.length === 0) return fail('图片为空');
          decoded.push({ mimetype: m[1], bytes });
          continue;
        }
        const plain = plainPicture(f);
        if (!plain) return fail('图片应为 data URL，或 PNG、JPEG 的 Base64');
        decoded.push(plain);
      }
      const host = ctx.headers['host'] ?? '127.0.0.1';
      const item = decoded.map((d, i) => {
        const ext = d.mimetype === 'image/jpeg' ? 'jpg' : 'png';
        const stored = storeFile(ctx.state, { filename: `upload-${i + 1}.${ext}`, ...d }, host);
        return { unitGuid: stored.id, filePath: stored.filePath };
      });
      return ok({ item });
    },
  },
];
