import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { G } from '../../global/g';
import { useRouteVisibility } from '../../global/route_context';
import { getHeightPx, getScreenHeight, getScreenWidth, getSp, getWidthPx, isIos } from '../utils/screen_util';
import './base_state.css';

export { getHeightPx, getScreenHeight, getScreenWidth, getSp, getWidthPx };

/** Inner spacing of a page: a number (all sides), a CSS padding text, or per side. */
export type PageInsets = number | string | { top?: number; right?: number; bottom?: number; left?: number };

function padding(insets: PageInsets | undefined): CSSProperties['padding'] {
  if (insets === undefined) return 0;
  if (typeof insets === 'number' || typeof insets === 'string') return insets;
  return `${insets.top ?? 0}px ${insets.right ?? 0}px ${insets.bottom ?? 0}px ${insets.left ?? 0}px`;
}

/** An empty tray, drawn for the empty placeholder. */
function EmptyPicture() {
  return (
    <svg width="100" height="100" viewBox="0 0 100 100" aria-hidden="true">
      <ellipse cx="50" cy="82" rx="36" ry="6" fill="#EEF2F6" />
      <path d="M20 48 L32 26 H68 L80 48 V74 H20 Z" fill="#F5F7FA" stroke="#C8D1DC" strokeWidth="2" />
      <path d="M20 48 H38 L42 56 H58 L62 48 H80" fill="none" stroke="#C8D1DC" strokeWidth="2" />
      <path
        d="M44 18 L46 24 M56 18 L54 24 M50 14 V22"
        stroke="#C8D1DC"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The empty placeholder: the picture and the page's text below it, centred in the space there is. */
export function emptyWidget(text: string): ReactNode {
  return (
    <div className="base-empty" data-empty-widget="">
      <div className="base-empty-column">
        <EmptyPicture />
        <div className="base-empty-text">{text}</div>
      </div>
    </div>
  );
}

/** The loading placeholder: a 50 × 50 blue ring, centred. */
export function loadingWidget(): ReactNode {
  return (
    <div className="base-loading" data-loading-widget="" role="progressbar" aria-busy="true">
      <svg className="base-loading-ring" width="50" height="50" viewBox="0 0 50 50" aria-hidden="true">
        <circle
          cx="25"
          cy="25"
          r="23"
          fill="none"
          stroke="#008AFD"
          strokeWidth="4"
          strokeLinecap="round"
          strokeDasharray="100 45"
        />
      </svg>
    </div>
  );
}

function BackArrow() {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <path
        d="M14 3 L6 11 L14 19"
        fill="none"
        stroke="#fff"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface AppBarOptions {
  actions?: ReactNode[];
  /** What the back arrow does instead of closing the page. */
  onBack?: () => void;
}

/**
 * The app bar of most pages: blue gradient, white centred title, a back arrow that closes the page (or
 * does what `onBack` says).
 */
export function CommonAppBar({ title, actions, onBack }: AppBarOptions & { title: ReactNode }) {
  return (
    <header className="base-app-bar" data-app-bar="">
      <button
        type="button"
        className="base-app-bar-back"
        aria-label="返回"
        // Closes the page at once: a page's own back-press question is for the back key only.
        onClick={onBack ?? (() => G.pop())}
      >
        <BackArrow />
      </button>
      <div className="base-app-bar-title">{title}</div>
      <div className="base-app-bar-actions">{actions}</div>
    </header>
  );
}

export function commonAppBar(title: ReactNode, options?: AppBarOptions): ReactNode {
  return <CommonAppBar title={title} {...options} />;
}

/** The scroll behaviour without the overscroll glow: iOS keeps its native bounce, elsewhere none shows. */
export const OverScrollBehavior = {
  style(): CSSProperties | undefined {
    return isIos() ? undefined : { overscrollBehavior: 'none' };
  },
} as const;

/** A pull-to-refresh list without the overscroll glow. */
export function getNoInkWellListView(list: ReactNode): ReactNode {
  return (
    <div className="base-no-glow" style={OverScrollBehavior.style()}>
      {list}
    </div>
  );
}

function setStatusBarLight(): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = '#ffffff';
}

/** A white page under a light status bar (dark status-bar icons). */
export function NormalPage({ children, insets }: { children: ReactNode; insets?: PageInsets }) {
  const visible = useRouteVisibility().isVisible;
  useEffect(() => {
    if (visible) setStatusBarLight();
  }, [visible]);
  return (
    <div className="base-normal-page" style={{ padding: padding(insets) }}>
      {children}
    </div>
  );
}

export function getNormalPage(content: ReactNode, insets?: PageInsets): ReactNode {
  return <NormalPage insets={insets}>{content}</NormalPage>;
}

export const switchStatusBar2Dark = getNormalPage;
