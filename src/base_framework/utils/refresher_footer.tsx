/*
 * Draws the row at the end of a list, an icon beside a text, both chosen by one load state. The
 * state comes from the caller and nothing is kept here; only the text's language is read from a
 * hook. A tap acts only in the failed state, where it runs the retry callback. Callers that have
 * just two flags can let `refresherFooter` turn them into a state.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, useRefreshLanguage } from './home_refresh_header';
import { RefreshIcon } from './refresh_icons';
import { isIos } from './screen_util';
import './refresh.css';

export type RefreshFooterState = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

const FOOTER_TEXTS: Record<'zh' | 'en', Record<RefreshFooterState, string>> = {
  zh: {
    idle: '上拉加载',
    canLoading: '松手开始加载数据',
    loading: '加载中…',
    noMore: '没有更多数据了',
    failed: '加载失败',
  },
  en: {
    idle: 'Pull up Load more',
    canLoading: 'Release to load more',
    loading: 'Loading…',
    noMore: 'No more data',
    failed: 'Load Failed',
  },
};

export const REFRESH_FOOTER_HEIGHT = 60;

export function refreshFooterText(state: RefreshFooterState, lang: 'zh' | 'en' = 'zh'): string {
  return FOOTER_TEXTS[lang][state];
}

const GREY = '#9E9E9E';

function Spinner() {
  if (isIos()) return <ActivityIndicator color={GREY} size={25} decorative />;
  // The circle is about 69 px round (2π × 11), so a 50 px dash and a 20 px space leave a single
  // arc with one opening.
  return (
    <svg className="refresh-ring" width="25" height="25" viewBox="0 0 25 25" aria-hidden="true">
      <circle cx="12.5" cy="12.5" r="11" fill="none" stroke={GREY} strokeWidth="2" strokeDasharray="50 20" />
    </svg>
  );
}

function footerIcon(state: RefreshFooterState): ReactNode {
  switch (state) {
    case 'idle':
      return <RefreshIcon kind="up" color={GREY} />;
    case 'canLoading':
      return <RefreshIcon kind="loop" color={GREY} />;
    case 'loading':
      return <Spinner />;
    // The end of the list has no icon, just its text.
    case 'noMore':
      return null;
    case 'failed':
      return <RefreshIcon kind="close" color={GREY} />;
  }
}

/** The load-more footer every list of the app uses: 60 px high, grey, always shown. */
export function RefresherFooter({ state, onRetry }: { state: RefreshFooterState; onRetry?: () => void }) {
  const lang = useRefreshLanguage();
  return (
    <div
      className="refresh-row refresh-footer"
      data-refresh-state={state}
      style={{ height: REFRESH_FOOTER_HEIGHT, color: GREY }}
      onClick={state === 'failed' ? onRetry : undefined}
    >
      {footerIcon(state)}
      <span>{refreshFooterText(state, lang)}</span>
    </div>
  );
}

/** The footer as the content of antd-mobile's InfiniteScroll: `<InfiniteScroll ...>{refresherFooter}</InfiniteScroll>`. */
export function refresherFooter(hasMore: boolean, failed: boolean, retry: () => void): ReactNode {
  // A failure wins over `hasMore`, so the retry stays within reach: failed with more to come gives
  // 'failed', not 'loading'. 'idle' and 'canLoading' never come from here.
  const state: RefreshFooterState = failed ? 'failed' : hasMore ? 'loading' : 'noMore';
  return <RefresherFooter state={state} onRetry={retry} />;
}
