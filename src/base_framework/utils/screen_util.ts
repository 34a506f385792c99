/** The design every layout is written in: 750 × 1334 design pixels at density 1. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;
const DESIGN_DENSITY = 1;

export interface ScreenMetrics {
  /** Logical (CSS) pixels. */
  width: number;
  height: number;
  pixelRatio: number;
}

type MetricsSource = () => ScreenMetrics;

const zero: ScreenMetrics = { width: 0, height: 0, pixelRatio: 0 };

const windowSource: MetricsSource = () =>
  typeof window === 'undefined'
    ? zero
    : {
        width: window.innerWidth || 0,
        height: window.innerHeight || 0,
        pixelRatio: window.devicePixelRatio || 0,
      };

let source: MetricsSource = windowSource;
// Held process-wide; 0 until the window reports its size.
let held: ScreenMetrics = { ...zero };

/** Replaces where the metrics come from (tests); `null` goes back to the window. */
export function setScreenMetricsSource(s: MetricsSource | null): void {
  source = s ?? windowSource;
  held = { ...zero };
}

/** The current metrics, re-read from the window (cheap: three reads and a comparison). */
export function screenMetrics(): ScreenMetrics {
  const now = source();
  if (now.width !== held.width || now.height !== held.height || now.pixelRatio !== held.pixelRatio)
    held = { ...now };
  return held;
}

export function getScreenWidth(): number {
  return screenMetrics().width;
}

export function getScreenHeight(): number {
  return screenMetrics().height;
}

/** Design pixels across → CSS pixels; the argument unchanged before the window has a width. */
export function getWidthPx(width: number): number {
  const w = screenMetrics().width;
  if (w === 0) return width / DESIGN_DENSITY;
  return (width * w) / (DESIGN_WIDTH * DESIGN_DENSITY);
}

/** Design pixels down → CSS pixels; the argument unchanged before the window has a height. */
export function getHeightPx(height: number): number {
  const h = screenMetrics().height;
  if (h === 0) return height / DESIGN_DENSITY;
  return (height * h) / (DESIGN_HEIGHT * DESIGN_DENSITY);
}

/** A font size in design pixels → CSS pixels, scaled with the width only (never with a system text size). */
export function getSp(size: number): number {
  const m = screenMetrics();
  if (m.pixelRatio === 0) return size;
  return (size * m.width) / DESIGN_WIDTH;
}

let insetCache: { top: number; bottom: number; width: number; height: number } | null = null;

/** The safe-area insets (status bar above, home indicator below) in CSS pixels; 0 where there are none. */
export function safeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const { width, height } = screenMetrics();
  if (insetCache && insetCache.width === width && insetCache.height === height) return insetCache;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const top = parseFloat(style.paddingTop) || 0;
  const bottom = parseFloat(style.paddingBottom) || 0;
  probe.remove();
  insetCache = { top, bottom, width, height };
  return insetCache;
}

/** An iPhone, iPad or iPod: these keep their native look (bounce, spinner). */
export const isIos = (): boolean =>
  typeof navigator !== 'undefined' && /iP(hone|ad|od)/.test(navigator.userAgent);
