import type { Operation } from '../api';
import { fail, ok } from '../api';
import { storeFile } from './real_name';

/**
 * The pictures a live session sends as data URLs in one request ("/sys/annex/uploadfiles"): each is kept
 * in the file store like any upload, and the reply lists {"unitGuid", "filePath"} per picture in order.
 */
const DATA_URL = /^data:(image\/[\w.+-]+);base64,([A-Za-z0-9+/=\s]*)$/;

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
        const m = typeof f === 'string' ? DATA_URL.exec(f) : null;
        if (!m) return fail('图片应为 data URL');
        const bytes = Buffer.from(m[2], 'base64');
        if (bytes.length === 0) return fail('图片为空');
        decoded.push({ mimetype: m[1], bytes });
      }
      const host = ctx.headers['host'] ?? '127.0.0.1';
      const item = decoded.map((d, i) => {
        const stored = storeFile(ctx.state, { filename: `upload-${i + 1}.png`, ...d }, host);
        return { unitGuid: stored.id, filePath: stored.filePath };
      });
      return ok({ item });
    },
  },
];
