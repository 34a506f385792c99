import type { ReactNode } from 'react';
import { InfiniteScroll } from 'antd-mobile';
import { useRouteVisibility } from '../../global/route_context';
import type { RefreshController } from '../view_model/refresh_controller';
import { useNotifier } from '../widget/use_notifier';
import { HomeRefreshHeader } from './home_refresh_header';
import { RefresherFooter, type RefreshFooterState } from './refresher_footer';

/** A list model that refreshes from its first page and loads the next one at the end. */
export interface PagedListModel {
  readonly refreshController: RefreshController;
  readonly loadingMore: boolean;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
}

function footerState(model: PagedListModel): RefreshFooterState {
  const state = model.refreshController.loadState;
  if (state === 'failed') return 'failed';
  if (state === 'noMore') return 'noMore';
  return model.loadingMore ? 'loading' : 'idle';
}

/**
 * The scrolling frame of a paged list: pull to refresh, the rows, and the next page once the end shows
 * (only while the page is the visible one). `empty`, when given, stands in place of the rows and the
 * footer, still under the pull.
 */
export function PagedRefreshList({
  model,
  className,
  data,
  empty,
  children,
}: {
  model: PagedListModel;
  className: string;
  /** The frame's data attributes. */
  data: Record<`data-${string}`, string>;
  empty?: ReactNode;
  children: ReactNode;
}) {
  useNotifier(model.refreshController);
  const visible = useRouteVisibility().isVisible;
  const refresh = async () => {
    await model.refresh();
    if (model.refreshController.refreshOutcome === 'failed') throw new Error('刷新没有得到可用的回复');
  };
  return (
    <div className={className} {...data}>
      <HomeRefreshHeader onRefresh={refresh} textColor="#000">
        {empty ?? (
          <>
            {children}
            <InfiniteScroll
              hasMore={visible && model.refreshController.loadState === 'idle' && !model.loadingMore}
              loadMore={() => model.loadMore()}
            >
              {() => (
                <RefresherFooter
                  state={footerState(model)}
                  onRetry={() => model.refreshController.loadComplete()}
                />
              )}
            </InfiniteScroll>
          </>
        )}
      </HomeRefreshHeader>
    </div>
  );
}
