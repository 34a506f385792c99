/*
 * Draws the home page's community section: two tabs, an ask button and the list on show, as
 * question cards or news cards. It keeps no state and fetches nothing: the model's `isNews` and
 * `shownList` decide what appears, and taps go out through the actions object. The block doesn't
 * subscribe to the model, so whoever renders it must render it again after the model changes.
 */
import { LikeOutline, MessageOutline } from '../../iconfont/outline_glyphs';
import type { CommunityItem, CommunityModel } from '../infomation/vm/community_model';
import { isLiked, itemText, pictureUrls } from '../infomation/vm/community_rules';
import { PictureGrid, QuestionHead } from '../infomation/widget/question_head';

/** What the block's controls do; each is guarded by the page. */
export interface CommunityActions {
  /**
   * True asks for the news list, false for the questions; a tap on the tab already selected calls
   * it too.
   */
  selectList(news: boolean): void;
  openQuiz(): void;
  openQuestion(item: CommunityItem): void;
  like(item: CommunityItem): void;
  openNews(item: CommunityItem): void;
}

function QuestionCard({ item, actions }: { item: CommunityItem; actions: CommunityActions }) {
  // Drives both the `data-liked` marker and the colour; React leaves the attribute out when its
  // value is undefined.
  const liked = isLiked(item);
  return (
    <div
      className="home-card-q"
      data-home-question=""
      role="button"
      onClick={() => actions.openQuestion(item)}
    >
      <QuestionHead item={item} prefix="home" />
      <div className="home-q-counters">
        <span className="home-counter" data-home-comments="">
          <MessageOutline /> {itemText(item['commentsNumber']) || '0'}
        </span>
        <button
          type="button"
          className="home-counter hit-area"
          data-home-like=""
          data-liked={liked ? '' : undefined}
          style={{ color: liked ? '#2F8CF0' : '#999' }}
          onClick={(e) => {
            // The button lies inside the clickable card, so without this a like would also open
            // the question.
            e.stopPropagation();
            actions.like(item);
          }}
        >
          <LikeOutline /> {itemText(item['likesNumber']) || '0'}
        </button>
      </div>
    </div>
  );
}

function NewsCard({ item, actions }: { item: CommunityItem; actions: CommunityActions }) {
  // The number of pictures picks the layout: none gives text alone, one puts the picture beside
  // the text, and two or more give a grid between title and foot.
  const urls = pictureUrls(item['picture']);
  const title = <div className="home-n-title">{itemText(item['title'])}</div>;
  const office = <span className="home-n-office">{itemText(item['notarialName'])}</span>;
  const date = <span className="home-n-date">{itemText(item['createDate'])}</span>;
  return (
    <div
      className="home-card-n"
      data-home-news=""
      data-layout={urls.length > 1 ? 'grid' : 'side'}
      role="button"
      onClick={() => actions.openNews(item)}
    >
      {urls.length > 1 ? (
        <>
          {title}
          <PictureGrid urls={urls} prefix="home" />
          <div className="home-n-foot">
            {office}
            {date}
          </div>
        </>
      ) : (
        <div className="home-n-side">
          {urls.length === 1 ? (
            <div className="home-n-pic">
              <img src={urls[0]} alt="" loading="lazy" />
            </div>
          ) : null}
          <div className="home-n-body">
            {title}
            {office}
            {date}
          </div>
        </div>
      )}
    </div>
  );
}

/** The header with the two lists and the way to ask, then the list on show. */
export function CommunityBlock({ model, actions }: { model: CommunityModel; actions: CommunityActions }) {
  // A tab is selected when its `news` flag equals `model.isNews`, so the marking follows the model
  // and not the tap.
  const tab = (text: string, news: boolean) => (
    <button
      type="button"
      className="home-c-tab hit-area"
      data-selected={model.isNews === news ? '' : undefined}
      onClick={() => actions.selectList(news)}
    >
      {text}
    </button>
  );
  // An empty list shows the placeholder under either tab. The row keys below join index and
  // `unitGuid`, so two rows with the same id "a" still differ, as "0-a" and "1-a"; a row that
  // changes position gets a new key and is mounted afresh.
  const list = model.shownList;
  return (
    <section className="home-community">
      <div className="home-c-header">
        {tab('公证问答', false)}
        {tab('行业动态', true)}
        <button type="button" className="home-c-ask hit-area" onClick={actions.openQuiz}>
          进入提问
        </button>
      </div>
      <div className="home-c-list" data-home-list={model.isNews ? 'news' : 'question'}>
        {list.length === 0 ? (
          <div className="home-c-empty">暂无记录</div>
        ) : model.isNews ? (
          list.map((item, i) => (
            <NewsCard key={`${i}-${itemText(item['unitGuid'])}`} item={item} actions={actions} />
          ))
        ) : (
          list.map((item, i) => (
            <QuestionCard key={`${i}-${itemText(item['unitGuid'])}`} item={item} actions={actions} />
          ))
        )}
      </div>
    </section>
  );
}
