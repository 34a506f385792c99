/*
 * Draws a fixed menu of three ways to apply under a banner. The cards come from one constant
 * table, and an entry's picture field alone decides what a tap does: a number is pushed as the
 * argument of the GuideDetailPage route, while null raises a toast and stays on the page. The page
 * reads nothing from its route arguments and keeps no state.
 */
import { ToastUtil } from '../../base_framework/utils/toast_util';
import { CommonAppBar } from '../../base_framework/widget_state/base_state';
import { G } from '../../global/g';
import type { RoutePageProps } from '../../routes/route_page';
import { GuideBannerArt, GuideCardBackground, GuideCardIcon, type GuideCardKind } from './widget/guide_art';
import './guide_pages.css';

/**
 * The picture number is the argument GuideDetailPage receives, and guidePictureUrl maps only 1 to
 * png2.png, so the self card's 1 loads png2.png and the video card's 2 falls through to png1.png.
 * The kind is also the React key and must stay unique.
 */
const CARDS: { kind: GuideCardKind; title: string; text: string; picture: 1 | 2 | null }[] = [
  {
    kind: 'self',
    title: '自助公证',
    text: '自助公证是在明确自己所需公证的事项时，提供的快速办理通道。',
    picture: 1,
  },
  {
    kind: 'video',
    title: '视频公证',
    text: '视频公证是与公证员面对面的进行你所需业务的快捷公证通道。',
    picture: 2,
  },
  {
    kind: 'contract',
    title: '合同公证',
    text: '合同公证是提供给合同双方的快捷视频公证通道。',
    picture: null,
  },
];

/** "办证指引": the three ways of applying; two of them open their guide picture. */
export default function GuidePage(_props: RoutePageProps<unknown>) {
  return (
    <div className="guide-page" data-page="guide">
      <CommonAppBar title="办证指引" />
      <div className="guide-scroll">
        <div className="guide-banner">
          <GuideBannerArt />
          <div className="guide-banner-text">
            {'    清楚自己办理的哪种公证的可以选择“自助公证”，不清楚的可以选择视频公证。'}
          </div>
        </div>
        {CARDS.map((c, i) => (
          <button
            type="button"
            key={c.kind}
            className="guide-card"
            data-guide-card={i + 1}
            onClick={() =>
              c.picture === null
                ? ToastUtil.showWarningToast('暂无介绍')
                : G.pushNamed('GuideDetailPage', { arguments: c.picture })
            }
          >
            <GuideCardBackground kind={c.kind} />
            <span className="guide-card-content">
              <GuideCardIcon kind={c.kind} />
              <span className="guide-card-texts">
                <span className="guide-card-title">{c.title}</span>
                <span className="guide-card-text">{c.text}</span>
              </span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
