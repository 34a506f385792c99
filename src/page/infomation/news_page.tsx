/*
 * Supplies the article-specific parts of a shared detail page: which model to build, how the head
 * is drawn and what the bottom button does. CommunityDetailPage receives them as one DetailKind
 * value and does the rest. The share button opens a bottom sheet for the model's current record,
 * and the sheet's three buttons share the article or copy a link.
 */
import type { ReactNode } from 'react';
import { G } from '../../global/g';
import { SafeHtml } from '../../components/safe_html';
import { friendIco, linkIco, transpondIco, weChatGoIco } from '../../iconfont/community_icon';
import type { RoutePageProps } from '../../routes/route_page';
import { CommunityDetailPage, type DetailKind } from './community_detail_page';
import { copyArticleLink, shareArticle } from './vm/article_share';
import { NewsModel } from './vm/comment_model';
import { itemText, type CommunityItem } from './vm/community_rules';

function ShareSheet({ article, close }: { article: CommunityItem; close: () => void }) {
  const button = (label: string, icon: ReactNode, act: () => void) => (
    <button
      type="button"
      className="cd-share-btn"
      data-share={label}
      onClick={() => {
        // The sheet is told to close before the action starts, so it does not wait for sharing or
        // copying to finish.
        close();
        act();
      }}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
  // Clicks inside the sheet stop here and do not reach click handlers of React ancestors.
  return (
    <div className="cd-share" data-share-sheet="" onClick={(e) => e.stopPropagation()}>
      {button('微信好友', weChatGoIco(), () => void shareArticle(article))}
      {button('朋友圈', friendIco(), () => void shareArticle(article))}
      {button('复制链接', linkIco(), () => void copyArticleLink())}
    </div>
  );
}

/**
 * The article is bound when the sheet opens, so its buttons act on that record.
 */
function openShareSheet(article: CommunityItem): void {
  void G.showDialog((close) => <ShareSheet article={article} close={() => close()} />, {
    position: 'bottom',
    name: 'shareSheet',
    barrierColor: 'transparent',
  });
}

/**
 * Kept at module level, so CommunityDetailPage gets the same object on each render.
 */
const news: DetailKind = {
  name: 'news',
  makeModel: (user, record) => new NewsModel(user, record),
  head: (model) => (
    <div className="cd-article" data-article-head="">
      <SafeHtml html={model.record['content']} className="cd-article-body" />
      <div className="cd-article-foot">
        <span className="cd-article-office">{itemText(model.record['notarialName'])}</span>
        <span className="cd-date">{itemText(model.record['createDate'])}</span>
      </div>
    </div>
  ),
  bottomAction: (model) => (
    <button
      type="button"
      className="cd-bottom-btn"
      data-bottom-share=""
      aria-label="分享"
      onClick={() => openShareSheet(model.record)}
    >
      {transpondIco('#666')}
    </button>
  ),
};

/** The industry-news article page (route "news"); the only page that shows server HTML. */
export default function NewsPage({ args }: RoutePageProps<unknown>) {
  return <CommunityDetailPage args={args} kind={news} />;
}
