/*
 * Lists one of two kinds of notice, likes or comments, chosen by the number in the route
 * arguments. That number fixes the model's kind for the life of the page; the model supplies the
 * rows, the paging and the handling of a tap, and it navigates through the function it is given.
 * The two kinds arrive with different field names, so a row picks its fields by model.isLikes
 * before drawing the same layout.
 */
import { useState } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { G } from '../../global/g';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { CommonAppBar } from '../../base_framework/widget_state/base_state';
import { PagedRefreshList } from '../../base_framework/utils/paged_refresh_list';
import type { RoutePageProps } from '../../routes/route_page';
import { userViewModel } from '../login/vm/user_view_model';
import { itemText } from './vm/community_rules';
import { LIKE_NOTICES } from './vm/message_model';
import { isUnread, MsgInformModel, type Notice } from './vm/msg_inform_model';
import './message_pages.css';

function NoticeRow({ model, notice }: { model: MsgInformModel; notice: Notice }) {
  const likes = model.isLikes;
  // Like notices spell the field IsRead and comment notices isRead. The dot needs the number 0
  // exactly, so a notice without the field shows none.
  const unread = likes ? notice['IsRead'] === 0 : notice['isRead'] === 0;
  // A like tries cuserName, then buserName, then the placeholder; a comment has one name field
  // before the placeholder. An empty text counts as absent.
  const name = likes
    ? itemText(notice['cuserName']) || itemText(notice['buserName']) || '用户某某'
    : itemText(notice['createusername']) || '用户某某';
  // The wording hangs on category for likes and type for comments. In both, 1 means the user's
  // question and anything else their comment.
  const what = likes
    ? notice['category'] === 1
      ? '点赞了您的提问'
      : '点赞了您的评论'
    : notice['type'] === 1
      ? '评论了您的提问'
      : '回复了您的评论';
  const date = itemText(likes ? notice['operateDate'] : notice['createdate']);
  return (
    <button
      type="button"
      className="msg-notice"
      data-notice-row=""
      data-unread={isUnread(likes ? notice['IsRead'] : notice['isRead']) ? '' : undefined}
      onClick={() => model.tap(notice)}
    >
      {/* The dot's place is kept, so that read and unread rows line up. */}
      <span
        className="msg-dot"
        data-notice-dot={unread ? '' : undefined}
        style={unread ? undefined : { visibility: 'hidden' }}
      />
      <span className="msg-notice-name">{name}</span>
      <span className="msg-notice-main">
        <span>{what}</span>
        {date ? (
          <span className="msg-grey" style={{ display: 'block', marginTop: 4 }}>
            {date}
          </span>
        ) : null}
      </span>
      <span className="msg-notice-detail">
        详情
        <RightOutline />
      </span>
    </button>
  );
}

function NoticeList({ model }: { model: MsgInformModel }) {
  useNotifier(userViewModel());
  // The list also redraws when the refresh controller notifies, not just when the model or the
  // session does.
  useNotifier(model.refreshController);
  const empty =
    model.rows.length === 0 ? (
      <div className="msg-empty" data-notice-empty="">
        暂无记录
      </div>
    ) : undefined;
  return (
    <PagedRefreshList model={model} className="msg-scroll" data={{ 'data-notice-list': '' }} empty={empty}>
      {model.rows.map((notice, i) => (
        <NoticeRow key={i} model={model} notice={notice} />
      ))}
    </PagedRefreshList>
  );
}

/** The like notices (1) or the comment notices (anything else); a tapped one opens its question or article. */
export default function MsgInformPage({ args }: RoutePageProps<number | undefined>) {
  // Arguments that are not a number become 0, which opens the comment notices.
  const kind = typeof args === 'number' ? args : 0;
  const [model] = useState(() => new MsgInformModel(kind, G.navigate));
  return (
    <div className="msg-page" data-page="msgInform" data-notice-kind={model.isLikes ? 'likes' : 'comments'}>
      <CommonAppBar title={kind === LIKE_NOTICES ? '点赞' : '评论'} />
      <ProviderWidget
        model={model}
        onModelReady={(m) => m.start()}
        builder={(m) => <NoticeList model={m} />}
      />
    </div>
  );
}
