// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../global/g';
import {
  refreshHeaderHeight,
  RefreshHeaderContent,
  type RefreshHeaderState,
} from '../utils/home_refresh_header';
import { refresherFooter, RefresherFooter, type RefreshFooterState } from '../utils/refresher_footer';
import { setScreenMetricsSource } from '../utils/screen_util';
import {
  commonAppBar,
  emptyWidget,
  getHeightPx,
  getScreenWidth,
  getSp,
  getNoInkWellListView,
  getWidthPx,
  loadingWidget,
} from './base_state';

// Every test here changes something global: the rendered document, the metrics source, or a spy on
// `G` or `navigator`. Undoing all three after each test keeps a faked phone or user agent from
// leaking into the next one, so the tests can run in any order.
afterEach(() => {
  cleanup();
  setScreenMetricsSource(null);
  vi.restoreAllMocks();
});

describe('design-pixel conversion', () => {
  it('a 375 × 667 phone: full design sizes give the screen, 0.5 per design pixel across', () => {
    setScreenMetricsSource(() => ({ width: 375, height: 667, pixelRatio: 2 }));
    expect(getWidthPx(750)).toBe(375);
    expect(getHeightPx(1334)).toBe(667);
    expect(getSp(750)).toBe(375);
    // 35 × 375 / 750 = 17.5: the result keeps its fraction and is not rounded to a whole pixel.
    expect(getWidthPx(35)).toBe(17.5);
    expect(getSp(28)).toBe(14);
  });

  it('before the window reports its size the argument comes back unchanged', () => {
    // With a width of 0 the scale would be 0 too, and every converted size would collapse to
    // nothing, so zero metrics must mean "no scaling".
    setScreenMetricsSource(() => ({ width: 0, height: 0, pixelRatio: 0 }));
    expect(getWidthPx(35)).toBe(35);
    expect(getHeightPx(35)).toBe(35);
    expect(getSp(16)).toBe(16);
  });

  it('follows a change of the window', () => {
    // The source closes over this variable, so assigning it later acts as a resize without
    // installing a new source. The second expectation holds only if the conversion reads the
    // metrics on each call: 100 × 375 / 750 = 50, then 100 × 750 / 750 = 100.
    let width = 375;
    setScreenMetricsSource(() => ({ width, height: 667, pixelRatio: 2 }));
    expect(getWidthPx(100)).toBe(50);
    width = 750;
    expect(getWidthPx(100)).toBe(100);
    expect(getScreenWidth()).toBe(750);
  });

  it('the refresh header is 140 design pixels plus a third of the status bar', () => {
    setScreenMetricsSource(() => ({ width: 375, height: 667, pixelRatio: 2 }));
    // 140 × 0.5 = 70, plus 24 / 3 = 8, gives 78. The status bar height is already in screen
    // pixels, so its third is not scaled again.
    expect(refreshHeaderHeight(24)).toBe(78);
    expect(refreshHeaderHeight(0)).toBe(70);
  });
});

describe('placeholders', () => {
  it('empty and loading placeholders', () => {
    render(
      <div>
        {emptyWidget('您还没有添加地址')}
        {loadingWidget()}
      </div>,
    );
    const text = screen.getByText('您还没有添加地址');
    expect(text.className).toBe('base-empty-text');
    // The lookup goes through the data attribute because the drawing is aria-hidden and has no
    // role or text to find it by.
    expect(document.querySelector('[data-empty-widget] svg')?.getAttribute('width')).toBe('100');
    const ring = document.querySelector('[data-loading-widget] svg')!;
    expect(ring.getAttribute('width')).toBe('50');
    expect(ring.querySelector('circle')!.getAttribute('stroke')).toBe('#008AFD');
    // React writes the `strokeWidth` prop as the `stroke-width` attribute, so the DOM name is the
    // one to query.
    expect(ring.querySelector('circle')!.getAttribute('stroke-width')).toBe('4');
  });
});

describe('app bar', () => {
  it('the back arrow closes the page, or does what the page says instead', () => {
    // The stub keeps a click from reaching the real navigation, for which nothing is set up here.
    // It takes effect because the bar looks up `G.pop` when clicked, not when rendered.
    const pop = vi.spyOn(G, 'pop').mockImplementation(() => undefined);
    const onBack = vi.fn();
    render(
      <div>
        {commonAppBar('重置密码')}
        {commonAppBar('实名认证', { onBack })}
      </div>,
    );
    // Both arrows carry the same label, and `getAllByRole` returns matches in document order, so
    // the bar without options comes first.
    const [plain, own] = screen.getAllByRole('button', { name: '返回' });
    // The whole header's text equals the title because the arrow is a drawing without text and no
    // actions were passed.
    expect(plain.closest('header')!.textContent).toBe('重置密码');
    fireEvent.click(plain);
    expect(pop).toHaveBeenCalledTimes(1);
    fireEvent.click(own);
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still one call after the second click: `onBack` replaces closing the page and does not run
    // in addition to it.
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('list without overscroll glow', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-S9180) Chrome/120 Mobile', 'none'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', ''],
  ])('%s: overscroll behaviour "%s"', (ua, expected) => {
    // `userAgent` is a getter, hence the 'get' spy. It must be in place before rendering, since
    // the platform is asked while the wrapper's style is being built.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    render(<>{getNoInkWellListView(<ul data-testid="list" />)}</>);
    const wrapper = screen.getByTestId('list').parentElement!;
    // On iOS the wrapper gets no style object at all, and an inline property that was never set
    // reads as an empty string.
    expect(wrapper.style.overscrollBehavior).toBe(expected);
  });
});

