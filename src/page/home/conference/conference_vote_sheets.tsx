import { useState, type ReactNode, type Ref } from 'react';
import { Swiper } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { getHeightPx, getWidthPx } from '../../../base_framework/widget_state/base_state';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { ZoomableImage, showDocumentGallery } from '../../../components/photo_view_gallery_screen';
import { PictureDownload, type PictureDownloadDeps } from '../../../components/picture_download';
import { ProgressRing } from '../../../components/progress_ring';
import { useSheetSwipeDown } from '../../../components/use_swipe_down';
import { connectivity } from '../../../platform/connectivity';
import { G } from '../../../global/g';
import type { VoteEntity } from '../entity/vote_entity';
import { webAddresses } from '../session/command_dispatcher';
import { ownRoute } from '../session/live_session_deps';
import type { ConferenceIngViewModel, OwnRoute } from './vm/conference_ing_model';
import { answerOf } from './vm/conference_votes';
import './conference_vote_sheets.css';

export const VOTE_SHEET_TITLE = '会议表决';
export const HISTORY_TITLE = '会议历史表决(左右滑动切换,上下滚动查看表决文书)';

const OPTION_COLOURS: Readonly<Record<string, string>> = { 同意: '#2ecc40', 反对: '#ff4136' };

/** Each document page is first shown at this part of the size that fits. */
export const VOTE_PAGE_SCALE = 0.8;

function SheetHeader({ title, close }: { title: string; close: () => void }) {
  return (
    <div className="vote-header">
      <span className="vote-header-title">{title}</span>
      <button type="button" className="vote-close" aria-label="关闭" title="关闭" onClick={close}>
        <CloseOutline fontSize={22} />
      </button>
    </div>
  );
}

const downloadDeps = (): PictureDownloadDeps => ({
  fetch: (url, init) => fetch(url, init),
  objectUrl: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
  onOnline: (listener) => connectivity().onChange((online) => online && listener()),
});

/** One document page: the ring of its bytes while it loads, then the zoomable picture. */
function VotePage({ src }: { src: string }) {
  const [download] = useState(() => new PictureDownload(src, downloadDeps()));
  return (
    <ProviderWidget
      model={download}
      onModelReady={(d) => d.start()}
      builder={(d) => (
        <div className="vote-picture" data-vote-page={d.state} style={{ height: getHeightPx(700) }}>
          {d.url !== null ? (
            <ZoomableImage
              key={d.url}
              src={d.url}
              initialScale={VOTE_PAGE_SCALE}
              spinner={false}
              onLoadState={(state) => (state === 'loaded' ? d.shown() : d.failedToShow())}
            />
          ) : null}
          {d.state === 'loading' || d.state === 'direct' ? (
            <div className="vote-picture-ring">
              <ProgressRing value={d.progress} />
            </div>
          ) : null}
        </div>
      )}
    />
  );
}

/** The vote's document pages, one zoomable page under the other. */
function VotePictures({ images }: { images: readonly unknown[] | null }) {
  // Stored votes come back from the device: still only web addresses are loaded.
  const list = webAddresses(images ?? []);
  if (list.length === 0) return <div className="vote-pictures" />;
  return (
    <div className="vote-pictures" data-vote-pictures={list.length}>
      {list.map((src, i) => (
        <VotePage key={`${i}:${src}`} src={src} />
      ))}
    </div>
  );
}

/** The options side by side in their colours; a press answers the vote. */
function OptionRow({ vm, vote }: { vm: ConferenceIngViewModel; vote: VoteEntity }) {
  const options = vote.voteData ?? [];
  return (
    <div className="vote-bar" data-vote-options="" style={{ height: getWidthPx(100) }}>
      {options.map((o, i) => (
        <button
          key={i}
          type="button"
          className="vote-option"
          data-vote-option={o.optionName ?? ''}
          style={{
            width: getWidthPx(750 / Math.max(1, options.length)),
            color: OPTION_COLOURS[o.optionName ?? ''] ?? '#ffb300',
          }}
          onClick={() => vm.answer(vote, i)}
        >
          {` ${o.optionName ?? ''}`}
        </button>
      ))}
    </div>
  );
}

