/*
 * Checks a posted question step by step and, once nothing is refused, adds it to the question list
 * that `communityData` gives for the same state. Pictures must already be in the file store of
 * that state, so their upload comes first.
 */
import type { Operation } from '../api';
import { fail, ok } from '../api';
import { localConfig } from '../local_config';
import { communityData } from './community';
import { storedFileAt } from './real_name';

/**
 * A user's question: stored under the token's account at the top of the home tab's list, with its
 * pictures as the served addresses of earlier uploads. A text with "违规" is refused with code 4001.
 */
const PARK = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.parkModule;

export const REFUSED_WORD = '违规';

/**
 * Counts for the whole process, not per state, so two states never share a question id.
 */
let nextId = 1;

/**
 * UTC to the second: "2026-03-05T07:08:09.123Z" becomes "2026-03-05 07:08:09".
 */
const stamp = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

export const quizOperations: Operation[] = [
  {
    method: 'POST',
    path: `${PARK}/sq/question/add`,
    auth: true,
    handle: (ctx) => {
      if (Object.keys(ctx.query).length > 0) return fail('参数应在请求体中');
      const b = ctx.body;
      if (!b || typeof b !== 'object' || Array.isArray(b)) return fail('请求体应为 JSON 对象');
      const { question, type, isShow, picture } = b as Record<string, unknown>;
      if (typeof question !== 'string' || question === '') return fail('提问内容不能为空');
      if (type !== '1' || isShow !== '1') return fail('参数错误：type、isShow 应为 "1"');
      if (typeof picture !== 'string') return fail('参数错误：picture');
      // Splitting an empty text would give one empty path, which the store lookup below refuses; a
      // question without pictures needs the empty list.
      const paths = picture === '' ? [] : picture.split(',');
      if (paths.length > 3) return fail('图片最多三张');
      if (paths.some((p) => !storedFileAt(ctx.state, p))) return fail('图片不存在，请重新上传');
      if (question.includes(REFUSED_WORD)) return { code: 4001, msg: '提问内容含有违规词汇' };
      const account = ctx.account!;
      communityData(ctx.state).questions.unshift({
        unitGuid: `q-user-${nextId++}`,
        question,
        picture,
        headIcon: null,
        userName: account.userName,
        createUser: account.userId,
        createDate: stamp(),
        commentsNumber: 0,
        likesNumber: 0,
        likedBy: new Set<string>(),
      });
      return ok();
    },
  },
];
