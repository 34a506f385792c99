import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import { log } from '../../../utils/log';

import { itemText } from './community_rules';

/** The date as shown: the first 10 characters of its text (the whole text when shorter). */
export function shownDate(date: unknown): string {
  return itemText(date).slice(0, 10);
}

/** The message detail page's model: it holds the message and only writes it to the log when ready. */
export class InfoDetailPageModel extends SingleViewStateModel<never> {
  constructor(readonly message: Record<string, unknown>) {
    super();
  }

  protected loadData(): undefined {
    log('消息详情', this.message);
    return undefined;
  }

  protected onCompleted(): void {}

  start(): void {
    this.loadData();
  }
}
