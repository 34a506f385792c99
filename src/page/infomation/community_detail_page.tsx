/*
 * Draws a subject with its comments, a pinned count bar and a bottom bar, for the article and
 * question pages alike. `CommunityDetailPage` asks the given `DetailKind` for a model and has
 * `ProviderWidget` load the first comments; `DetailBody` then fills the kind's slots around the
 * shared list. Taps lead to the comment dialog, whose text goes to `addComment`, or to the reply
 * sheet, which reads the replies that `openReplies` has just stored in the model's `presentList`.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { G } from '../../global/g';
import { useRoute, useWillPop } from '../../global/route_context';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { CommonAppBar } from '../../base_framework/widget_state/base_state';
import { Avatar } from '../../components/avatar';
import { commentIco, likeIco } from '../../iconfont/community_icon';
import { userViewModel } from '../login/vm/user_view_model';
import type { CommentModel, CommentUser } from './vm/comment_model';
import {
  addresseeName,
  authorAvatar,
  authorName,
  isLiked,
  itemText,
  type CommunityItem,
} from './vm/community_rules';
import { openCommentDialog } from './widget/comment/comment_dialog';
import { ACCENT, openReplySheet } from './reply_sheet';
import { isMap } from '../../utils/json_value';
import './community_detail_page.css';

const GREY = '#999';

/** What the article page and the question page do differently; the rest of the page is one. */
export interface DetailKind {
  /** The model of the page (`NewsModel` or `QuestionModel`). */
  makeModel(user: CommentUser, record: CommunityItem): CommentModel;
  /** The scrolling head above the pinned "评论" bar. */
  head(model: CommentModel): ReactNode;
  /** What the pinned bar shows at its right (the question's likes), if anything. */
  pinnedRight?(model: CommentModel): ReactNode;
  /** The first button of the bottom bar (share, or the question's like). */
  bottomAction(model: CommentModel): ReactNode;
  /** The page's result when it closes ("refresh" for the question page). */
  result?: string;
  /**
   * Written to the page element's `data-page`, which tells the two pages apart in the document.
   */
  name: string;
}

/**
 * Turns a loosely typed count into a usable number: '3' gives 3, while undefined, null and 'abc'
 * give 0.
 */
