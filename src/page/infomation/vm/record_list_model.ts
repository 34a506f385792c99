import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import { ask } from '../../../service_api/api_reply';
import type { Envelope } from '../../../service_api/bedrock_http';
import { recordsOf, type OfficeRecord } from './office_rules';

/**
 * A list loaded once when its page starts (an office's notaries, a matter's materials): a code-200 reply
 * gives the records under `key` (none when absent); any other outcome leaves it empty. A reply after the
 * page has gone is dropped.
 */
export class RecordListModel extends SingleViewStateModel<never> {
  protected loadData(): undefined {
    return undefined;
  }

  protected onCompleted(): void {}

  list: OfficeRecord[] = [];

  constructor(
    private readonly send: () => Promise<Envelope | null>,
    private readonly key: 'item' | 'items',
    private readonly logError: (...parts: unknown[]) => void,
  ) {
    super();
  }

  async load(): Promise<void> {
    const answer = await ask(this.send, (e) => this.logError('获取列表失败', e));
    if (this.disposed || answer.reply?.code !== 200) return;
    this.list = recordsOf(answer.reply[this.key]);
    this.notifyListeners();
  }
}
