import { Avatar } from '../../../components/avatar';
import { itemText, pictureUrls, safeImageUrl, type CommunityItem } from '../vm/community_rules';

/** Pictures in three square columns; `onPicture` (the detail page) opens the tapped one. */
export function PictureGrid({
  urls,
  prefix,
  onPicture,
}: {
  urls: string[];
  prefix: string;
  onPicture?: (index: number) => void;
}) {
  return (
    <div className={`${prefix}-grid`} {...{ [`data-${prefix}-grid`]: urls.length }}>
      {urls.map((u, i) => (
        <div
          key={`${i}-${u}`}
          className={`${prefix}-grid-cell`}
          data-grid-cell={i}
          onClick={
            onPicture
              ? (e) => {
                  e.stopPropagation();
                  onPicture(i);
                }
              : undefined
          }
        >
          <img src={u} alt="" loading="lazy" />
        </div>
      ))}
    </div>
  );
}

/**
 * The head of a question: the asker's avatar, name (or "用户某某") and date, the text and the picture
 * grid. One piece for the home card and the question page; `prefix` names each one's styles.
 */
export function QuestionHead({
  item,
  prefix,
  onPicture,
}: {
  item: CommunityItem;
  prefix: string;
  onPicture?: (urls: string[], index: number) => void;
}) {
  const urls = pictureUrls(item['picture']);
  return (
    <>
      <div className={`${prefix}-q-head`}>
        <Avatar
          url={safeImageUrl(item['headIcon'])}
          classPrefix={prefix}
          defaultClassName={`${prefix}-avatar`}
        />
        <span className={`${prefix}-q-name`}>{itemText(item['userName']) || '用户某某'}</span>
        <span className={`${prefix}-q-date`}>{itemText(item['createDate'])}</span>
      </div>
      <div className={`${prefix}-q-text`}>{itemText(item['question'])}</div>
      {urls.length > 0 ? (
        <PictureGrid
          urls={urls}
          prefix={prefix}
          onPicture={onPicture ? (i) => onPicture(urls, i) : undefined}
        />
      ) : null}
    </>
  );
}
