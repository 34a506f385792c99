/*
 * Draws two notice entries with unread counters above a list of conversations that can be tapped
 * or swiped to delete. The data sits in one MessageModel: the view reads its counters and
 * chatList, and rows send taps and deletions back to it by index. An entry opens the msgInform
 * route, and afterwards its own counter is fetched again. The model may be handed in from outside;
 * otherwise the view makes one.
 */
import { useState } from 'react';
import { SwipeAction } from 'antd-mobile';
import { G } from '../../global/g';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { Avatar } from '../../components/avatar';
import { userViewModel } from '../login/vm/user_view_model';
import { itemText, safeImageUrl } from './vm/community_rules';
import { COMMENT_NOTICES, LIKE_NOTICES, MessageModel, type Conversation } from './vm/message_model';
import './message_pages.css';

/** The entries' marks: a speech bubble and a thumb, drawn here (the page needs no icon font). */
function CommentMark() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 4h18v13H9l-5 4v-4H3z" fill="#2F8CF0" />
      <path d="M7 9h10M7 12.5h6" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function LikeMark() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M2 10h4v11H2zM8 21V10l5-8c1.6 0 2.6 1.2 2.2 2.8L14.5 9H21c1.1 0 1.9 1 1.6 2.1l-2.3 8.4c-.3 1-1.1 1.5-2 1.5z"
        fill="#F5A623"
      />
    </svg>
  );
}

/** A bin, drawn in the caption's colour. */
function DeleteMark() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 6h16M9 6V4h6v2m-8 0 1 14h8l1-14" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

function Badge({ count }: { count: number }) {
  // Zero and negative counts draw nothing, so callers can pass a number without testing it first.
  return count > 0 ? (
    <span className="msg-badge" data-badge="">
      {count}
    </span>
  ) : null;
}

function Entry({
  text,
  icon,
  count,
  onTap,
}: {
  text: string;
  icon: React.ReactNode;
  count: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className="msg-entry" data-message-entry={text} onClick={onTap}>
      <span className="msg-entry-icon">{icon}</span>
      <span className="msg-entry-text">{text}</span>
      <Badge count={count} />
    </button>
  );
}

/**
 * Turns an untyped record field into a count: 12 stays 12, while a missing value, the string "2"
 * or NaN becomes 0 and therefore shows no badge.
 */
function unread(record: Conversation): number {
  const n = record['messageNum'];
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * The index is the record's position in model.chatList for the current render. When row 1 of 0, 1,
 * 2 is removed, the old row 2 is drawn again with index 1, and its handlers then act on that
 * position.
 */
function ConversationRow({
  model,
  record,
  index,
}: {
  model: MessageModel;
  record: Conversation;
  index: number;
}) {
  return (
    <SwipeAction
      rightActions={[
        {
          key: 'delete',
          color: 'danger',
          text: (
            <span className="msg-delete" data-talk-delete="">
              <DeleteMark />
              删除
            </span>
          ),
          // There is no confirmation step here: the tap goes straight to the model, which drops
          // the record from its list.
          onClick: () => model.deleteConversation(index),
        },
      ]}
    >
      <div
        className="msg-talk"
        data-talk-row=""
        role="button"
        onClick={() => model.openConversation(index, G.navigate)}
      >
        <Avatar url={safeImageUrl(record['headIcon'])} classPrefix="msg" defaultClassName="msg-avatar" />
        <div className="msg-talk-main">
          <div className="msg-talk-line">
            <span className="msg-talk-name">{itemText(record['name'])}</span>
            <span className="msg-grey">{itemText(record['newestTime'])}</span>
          </div>
          <div className="msg-talk-newest">{itemText(record['newest'])}</div>
        </div>
        <Badge count={unread(record)} />
      </div>
    </SwipeAction>
  );
}

function MessageBody({ model }: { model: MessageModel }) {
  // A change of session rebuilds the tab and keeps its model: nothing loads again.
  useNotifier(userViewModel());
  // The reload waits for the promise returned by the push, and a rejected push skips it. Each
  // entry must pair its kind with the matching reload, COMMENT_NOTICES with getComment and
  // LIKE_NOTICES with getLike, or the wrong counter would be refreshed.
  const open = (kind: number, reload: () => Promise<void>) =>
    void G.push('msgInform', kind).then(() => reload());
  return (
    <div className="msg-scroll" data-message-body="">
      <Entry
        text="评论"
        icon={<CommentMark />}
        count={model.commentCount}
        onTap={() => open(COMMENT_NOTICES, () => model.getComment())}
      />
      <Entry
        text="点赞"
        icon={<LikeMark />}
        count={model.likeCount}
        onTap={() => open(LIKE_NOTICES, () => model.getLike())}
      />
      <div className="msg-gap" />
      {model.chatList.length > 0 ? (
        <div data-talk-list="">
          {model.chatList.map((record, i) => (
            <ConversationRow key={i} model={model} record={record} index={i} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

export interface MessageViewProps {
  /** For tests: the model the page is built on (with conversations handed to it). */
  model?: MessageModel;
}

/** "消息通知": the unread comment and like counters with their notice lists, and the conversations. */
export function MessageView({ model: given }: MessageViewProps) {
  // The initialiser runs once, so later renders keep the same model and what it has loaded. A
  // different model prop passed after mounting is ignored.
  const [model] = useState(() => given ?? new MessageModel());
  return (
    <div className="msg-page" data-page="message" data-tab-page="消息通知">
      <div className="msg-title-bar">消息通知</div>
      <ProviderWidget
        model={model}
        onModelReady={(m) => m.start()}
        builder={(m) => <MessageBody model={m} />}
      />
    </div>
  );
}

/** The third tab of the main page, and the route "message". */
export default function MessagePage() {
  return <MessageView />;
}
