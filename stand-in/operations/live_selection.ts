import type { Operation } from '../api';
import { fail, ok } from '../api';
import { localConfig } from '../local_config';

/**
 * The live flat selection's buyer check ("enterDirectSeeding"): one seeded buyer of one selection is
 * admitted, anyone else is refused with "msg". No login is needed.
 */
const ROOM = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules.room;

export const SEEDED_BUYER = {
  buyerName: '张三',
  buyerIdCard: '110101199003076515',
  houseToken: '20261228',
} as const;

const FIELDS = ['buyerIdCard', 'buyerName', 'houseToken'] as const;

export const liveSelectionOperations: Operation[] = [
  {
    method: 'POST',
    path: `${ROOM}/zoduzo/buyer-info/enterDirectSeeding`,
    auth: false,
    handle: (ctx) => {
      const b = ctx.body;
      if (!b || typeof b !== 'object' || Array.isArray(b)) return fail('请求体应为 JSON 对象');
      const body = b as Record<string, unknown>;
      for (const key of FIELDS)
        if (typeof body[key] !== 'string' || (body[key] as string).length > 64)
          return fail(`参数错误：${key}`);
      const admitted = FIELDS.every((key) => body[key] === SEEDED_BUYER[key]);
      if (!admitted) return fail('购房人信息或令牌有误，无法进入选房直播间');
      return ok({ item: { buyerName: SEEDED_BUYER.buyerName, houseName: '槿屿花园' } });
    },
  },
];
