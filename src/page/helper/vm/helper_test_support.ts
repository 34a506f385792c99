import type { Params } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import type { HelperListApi } from './helper_vm';

type Op = keyof HelperListApi;

/** Records every call; each answers when the test resolves it (or at once from a queued reply). */
export class FakeHelperApi implements HelperListApi {
  readonly calls: { op: Op; params: Params }[] = [];
  readonly queued: (Envelope | null)[] = [];
  private pending: ((r: Envelope | null) => void)[] = [];

  private answer(op: Op, params: Params): Promise<Envelope | null> {
    this.calls.push({ op, params });
    if (this.queued.length > 0) return Promise.resolve(this.queued.shift()!);
    return new Promise((resolve) => this.pending.push(resolve));
  }
  /** Answers the oldest call still waiting. */
  resolve(reply: Envelope | null): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no call is waiting');
    next(reply);
  }
  getOneListNotarizationData(p: Params) {
    return this.answer('getOneListNotarizationData', p);
  }
  getDuiOrderList(p: Params) {
    return this.answer('getDuiOrderList', p);
  }
  getEvaluateAdd(p: Params) {
    return this.answer('getEvaluateAdd', p);
  }
}