function count(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function CommentRow({
  model,
  comment,
  openReplies,
  reply,
}: {
  model: CommentModel;
  comment: CommunityItem;
  /**
   * Both callbacks come from `DetailBody`, so a row opens no dialog or sheet itself and hands over
   * just its comment.
   */
  openReplies: (c: CommunityItem) => void;
  reply: (c: CommunityItem) => void;
}) {
  const liked = isLiked(comment);
  // The normalised number decides between the two captions; the text shown for a non-zero count is
  // the raw field.
  const replies = count(comment['number']);
  return (
    <div className="cd-comment" data-comment-row="">
      <div className="cd-row">
        <Avatar url={authorAvatar(comment)} classPrefix="cd" defaultClassName="cd-avatar" />
        <div className="cd-comment-main">
          <div className="cd-name">{authorName(comment)}</div>
          <div className="cd-text" data-comment-text="" onClick={() => reply(comment)}>
            {itemText(comment['commentContent'])}
          </div>
        </div>
      </div>
      <div className="cd-indent">
        <div className="cd-replies" data-replies-box="" role="button" onClick={() => openReplies(comment)}>
          {replies === 0 ? (
            '暂无回复'
          ) : (
            <>
              <span>{`共${itemText(comment['number'])}条回复信息`}</span>
              <RightOutline />
            </>
          )}
        </div>
        <div className="cd-foot">
          <span className="cd-date">{itemText(comment['createDate'])}</span>
          <button type="button" className="cd-icon hit-area" aria-label="回复" onClick={() => reply(comment)}>
            {commentIco(GREY)}
          </button>
          <button
            type="button"
            className="cd-like hit-area"
            data-comment-like=""
            data-liked={liked ? '' : undefined}
            style={{ color: liked ? ACCENT : GREY }}
            onClick={() => void model.like(comment)}
          >
            {likeIco(liked ? ACCENT : GREY, 20)}
            <span>{itemText(comment['likesNumber']) || '0'}</span>
          </button>
        </div>
        <div className="cd-line" />
      </div>
    </div>
  );
}

function DetailBody({ model, kind }: { model: CommentModel; kind: DetailKind }) {
  useNotifier(model);
  // A ref rather than state: it changes at once, so a second tap sees it even before the next
  // render.
  const replyLoading = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const record = model.record;
  // After an accepted comment the list starts again from page 1: show its top, where the new one is.
  const accepted = model.acceptedCount;
  // Depends on the count of accepted comments alone, so ordinary redraws and loading more leave
  // the scroll position as it is.
  useEffect(() => {
    const box = scroller.current;
    // A count of 0 means that no comment has been accepted yet, so opening the page does not move
    // the list.
    if (accepted === 0 || !box || !head.current) return;
    // The pinned bar starts right under the head (its own offset moves while it sticks).
    const top = head.current.offsetHeight;
    // Scrolls up only. With a head 400 high, a position of 900 goes back to 400, while 120 stays,
    // as the start of the comments is not yet passed.
    if (box.scrollTop > top) box.scrollTop = top;
  }, [accepted]);

  // The dialog's `close` is handed on to `addComment`, which leaves it to the model when the
  // dialog goes away. The 1 goes with a comment on the subject itself, the 2 below with an answer
  // to a comment.
  const commentOnSubject = () =>
    void openCommentDialog('', (text, close) =>
      model.addComment(text, record['createUser'], itemText(record['userName']), 1, { close }),
    );
  // Addressed to the comment's writer, and it carries the comment's `unitGuid` so that the answer
  // can be tied to it.
  const reply = (comment: CommunityItem) =>
    void openCommentDialog('', (text, close) =>
      model.addComment(text, comment['createUser'], addresseeName(comment), 2, {
        commentId: comment['unitGuid'],
        close,
      }),
    );
  // Opens the replies of a comment, or the composer when it has none. Taps that come while a
  // request is running are ignored.
  const openReplies = async (comment: CommunityItem) => {
    if (replyLoading.current) return;
    replyLoading.current = true;
    try {
      // With no replies to fetch, the request is skipped. The `finally` below still runs on this
      // return and frees the guard.
      if (count(comment['number']) === 0) {
        reply(comment);
        return;
      }
      // The page may close during this wait, which is why `disposed` is checked before the model
      // is touched again.
      const outcome = await model.getReply(comment);
      // No reply at all: nothing opens (the failure has been told).
      if (outcome.kind === 'noReply' || model.disposed) return;
      // An outcome of any other kind leaves `presentList` as it was, and the sheet still opens.
      if (outcome.kind === 'items') model.presentList = outcome.items;
      else if (outcome.kind === 'empty') model.presentList = [];
      // Announced after `presentList` is set, so that listeners redraw with the replies of this
      // comment.
      model.notifyListeners();
      // Not awaited: the guard is released once the sheet has been launched, not when the user
      // closes it.
      void openReplySheet(model, comment);
    } finally {
      // In `finally`, so that a failing request cannot leave the replies locked for the rest of
      // the page's life.
      replyLoading.current = false;
    }
  };

  // The length of this list serves both as the count in the pinned bar and, against
  // `commentPageSize`, as the test for the load-more button. A list shorter than one page shows no
  // button.
  const list = model.commentList;
  return (
    <>
      <div className="cd-scroll" data-detail-scroll="" ref={scroller}>
        <div className="cd-head" ref={head}>
          {kind.head(model)}
        </div>
        <div className="cd-pinned" data-pinned-bar="">
          <span data-comment-count="">{`评论 ${list.length}`}</span>
          {kind.pinnedRight?.(model)}
        </div>
        {list.map((c, i) => (
          <CommentRow
            key={`${i}-${itemText(c['unitGuid'])}`}
            model={model}
            comment={c}
            openReplies={(x) => void openReplies(x)}
            reply={reply}
          />
        ))}
        {list.length >= model.commentPageSize ? (
          <button
            type="button"
            className="cd-more"
            data-comment-more=""
            onClick={() => void model.getCommentTwo()}
          >
            点击加载更多
          </button>
        ) : null}
      </div>
      <div className="cd-bottom" data-bottom-bar="">
        {kind.bottomAction(model)}
        <span className="cd-sep" />
        <button
          type="button"
          className="cd-bottom-btn"
          data-bottom-comment=""
          aria-label="评论"
          onClick={commentOnSubject}
        >
          {commentIco('#666')}
        </button>
      </div>
    </>
  );
}

/** The article page and the question page: the subject, its comments, the composer, the replies. */
export function CommunityDetailPage({ args, kind }: { args: unknown; kind: DetailKind }) {
  const session = userViewModel();
  const route = useRoute();
  // Made once per page. Arguments that are not a map give null, and the page shows its empty
  // notice instead.
  const [model] = useState(() => (isMap(args) ? kind.makeModel(session, args) : null));
  const close = () => {
    // Removes this page's own entry by its key, so the result goes with the right page even if
    // another lies above it.
    if (route) route.navigator.remove(route.entry.key, kind.result);
    else G.pop(kind.result);
  };
  useWillPop(() => {
    // Without a result to deliver, the default pop may go ahead. Otherwise the page closes itself
    // with the result and answers false, so that it is not popped twice.
    if (kind.result === undefined) return true;
    close();
    return false;
  });
  return (
    <div className="cd-page" data-page={kind.name}>
      <CommonAppBar title="详情" onBack={close} />
      {model ? (
        <ProviderWidget
          model={model}
          onModelReady={(m) => void m.getComment()}
          builder={(m) => <DetailBody model={m} kind={kind} />}
        />
      ) : (
        <div className="cd-empty" data-detail-empty="">
          暂无记录
        </div>
      )}
    </div>
  );
}

/**
 * `ACCENT` comes from the reply sheet; passing it on with `GREY` lets importers take both colours
 * from one module.
 */
export { ACCENT, GREY };
