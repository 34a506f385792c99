/*
 * Lists friend requests and lets the user accept or refuse each one. The page makes one
 * `MessageModel`, has `ProviderWidget` load it through `applyFriend`, and draws `Requests` from
 * it. Both buttons hand their request to `approvalFriend`, and the model's `result` goes back to
 * the opener when the page closes.
 */
import { useState } from 'react';
import { G } from '../../global/g';
import { useRoute, useWillPop } from '../../global/route_context';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { CommonAppBar } from '../../base_framework/widget_state/base_state';
import { userViewModel } from '../login/vm/user_view_model';
import { itemText } from './vm/community_rules';
import { AGREE, MessageModel, REFUSE } from './vm/message_model';
import './message_pages.css';

function Requests({ model }: { model: MessageModel }) {
  // The requests are also drawn again when the user view model notifies, not just on changes of
  // the `MessageModel`.
  useNotifier(userViewModel());
  if (model.requestList.length === 0)
    return (
      <div className="msg-empty" data-friend-empty="">
        暂无记录
      </div>
    );
  return (
    <div className="msg-scroll">
      {model.requestList.map((request, i) => {
        // One flag per request marks both of its buttons, whichever answer was tapped.
        const busy = model.isAnswering(request);
        // The index in the key keeps rows distinct even if two requests share a `unitGuid` or lack
        // one.
        return (
          <div className="msg-request" data-friend-row="" key={`${i}-${itemText(request['unitGuid'])}`}>
            <div className="msg-request-main">
              <div className="msg-request-name">{itemText(request['userName'])}</div>
              <div>申请添加你的好友</div>
              <div className="msg-grey">{itemText(request['createDate'])}</div>
            </div>
            <button
              type="button"
              className="msg-request-btn"
              style={{ background: '#2F8CF0' }}
              data-busy={busy ? '' : undefined}
              onClick={() => void model.approvalFriend(request, AGREE)}
            >
              同意
            </button>
            <button
              type="button"
              className="msg-request-btn"
              style={{ background: '#999' }}
              data-busy={busy ? '' : undefined}
              onClick={() => void model.approvalFriend(request, REFUSE)}
            >
              拒绝
            </button>
          </div>
        );
      })}
    </div>
  );
}

/** "消息": the friend requests addressed to the user; it closes with "refresh" once one was answered. */
export default function AddFriendPage() {
  // The initializer function runs on the first render only, so later renders keep the same model
  // and its result.
  const [model] = useState(() => new MessageModel());
  const route = useRoute();
  // Reads `model.result` at the moment of closing. Within a route it removes this page's own entry
  // by key; otherwise it falls back to `G.pop`.
  const close = () => {
    if (route) route.navigator.remove(route.entry.key, model.result);
    else G.pop(model.result);
  };
  // `close` has already taken the page away with its result, so false stops a second, default pop.
  useWillPop(() => {
    close();
    return false;
  });
  return (
    <div className="msg-page" data-page="addFriend">
      <CommonAppBar title="消息" onBack={close} />
      <ProviderWidget
        model={model}
        onModelReady={(m) => void m.applyFriend()}
        builder={(m) => <Requests model={m} />}
      />
    </div>
  );
}