describe('refresh spinners', () => {
  // Gives null when the row holds no spoke spinner, which lets the footer test assert its absence;
  // callers that expect one unwrap the result with `!`.
  const spokes = (row: Element) => {
    const svg = row.querySelector('svg.refresh-activity');
    return svg && { svg, lines: [...svg.querySelectorAll('line')] };
  };

  it('the header refreshes with twelve dark spokes, 20 px, told to assistive technology', () => {
    render(<RefreshHeaderContent state="refreshing" />);
    const { svg, lines } = spokes(document.querySelector('[data-refresh-state="refreshing"]')!)!;
    expect(lines).toHaveLength(12);
    expect(lines.every((l) => l.getAttribute('stroke') === '#3C3C43')).toBe(true);
    // The header's spinner itself carries the progress role and busy flag, unlike the footer's,
    // which is hidden from assistive technology.
    expect([svg.getAttribute('width'), svg.getAttribute('role'), svg.getAttribute('aria-busy')]).toEqual([
      '20',
      'progressbar',
      'true',
    ]);
  });

  it('the footer loads with the same spokes on iOS (grey, 25 px, beside its text only), with a ring elsewhere', () => {
    // No user agent is faked yet, so this first render takes the branch for platforms other than
    // iOS.
    render(<RefresherFooter state="loading" />);
    expect(spokes(document.querySelector('[data-refresh-state="loading"]')!)).toBeNull();
    expect(document.querySelector('[data-refresh-state="loading"] svg.refresh-ring')).not.toBeNull();
    // Without this the first footer would stay in the document, and the next `querySelector` for
    // the loading row would find it instead of the iOS one.
    cleanup();

    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
    );
    render(<RefresherFooter state="loading" />);
    const { svg, lines } = spokes(document.querySelector('[data-refresh-state="loading"]')!)!;
    expect(lines).toHaveLength(12);
    expect(lines.every((l) => l.getAttribute('stroke') === '#9E9E9E')).toBe(true);
    // A missing attribute reads as null, so the middle entry proves that the spinner has no role
    // of its own.
    expect([svg.getAttribute('width'), svg.getAttribute('role'), svg.getAttribute('aria-hidden')]).toEqual([
      '25',
      null,
      'true',
    ]);
  });
});

describe('refresh header and footer texts', () => {
  it.each<[RefreshHeaderState, string]>([
    ['idle', '下拉刷新'],
    ['canRefresh', '松开开始刷新数据'],
    ['refreshing', '刷新中…'],
    ['completed', '刷新成功'],
    ['failed', '刷新失败'],
  ])('header %s: "%s" with its icon', (state, text) => {
    render(<RefreshHeaderContent state={state} />);
    const row = document.querySelector(`[data-refresh-state="${state}"]`)!;
    // `textContent` is compared whole, so this also fails if an icon adds text such as an SVG
    // title.
    expect(row.textContent).toBe(text);
    expect(row.querySelector('svg')).not.toBeNull();
  });

  // The last column says whether the row shows an icon; "noMore" is the one state without.
  it.each<[RefreshFooterState, string, boolean]>([
    ['idle', '上拉加载', true],
    ['canLoading', '松手开始加载数据', true],
    ['loading', '加载中…', true],
    ['noMore', '没有更多数据了', false],
    ['failed', '加载失败', true],
  ])('footer %s: "%s", icon %s, always 60 px high', (state, text, icon) => {
    render(<RefresherFooter state={state} />);
    const row = document.querySelector(`[data-refresh-state="${state}"]`) as HTMLElement;
    expect(row.textContent).toBe(text);
    expect(row.querySelector('svg') !== null).toBe(icon);
    // One height for all five states means the list does not jump when the footer moves from one
    // to the next.
    expect(row.style.height).toBe('60px');
  });

  it('as the content of an infinite list: loading while there is more, "没有更多数据了" at the end, "加载失败" on failure', () => {
    // Only the texts are checked and nothing is clicked, so the retry callback can do nothing.
    const retry = () => undefined;
    render(
      <div>
        {refresherFooter(true, false, retry)}
        {refresherFooter(false, false, retry)}
        {refresherFooter(true, true, retry)}
      </div>,
    );
    // `getByText` throws on no match and also on several, so each of these lookups proves that
    // exactly one of the three footers shows that text. The third call passes true for both flags
    // and still shows the failure, so failure wins over "there is more".
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    expect(screen.getByText('加载失败')).toBeTruthy();
  });
});
