import type { OperationContext, Operation } from '../api';
import { fail, ok } from '../api';
import type { StandInState } from '../data';
import { localConfig } from '../local_config';
import { solidPng } from '../../tests/fixtures/media_files';

/**
 * The home tab's community lists: seeded questions and industry news, served a page at a time, and the
 * like toggle of a question (per account). Pictures are small generated images under "/media/community/".
 */
const PARK = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.parkModule;

export const COMMUNITY_PICTURE_PREFIX = '/media/community';

const PICTURES: Record<string, Buffer> = {
  'p1.png': solidPng(120, 120, [47, 140, 240]),
  'p2.png': solidPng(120, 120, [32, 178, 122]),
  'p3.png': solidPng(120, 120, [245, 166, 35]),
  'p4.png': solidPng(120, 120, [142, 108, 240]),
};

const QUESTIONS = [
  '办理房产继承公证需要准备哪些材料？',
  '委托公证可以在线视频办理吗？需要本人到场吗？',
  '出国留学需要的学历公证多久能拿到？',
  '公证书的有效期是多久？过期了还能用吗？',
  '遗嘱公证可以由子女代办吗？',
  '在国外的亲属如何办理授权委托公证？',
  '公证费用是怎么计算的，可以线上支付吗？',
  '未成年人出国旅游需要办理哪些公证？',
  '结婚证遗失了还能办理婚姻状况公证吗？',
  '网上申请公证后多久会有公证员联系？',
  '借款合同公证有什么作用？',
  '公证书需要翻译成外文时怎么办理？',
  '身份证过期了可以办理公证吗？',
];

const NEWS = [
  '远程视频公证服务覆盖全省各市县',
  '公证机构推出“最多跑一次”便民措施',
  '全省公证行业开展诚信建设专项活动',
  '涉外公证办理时限进一步缩短',
  '公证参与司法辅助事务试点工作取得成效',
  '新版公证书防伪标识正式启用',
  '公证行业助力优化营商环境',
  '知识产权保护公证服务指引发布',
  '老年人遗嘱公证绿色通道开通',
  '公证机构与法院开展诉调对接合作',
  '电子公证书在线核验平台上线',
  '公证员执业培训班顺利举办',
];

export interface Question {
  unitGuid: string;
  question: string;
  picture: string;
  headIcon: string | null;
  userName: string | null;
  createUser: string;
  createDate: string;
  commentsNumber: number;
  likesNumber: number;
  /** user ids that like it */
  likedBy: Set<string>;
}

interface CommunityData {
  questions: Question[];
  news: Record<string, unknown>[];
}

const date = (i: number) =>
  `2026-12-${String(27 - (i % 27)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`;

function pictures(origin: string, n: number, offset: number): string {
  const names = Object.keys(PICTURES);
  return Array.from(
    { length: n },
    (_, k) => `${origin}${COMMUNITY_PICTURE_PREFIX}/${names[(offset + k) % names.length]}`,
  ).join(',');
}

/** An article body as the server keeps it: HTML with a heading, paragraphs, a picture and a link. */
function articleBody(title: string, i: number): string {
  return [
    `<h3>${title}</h3>`,
    `<p>近日，${i % 2 === 0 ? '澜渊省' : '澜渊市'}公证行业围绕便民服务推出多项新举措，群众办理公证更加方便快捷。</p>`,
    `<p><img src="${COMMUNITY_PICTURE_PREFIX}/p${(i % 4) + 1}.png" alt="配图"></p>`,
    '<p>申请人可通过手机在线提交材料、视频面谈，全程无需往返公证处。</p>',
    '<p>更多信息请见<a href="https://example.org/notary/news">公证服务指南</a>。</p>',
  ].join('');
}

