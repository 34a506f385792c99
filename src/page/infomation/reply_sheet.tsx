/*
 * Shows the replies to one comment in a bottom sheet and lets the user answer the comment or any
 * reply. The sheet works on the same CommentModel and comment record as the page that opened it,
 * and model.presentList holds the rows it draws. Its handlers change the model first and then call
 * redraw, which makes the sheet read the model again. A new reply goes from the composer dialog
 * through sendReply to the model.
 */
import { useState } from 'react';
import { G } from '../../global/g';
import { Avatar } from '../../components/avatar';
import { useSwipeDown } from '../../components/use_swipe_down';
import { likeIco } from '../../iconfont/community_icon';
import type { CommentModel } from './vm/comment_model';
import {
  addresseeName,
  authorAvatar,
  authorName,
  isLiked,
  itemText,
  type CommunityItem,
} from './vm/community_rules';
import { openCommentDialog } from './widget/comment/comment_dialog';

export const ACCENT = '#2F8CF0';
const GREY = '#999';

/** Replies to the comment, sent from the sheet; the sheet shows page 1 again once one is accepted. */
async function sendReply(
  model: CommentModel,
  comment: CommunityItem,
  to: CommunityItem,
  text: string,
  close: () => void,
  redraw: () => void,
): Promise<void> {
  // `to` is the comment itself or one of its replies and decides who is answered, while commentId
  // is taken from the comment in both cases, so an answer to a reply still lands in the same
  // thread. The composer's close function is handed on, which leaves the model to decide when the
  // dialog goes away.
  const accepted = await model.addComment(text, to['createUser'], addresseeName(to), 2, {
    commentId: comment['unitGuid'],
    close,
  });
  const outcome = await model.getReply(comment);
  if (!accepted) return;
  // Any outcome other than 'items' or 'empty' keeps the rows already on show, so a failed reload
  // does not blank the sheet.
  if (outcome.kind === 'items') model.presentList = outcome.items;
  else if (outcome.kind === 'empty') model.presentList = [];
  redraw();
}

/** The text of a reply: "回复" + name + "：" before it when it answers someone. */
export function replyText(reply: CommunityItem): string {
  // With a parentName of 李四 and the content 好 the result is "回复李四：好"; with an empty parentName it
  // is just "好".
  const to = itemText(reply['parentName']);
  const content = itemText(reply['commentContent']);
  return to === '' ? content : `回复${to}：${content}`;
}

function ReplySheet({
  model,
  comment,
  close,
}: {
  model: CommentModel;
  comment: CommunityItem;
  close: () => void;
}) {
  // The counter's value is never read. Raising it forces a render, in which the liked flag, like
  // count and reply list are taken afresh from objects that React does not watch.
  const [, setTick] = useState(0);
  const redraw = () => setTick((n) => n + 1);
  // The transform moves the whole sheet, but the handlers sit on the head alone, so scrolling
  // through the replies does not drag the sheet.
  const swipe = useSwipeDown(close);
  const liked = isLiked(comment);
  // The button for more replies hangs on the last row and needs at least a full page: with a
  // replyPageSize of 10, nine replies show no button and ten do.
  const list = model.presentList;
  // Opens the composer for the given addressee. A tap on the comment passes an empty hint, and a
  // tap on a reply passes one that names its author.
  const compose = (to: CommunityItem, hint: string) =>
    void openCommentDialog(hint, (text, closeComposer) =>
      sendReply(model, comment, to, text, closeComposer, redraw),
    );
  return (
    <div
      className="reply-sheet"
      data-reply-sheet=""
      role="dialog"
      aria-modal="true"
      style={{ transform: swipe.transform }}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="reply-sheet-head" data-reply-sheet-head="" {...swipe.handlers}>
        评论详情
      </div>
      <div className="reply-sheet-body">
        <div className="cd-row">
          <Avatar url={authorAvatar(comment)} classPrefix="rs" defaultClassName="rs-avatar" />
          <span className="rs-name">{authorName(comment)}</span>
          <button
            type="button"
            className="cd-like hit-area"
            data-sheet-like=""
            data-liked={liked ? '' : undefined}
            style={{ color: liked ? ACCENT : GREY }}
            onClick={async () => {
              // The redraw waits for the model's answer, so a like that was not accepted leaves
              // the icon and count as they were.
              if (await model.like(comment)) redraw();
            }}
          >
            {likeIco(liked ? ACCENT : GREY, 20)}
            <span>{itemText(comment['likesNumber']) || '0'}</span>
          </button>
        </div>
        <div className="rs-indent rs-text" data-sheet-comment="" onClick={() => compose(comment, '')}>
          {itemText(comment['commentContent'])}
        </div>
        <div className="rs-indent rs-date">{itemText(comment['createDate'])}</div>
        <div className="rs-title">全部回复</div>
        {list.map((reply, i) => (
          <div key={`${i}-${itemText(reply['unitGuid'])}`} className="rs-reply" data-reply-row="">
            <div className="cd-row">
              <Avatar url={authorAvatar(reply)} classPrefix="rs" defaultClassName="rs-avatar" />
              <span className="rs-name">{authorName(reply)}</span>
            </div>
            <div
              className="rs-indent rs-text"
              data-reply-text=""
              onClick={() => compose(reply, `回复:${itemText(reply['cuserName'] ?? reply['duserName'])}`)}
            >
              {replyText(reply)}
            </div>
            <div className="rs-indent rs-date">{itemText(reply['createDate'])}</div>
            {i === list.length - 1 && list.length >= model.replyPageSize ? (
              <button
                type="button"
                className="cd-more"
                data-reply-more=""
                onClick={async () => {
                  if (await model.getReplyTwo(comment)) redraw();
                }}
              >
                点击加载更多
              </button>
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Opens the sheet of a comment's replies over its page; a swipe down on its head, a tap above or back closes it. */
export function openReplySheet(model: CommentModel, comment: CommunityItem): Promise<unknown> {
  // The wrapper calls close without arguments, so nothing a caller passes along, such as an event,
  // can become the dialog's result.
  return G.showDialog((close) => <ReplySheet model={model} comment={comment} close={() => close()} />, {
    position: 'bottom',
    name: 'replySheet',
    barrierColor: 'rgba(0,0,0,0.3)',
  });
}
