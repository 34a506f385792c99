import { param, type Operation } from '../api';
import { defaultOperations } from './defaults';

/**
 * Operations that create an order behind a push topic register it for the notary console: the
 * appointment order now (its session listens on "/topic/shiping/<ID number>"). A flow that brings its
 * own handler for one of these paths registers the order itself (`state.sessionOrders.register`).
 */
const ORDER_ADD = '/notarization/cgz/notaryorder/orderAdd';

function withRegistration(
  path: string,
  topicOf: (ctx: Parameters<Operation['handle']>[0]) => string | null,
  label: string,
): Operation {
  const base = defaultOperations.find((op) => op.path === path);
  if (!base) throw new Error(`no default operation for ${path}`);
  return {
    ...base,
    handle: async (ctx) => {
      const reply = await base.handle(ctx);
      const topic = topicOf(ctx);
      if (reply.code === 200 && topic) {
        const orderNo = param(ctx, 'orderNo') ?? '';
        ctx.state.sessionOrders.register(topic, {
          label: `${label} ${orderNo}`.trim(),
          details: { orderNo, name: param(ctx, 'name') ?? '', notaryId: param(ctx, 'notaryId') ?? '' },
        });
      }
      return reply;
    },
  };
}

export const sessionOrderOperations: Operation[] = [
  withRegistration(
    ORDER_ADD,
    (ctx) => {
      const idCard = param(ctx, 'idCard');
      return idCard && /^[0-9A-Za-z]{6,32}$/.test(idCard) ? `/topic/shiping/${idCard}` : null;
    },
    '预约公证',
  ),
];