function seed(): CommunityData {
  // Pictures are written with the origin the request came to, when they are served.
  const questions: Question[] = QUESTIONS.map((question, i) => ({
    unitGuid: `q${i + 1}`,
    question,
    picture: i % 4 === 0 ? '{3}' : i % 4 === 1 ? '{1}' : '',
    headIcon: i % 3 === 0 ? null : '{avatar}',
    userName: i % 5 === 4 ? null : `用户${String(1000 + i)}`,
    createUser: `u-seed-${i + 1}`,
    createDate: date(i),
    commentsNumber: (i * 3) % 7,
    likesNumber: (i * 5) % 11,
    likedBy: new Set<string>(),
  }));
  const news = NEWS.map((title, i) => ({
    unitGuid: `n${i + 1}`,
    title,
    content: articleBody(title, i),
    picture: i % 3 === 0 ? '{3}' : '{1}',
    notarialName: i % 2 === 0 ? '澜渊省公证处' : '澜渊市第一公证处',
    createDate: date(i),
    createUser: 'admin',
    userName: '公证资讯',
  }));
  return { questions, news };
}

const data = new WeakMap<StandInState, CommunityData>();

/** Run once a stand-in's lists are seeded (the comments set the lists' counts). */
export const communitySeedHooks: ((state: StandInState) => void)[] = [];

/** The community lists of one stand-in (seeded on first use). */
export function communityData(state: StandInState): CommunityData {
  let d = data.get(state);
  if (!d) {
    d = seed();
    data.set(state, d);
    for (const hook of communitySeedHooks) hook(state);
  }
  return d;
}

function origin(ctx: OperationContext): string {
  const host = ctx.headers['host'];
  return host ? `http://${host}` : '';
}

function withPictures(value: string, ctx: OperationContext, offset: number): string {
  const m = /^\{(\d)\}$/.exec(value);
  return m ? pictures(origin(ctx), Number(m[1]), offset) : value;
}

function body(ctx: OperationContext): Record<string, unknown> | null {
  if (Object.keys(ctx.query).length > 0) return null;
  const b = ctx.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
}

/** The requested page, or the reason it cannot be served. */
function pageOf(ctx: OperationContext): { page: number; size: number } | string {
  const b = body(ctx);
  if (!b) return '参数应在请求体中';
  const page = b['currentPage'];
  const size = b['pageSize'];
  if (!Number.isInteger(page) || (page as number) < 1) return '缺少参数：currentPage';
  if (!Number.isInteger(size) || (size as number) < 1 || (size as number) > 100) return '缺少参数：pageSize';
  return { page: page as number, size: size as number };
}

function slice<T>(list: T[], page: number, size: number): T[] {
  return list.slice((page - 1) * size, page * size);
}

export const communityOperations: Operation[] = [
  {
    method: 'POST',
    path: `${PARK}/sq/question/notarization`,
    auth: false,
    handle: (ctx) => {
      const p = pageOf(ctx);
      if (typeof p === 'string') return fail(p);
      const userId = ctx.account?.userId;
      const items = slice(communityData(ctx.state).questions, p.page, p.size).map((q, i) => {
        const { likedBy, ...rest } = q;
        return {
          ...rest,
          picture: withPictures(q.picture, ctx, i),
          headIcon:
            q.headIcon === null ? null : `${origin(ctx)}${COMMUNITY_PICTURE_PREFIX}/p${(i % 4) + 1}.png`,
          isLike: userId && likedBy.has(userId) ? 1 : 0,
        };
      });
      return ok({ items });
    },
  },
  {
    method: 'POST',
    path: `${PARK}/sq/question/industryNews`,
    auth: false,
    handle: (ctx) => {
      const p = pageOf(ctx);
      if (typeof p === 'string') return fail(p);
      const items = slice(communityData(ctx.state).news, p.page, p.size).map((n, i) => ({
        ...n,
        picture: withPictures(String(n['picture']), ctx, i),
      }));
      return ok({ items });
    },
  },
  // The like of a question is served with the comments' likes (comments.ts).
  ...Object.entries(PICTURES).map(([name, bytes]): Operation => ({
    method: 'GET',
    path: `${COMMUNITY_PICTURE_PREFIX}/${name}`,
    auth: false,
    // A Buffer handed back is sent as its bytes.
    handle: () => bytes as unknown as Record<string, unknown>,
  })),
];
