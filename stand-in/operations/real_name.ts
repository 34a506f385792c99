import { randomBytes } from 'node:crypto';
import { fail, MediaFile, ok, type Envelope, type Operation, type OperationContext } from '../api';
import { withIdCheckDigit, type StandInState } from '../data';
import { demoCardOf } from '../../tests/fixtures/id_card_images';

/**
 * The file store, the ID-card recognition and the identity update. Uploaded files are kept in memory and
 * served back at the "filePath" of the upload reply; the recognition reads the demo cards of the test
 * fixtures by the marker they carry and recognises nothing else.
 */

const ANNEX = '/annex';
const USER = '/user-api';
export const FILE_PATH = `${ANNEX}/fastdfs/file`;

export interface StoredFile {
  id: string;
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

const stores = new WeakMap<StandInState, Map<string, StoredFile>>();

function store(state: StandInState): Map<string, StoredFile> {
  let files = stores.get(state);
  if (!files) {
    files = new Map();
    stores.set(state, files);
  }
  return files;
}

/** Keeps a file in the store; returns its id and the "filePath" that names it for `host`. */
export function storeFile(
  state: StandInState,
  file: { filename: string; mimetype: string; bytes: Buffer },
  host: string,
): { id: string; filePath: string } {
  const id = randomBytes(8).toString('hex');
  store(state).set(id, { id, ...file });
  return { id, filePath: `http://${host}${FILE_PATH}?id=${id}` };
}

/** The stored file a "filePath" of this stand-in names, if any. */
export function storedFileAt(state: StandInState, filePath: string): StoredFile | undefined {
  let url: URL;
  try {
    url = new URL(filePath, 'http://stand-in');
  } catch {
    return undefined;
  }
  if (url.pathname !== FILE_PATH) return undefined;
  const id = url.searchParams.get('id');
  return id ? store(state).get(id) : undefined;
}

/** The stored file of an annex id ("item"."unitGuid" of the upload reply), if any. */
export function storedFileById(state: StandInState, id: string): StoredFile | undefined {
  return store(state).get(id);
}

/** The annex id under which a file of this name was stored, if any. */
export function storedIdOfName(state: StandInState, filename: string): string | undefined {
  for (const f of store(state).values()) if (f.filename === filename) return f.id;
  return undefined;
}

const startsWith = (b: Buffer, at: number, ...bytes: number[]) =>
  b.length >= at + bytes.length && bytes.every((x, i) => b[at + i] === x);
const ascii = (b: Buffer, at: number, text: string) =>
  b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text;

/** The content type that a file's first bytes show; "application/octet-stream" when none is known. */
export function typeOfBytes(b: Buffer): string {
  if (startsWith(b, 0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (startsWith(b, 0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (ascii(b, 0, 'GIF8')) return 'image/gif';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'image/webp';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return 'audio/wav';
  if (startsWith(b, 0, 0x1a, 0x45, 0xdf, 0xa3)) return 'video/webm';
  if (ascii(b, 4, 'ftyp')) return ascii(b, 8, 'M4A ') ? 'audio/mp4' : 'video/mp4';
  if (ascii(b, 0, 'OggS')) return 'audio/ogg';
  if (ascii(b, 0, 'ID3') || startsWith(b, 0, 0xff, 0xfb)) return 'audio/mpeg';
  if (ascii(b, 0, '%PDF-')) return 'application/pdf';
  return 'application/octet-stream';
}

const ID_PATTERN = /^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([0|1|2]\d)|3[0-1])\d{3}([0-9Xx])$/;
const IDENTITY_KEYS = [
  'idCardImg',
  'userName',
  'idCard',
  'registeAddress',
  'gender',
  'nation',
  'birthday',
  'address',
] as const;

// The update reports its refusal under "data", as the app reads it.
const refuse = (reason: string): Envelope => ({ code: 500, msg: '操作失败', data: reason });

function queryText(ctx: OperationContext, key: string): string | undefined {
  const v = ctx.query[key];
  return Array.isArray(v) ? v[0] : v;
}

function updateIdentity(ctx: OperationContext, body: Record<string, unknown>): Envelope {
  const account = ctx.account!;
  const missing = IDENTITY_KEYS.filter((k) => !(k in body));
  if (missing.length) return refuse(`缺少参数：${missing.join(',')}`);
  const { idCardImg, userName, idCard, registeAddress, gender, nation, birthday, address } = body;
  if (typeof userName !== 'string' || userName.trim() === '') return refuse('姓名不能为空');
  if (typeof idCard !== 'string' || !ID_PATTERN.test(idCard)) return refuse('身份证号格式不正确');
  if (withIdCheckDigit(idCard.slice(0, 17)) !== idCard.toUpperCase()) return refuse('身份证号校验失败');
  if (gender !== 0 && gender !== 1) return refuse('性别不正确');
  if (typeof address !== 'string' || address.trim() === '') return refuse('住址不能为空');
  if (typeof registeAddress !== 'string') return refuse('户籍地址不正确');
  if (typeof birthday !== 'string') return refuse('出生日期不正确');
  if (nation !== null && typeof nation !== 'string') return refuse('民族不正确');
  const images = typeof idCardImg === 'string' ? idCardImg.split(',') : [];
  if (images.length !== 2 || images.some((p) => !storedFileAt(ctx.state, p)))
    return refuse('身份证照片不存在，请重新上传');
  for (const other of ctx.state.accounts.values())
    if (other !== account && other.idCard?.toUpperCase() === idCard.toUpperCase())
      return refuse('该身份证号已绑定其他账号');
  Object.assign(account, {
    idCardImg,
    userName,
    idCard,
    registeAddress,
    gender,
    nation,
    birthday,
    address,
  });
  return ok({ data: '认证成功' });
}

export const realNameOperations: Operation[] = [
  {
    method: 'POST',
    path: `${ANNEX}/sys/annex/fastDFSUpload`,
    auth: false,
    handle: (ctx) => {
      if (ctx.files.length !== 1 || ctx.files[0].field !== 'file') return fail('文件字段应为：file');
      if (Object.keys(ctx.fields).length > 0) return fail(`多余的字段：${Object.keys(ctx.fields).join(',')}`);
      const file = ctx.files[0];
      if (file.size === 0) return fail('文件为空');
      const id = randomBytes(8).toString('hex');
      store(ctx.state).set(id, { id, filename: file.filename, mimetype: file.mimetype, bytes: file.bytes });
      const host = ctx.headers['host'] ?? '127.0.0.1';
      return ok({
        item: {
          unitGuid: id,
          fileName: file.filename,
          fileSize: file.size,
          filePath: `http://${host}${FILE_PATH}?id=${id}`,
        },
      });
    },
  },
  {
    method: 'GET',
    path: FILE_PATH,
    auth: false,
    handle: (ctx) => {
      const file = store(ctx.state).get(queryText(ctx, 'id') ?? '');
      if (!file) return { code: 404, msg: '文件不存在' };
      // Served as what the bytes are (not what the upload claimed), with byte ranges for the players.
      return new MediaFile(file.bytes, typeOfBytes(file.bytes)) as unknown as Envelope;
    },
  },
  {
    method: 'POST',
    path: `${ANNEX}/sys/annex/discern`,
    auth: true,
    handle: (ctx) => {
      if (ctx.body !== undefined && ctx.body !== '') return fail('参数应在查询串中，请求体应为空');
      const type = queryText(ctx, 'type');
      const filepath = queryText(ctx, 'filepath');
      if (type !== '1' && type !== '0') return fail('参数错误：type');
      if (!filepath) return fail('缺少参数：filepath');
      const file = storedFileAt(ctx.state, filepath);
      if (!file) return fail('文件不存在');
      const card = demoCardOf(file.bytes);
      // Not a card, or the other side of one: nothing is read.
      if (!card || card.side !== type) return ok({ item: { map: {} } }, '识别失败');
      return ok({ item: { map: { ...card.map } } }, '识别成功');
    },
  },
  {
    method: 'POST',
    path: `${USER}/cgz/user/pcUpdate`,
    auth: true,
    handle: (ctx) => {
      if (Object.keys(ctx.query).length > 0) return refuse('参数应在请求体中');
      const body = ctx.body;
      if (!body || typeof body !== 'object' || Array.isArray(body)) return refuse('请求体应为 JSON 对象');
      const map = body as Record<string, unknown>;
      // The avatar change sends only the new picture, which must be a file of this store.
      if ('headIcon' in map && !('idCard' in map)) {
        const extra = Object.keys(map).filter((k) => k !== 'headIcon');
        if (extra.length) return refuse(`修改头像只接受 headIcon，多余的参数：${extra.join(',')}`);
        if (typeof map.headIcon !== 'string' || map.headIcon === '') return refuse('头像不能为空');
        if (!storedFileAt(ctx.state, map.headIcon)) return refuse('头像文件不存在，请重新上传');
        ctx.account!.headIcon = map.headIcon;
        return ok({ data: '修改成功' });
      }
      return updateIdentity(ctx, map);
    },
  },
];
