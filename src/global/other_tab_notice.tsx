import { useSyncExternalStore } from 'react';
import { pushTabWait } from '../socket/push_tab_wait';
import './other_tab_notice.css';

export const OTHER_TAB_NOTICE = '应用已在另一个标签页中打开，本页暂不接收消息推送';

const subscribe = (l: () => void) => pushTabWait.subscribe(l);
const waiting = () => pushTabWait.waiting;

/** A strip at the top while another tab of the app holds the push connection; gone once this tab has it. */
export function OtherTabNotice() {
  if (!useSyncExternalStore(subscribe, waiting, waiting)) return null;
  return (
    <div className="other-tab-notice" role="status" data-other-tab-notice="">
      {OTHER_TAB_NOTICE}
    </div>
  );
}
