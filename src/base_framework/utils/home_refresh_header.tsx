import { useEffect, useState, type ReactNode } from 'react';
import { useConfig } from 'antd-mobile';
import { preloadable } from '../../routes/preloadable';
import { getWidthPx, safeAreaInsets } from './screen_util';
import './refresh.css';

export type RefreshHeaderState = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';

const HEADER_TEXTS: Record<'zh' | 'en', Record<RefreshHeaderState, string>> = {
  zh: {
    idle: '下拉刷新',
    canRefresh: '松开开始刷新数据',
    refreshing: '刷新中…',
    completed: '刷新成功',
    failed: '刷新失败',
  },
  en: {
    idle: 'Pull down Refresh',
    canRefresh: 'Release to refresh',
    refreshing: 'Refreshing…',
    completed: 'Refresh completed',
    failed: 'Refresh failed',
  },
};

/** How long "刷新成功" (or "刷新失败") stays before the header closes. */
export const REFRESH_COMPLETE_MS = 600;

/** The refresh texts follow the app's locale (Chinese); other locales get the English set. */
export function useRefreshLanguage(): 'zh' | 'en' {
  const { locale } = useConfig();
  return locale.locale.startsWith('zh') ? 'zh' : 'en';
}

export function refreshHeaderText(state: RefreshHeaderState, lang: 'zh' | 'en' = 'zh'): string {
  return HEADER_TEXTS[lang][state];
}

/** 140 design pixels plus a third of the status bar, in CSS pixels. */
export function refreshHeaderHeight(topInset: number = safeAreaInsets().top): number {
  return getWidthPx(140) + topInset / 3;
}

/**
 * The iOS-style spinner: twelve spokes fading round, `size` CSS pixels across (the header's is 20). One
 * beside a text that says the same is `decorative`, hidden from assistive technology.
 */
export function ActivityIndicator({
  brightness = 'light',
  color = brightness === 'light' ? '#3C3C43' : '#EBEBF5',
  size = 20,
  decorative = false,
}: {
  brightness?: 'light' | 'dark';
  color?: string;
  size?: number;
  decorative?: boolean;
}) {
  return (
    <svg
      className="refresh-activity"
      width={size}
      height={size}
      viewBox="-10 -10 20 20"
      {...(decorative ? { 'aria-hidden': true } : { role: 'progressbar', 'aria-busy': true })}
    >
      {Array.from({ length: 12 }, (_, i) => (
        <line
          key={i}
          x1="0"
          y1="-4.5"
          x2="0"
          y2="-9"
          stroke={color}
          strokeWidth="2"
          strokeLinecap="round"
          opacity={0.25 + (0.75 * i) / 11}
          transform={`rotate(${i * 30})`}
        />
      ))}
    </svg>
  );
}

export interface HomeRefreshHeaderProps {
  /** Reloads the list; a rejected promise shows "刷新失败". */
  onRefresh: () => Promise<unknown>;
  textColor?: string;
  disabled?: boolean;
  children?: ReactNode;
}

// The gesture and spring libraries behind the pull are not part of the first screen: they load once it
// has been painted, and the list is shown without the pull until then.
const frame = preloadable<HomeRefreshHeaderProps>(() => import('./refresh_frame'));

function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frameId = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frameId);
    clearTimeout(timer);
  };
}

/** The pull-to-refresh frame every list of the app uses, with the app's header texts. */
export function HomeRefreshHeader(props: HomeRefreshHeaderProps) {
  const [ready, setReady] = useState(() => frame.loaded !== null);
  useEffect(() => {
    if (ready) return;
    let live = true;
    const cancel = afterPaint(() => {
      frame.preload().then(
        () => live && setReady(true),
        () => undefined, // no pull then; the list itself still works
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [ready]);
  if (!ready) return <div className="refresh-plain">{props.children}</div>;
  const Frame = frame;
  return <Frame {...props} />;
}
