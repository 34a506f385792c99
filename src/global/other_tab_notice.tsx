import { useSyncExternalStore } from 'react';
import { MqttClientMsg } from '../socket/mqtt_client_msg';
import './other_tab_notice.css';

export const OTHER_TAB_NOTICE = '应用已在另一个标签页中打开，本页暂不接收消息推送';

const subscribe = (l: () => void) => MqttClientMsg.instance.onTabWaitChange(l);
const waiting = () => MqttClientMsg.instance.waitingForOtherTab;

/** A strip at the top while another tab of the app holds the push connection; gone once this tab has it. */
export function OtherTabNotice() {
  if (!useSyncExternalStore(subscribe, waiting, waiting)) return null;
  return (
    <div className="other-tab-notice" role="status" data-other-tab-notice="">
      {OTHER_TAB_NOTICE}
    </div>
  );
}
