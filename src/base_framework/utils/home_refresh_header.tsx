import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useConfig } from 'antd-mobile';
import { RefreshIcon } from './refresh_icons';
import { useHydrated } from '../widget/use_hydrated';
import { logError } from '../../utils/log';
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

const GREY = '#9E9E9E';

function headerIcon(state: RefreshHeaderState): ReactNode {
  switch (state) {
    case 'idle':
      return <RefreshIcon kind="down" color={GREY} />;
    case 'canRefresh':
      return <RefreshIcon kind="redo" color={GREY} />;
    case 'refreshing':
      return <ActivityIndicator brightness="light" />;
    case 'completed':
      return <RefreshIcon kind="check" color={GREY} />;
    case 'failed':
      return <RefreshIcon kind="close" color={GREY} />;
  }
}

/** What the header shows in one state: the icon left of the text, 15 px apart, centred. */
export function RefreshHeaderContent({
  state,
  textColor = '#000',
  lang,
}: {
  state: RefreshHeaderState;
  textColor?: string;
  lang?: 'zh' | 'en';
}) {
  const current = useRefreshLanguage();
  return (
    <div className="refresh-row" data-refresh-state={state} style={{ color: textColor }}>
      {headerIcon(state)}
      <span>{refreshHeaderText(state, lang ?? current)}</span>
    </div>
  );
}

export interface HomeRefreshHeaderProps {
  /** Reloads the list; a rejected promise shows "刷新失败". */
  onRefresh: () => Promise<unknown>;
  textColor?: string;
  disabled?: boolean;
  children?: ReactNode;
}

type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

/** The pulled distance shown for a finger's travel: a little resistance, as a rubber band. */
export function pullDistance(travel: number): number {
  return travel <= 0 ? 0 : travel * 0.5;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if ((overflowY === 'auto' || overflowY === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

/**
 * The pull-to-refresh frame every list of the app uses, with the app's header texts. Its own few lines
 * of touch handling, not a gesture and spring library: the home tab's list is on the first screen.
 */
export function HomeRefreshHeader({
  onRefresh,
  textColor = '#000',
  disabled,
  children,
}: HomeRefreshHeaderProps) {
  const [status, setStatus] = useState<PullStatus>('pulling');
  const [failed, setFailed] = useState(false);
  const [pulled, setPulled] = useState(0);
  const [dragging, setDragging] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef({ onRefresh, disabled, status });
  useEffect(() => {
    latest.current = { onRefresh, disabled, status };
  });
  // From the screen's size: not known to the prerendered page (and not needed until a pull).
  const height = useHydrated() ? refreshHeaderHeight() : 0;

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let start: number | null = null;
    let shown = 0;
    let closing: ReturnType<typeof setTimeout> | undefined;
    const refresh = async () => {
      setStatus('refreshing');
      setPulled(height);
      setFailed(false);
      try {
        await latest.current.onRefresh();
      } catch (e) {
        // The header says so; the list keeps what it had.
        logError('刷新失败', e);
        setFailed(true);
      }
      setStatus('complete');
      closing = setTimeout(() => {
        setPulled(0);
        setStatus('pulling');
      }, REFRESH_COMPLETE_MS);
    };
    const onStart = (e: TouchEvent) => {
      const { disabled, status } = latest.current;
      if (disabled || status === 'refreshing' || status === 'complete' || e.touches.length !== 1) return;
      if ((scrollParent(el)?.scrollTop ?? 0) > 0) return;
      start = e.touches[0].clientY;
    };
    const onMove = (e: TouchEvent) => {
      if (start === null) return;
      shown = pullDistance(e.touches[0].clientY - start);
      if (shown <= 0) {
        setDragging(false);
        setPulled(0);
        return;
      }
      // The page itself must not scroll or bounce while the header is pulled.
      if (e.cancelable) e.preventDefault();
      setDragging(true);
      setPulled(shown);
      setStatus(shown >= height ? 'canRelease' : 'pulling');
    };
    const onEnd = () => {
      if (start === null) return;
      start = null;
      setDragging(false);
      if (shown >= height) void refresh();
      else setPulled(0);
      shown = 0;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      clearTimeout(closing);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [height]);

  const state: RefreshHeaderState =
    status === 'pulling'
      ? 'idle'
      : status === 'canRelease'
        ? 'canRefresh'
        : status === 'refreshing'
          ? 'refreshing'
          : failed
            ? 'failed'
            : 'completed';
  return (
    <div ref={root} className="refresh-frame" data-refresh-frame="">
      <div
        className="refresh-head"
        style={{ height: pulled, transition: dragging ? 'none' : 'height 0.3s ease-out' }}
      >
        <div style={{ height }}>
          <RefreshHeaderContent state={state} textColor={textColor} />
        </div>
      </div>
      {children}
    </div>
  );
}