/** The answer area of a vote: the options while it is unanswered, else "你选择是：" and the answer. */
function VoteAnswer({ vm, vote }: { vm: ConferenceIngViewModel; vote: VoteEntity }) {
  const answer = answerOf(vote);
  if (answer === null) return <OptionRow vm={vm} vote={vote} />;
  return (
    <div className="vote-bar vote-answered" data-vote-answer="" style={{ height: getWidthPx(100) }}>
      {`你选择是：${answer}`}
    </div>
  );
}

function Panel({
  height,
  children,
  transform,
  panelRef,
}: {
  height?: number;
  children: ReactNode;
  transform?: string;
  panelRef?: Ref<HTMLDivElement>;
}) {
  return (
    <div
      ref={panelRef}
      className="vote-sheet"
      style={{ height, transform }}
      onClick={(e) => e.stopPropagation()}
      role="dialog"
      aria-modal="true"
    >
      {children}
    </div>
  );
}

function VoteSheet({ vm, close }: { vm: ConferenceIngViewModel; close: () => void }) {
  useNotifier(vm);
  // Dragged down from anywhere on it; the pages' own scroll keeps its drags while it is not at the top.
  const swipe = useSheetSwipeDown(close);
  const vote = vm.currentVote;
  if (!vote) return null;
  return (
    <Panel height={getHeightPx(1000)} transform={swipe.transform} panelRef={swipe.ref}>
      <div data-vote-sheet="">
        <SheetHeader title={VOTE_SHEET_TITLE} close={close} />
      </div>
      <div className="vote-title" data-vote-title="">{`  ${vote.voteName ?? ''}`}</div>
      <VotePictures images={vote.voteImg} />
      {vm.canVote(vote) ? <OptionRow vm={vm} vote={vote} /> : null}
    </Panel>
  );
}

function HistorySheet({ vm, close }: { vm: ConferenceIngViewModel; close: () => void }) {
  useNotifier(vm);
  return (
    <Panel height={getHeightPx(1000)}>
      <div data-history-sheet="">
        <SheetHeader title={HISTORY_TITLE} close={close} />
      </div>
      <Swiper loop={false} indicator={false} className="vote-swiper">
        {vm.voteList.map((vote, i) => (
          <Swiper.Item key={i}>
            <div className="vote-page" data-history-page={i}>
              <div className="vote-title">{`  ${i + 1}. ${vote.voteName ?? ''}`}</div>
              <VotePictures images={vote.voteImg} />
              <VoteAnswer vm={vm} vote={vote} />
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </Panel>
  );
}

/** The vote sheet of the current vote: closed by its icon or a swipe down, not by the back key. */
export function openVoteSheet(vm: ConferenceIngViewModel, onClosed: () => void): OwnRoute {
  const shown = G.showDialog<void>((close) => <VoteSheet vm={vm} close={() => close()} />, {
    position: 'bottom',
    barrierDismissible: false,
    backDismissible: false,
    name: 'voteSheet',
  });
  return ownRoute(shown, onClosed);
}

/** The history of the meeting's votes: closed only by its icon. */
export function openHistorySheet(vm: ConferenceIngViewModel): void {
  void G.showDialog<void>((close) => <HistorySheet vm={vm} close={() => close()} />, {
    position: 'bottom',
    barrierDismissible: false,
    backDismissible: false,
    name: 'historySheet',
  });
}

/** The resolution's pages, 750 × 750 design pixels, with "已查阅"; neither a tap outside nor back closes it. */
export function showResolution(images: readonly string[], onRead: () => void): OwnRoute {
  return ownRoute(showDocumentGallery({ images, height: getWidthPx(750), onRead, onBack: () => false }));
}
