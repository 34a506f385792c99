/*
 * Supplies the parts in which the question page differs from the shared CommunityDetailPage: its
 * model, head, pinned like count and like button. They travel as one `question` object whose
 * functions receive the model, so each call reads the record as it stands at that moment.
 */
import { openPhotoGallery } from '../../components/photo_view_gallery_screen';
import { likeIco } from '../../iconfont/community_icon';
import type { RoutePageProps } from '../../routes/route_page';
import { CommunityDetailPage, ACCENT, GREY, type DetailKind } from './community_detail_page';
import { LIKE_QUESTION, QuestionModel } from './vm/comment_model';
import { isLiked, itemText } from './vm/community_rules';
import { QuestionHead } from './widget/question_head';

/**
 * Defined at module level, so every render passes the same object to CommunityDetailPage.
 */
const question: DetailKind = {
  name: 'questionDetail',
  result: 'refresh',
  makeModel: (user, record) => new QuestionModel(user, record),
  head: (model) => (
    <div className="cd-question" data-question-head="">
      <QuestionHead item={model.record} prefix="cd" onPicture={(urls, i) => void openPhotoGallery(urls, i)} />
    </div>
  ),
  // The `||` matters here: itemText returns a string, and an empty one becomes "赞 0", whereas `??`
  // would leave the count blank.
  pinnedRight: (model) => (
    <span
      className="cd-pinned-likes"
      data-question-likes=""
    >{`赞 ${itemText(model.record['likesNumber']) || '0'}`}</span>
  ),
  // One liked flag drives both the icon colour and the data-liked attribute, so the two cannot
  // disagree.
  bottomAction: (model) => {
    const liked = isLiked(model.record);
    return (
      <button
        type="button"
        className="cd-bottom-btn"
        data-question-like=""
        data-liked={liked ? '' : undefined}
        aria-label="点赞"
        onClick={() => void model.like(model.record, LIKE_QUESTION)}
      >
        {likeIco(liked ? ACCENT : GREY)}
      </button>
    );
  },
};

/** The question page (route "questionDetail"); it closes with "refresh", so the home tab reloads. */
export default function QuestionDetailPage({ args }: RoutePageProps<unknown>) {
  return <CommunityDetailPage args={args} kind={question} />;
}
