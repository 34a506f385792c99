// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOADING_OVERLAY_MAX_MS,
  LoadingOverlay,
  LoadingOverlayHost,
  type OverlayTicket,
} from './loading_overlay';

// Faked before each test so that the timeout the store sets inside `show` is one that
// `advanceTimersByTime` can drive.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The store is shared by the whole module, so a showing left up here would still be up in the
  // next test. It is cleared before `useRealTimers`, while its timeouts still belong to the fake
  // clock.
  act(() => LoadingOverlay.dismissAll());
  cleanup();
  vi.useRealTimers();
});

const overlay = () => document.querySelector('[data-loading-overlay]');

describe('LoadingOverlay', () => {
  it('shows with or without text and stays up until every operation that showed it has dismissed it', () => {
    render(<LoadingOverlayHost />);
    expect(overlay()).toBeNull();
    let first!: OverlayTicket;
    act(() => void (first = LoadingOverlay.show()));
    expect(LoadingOverlay.isShowing).toBe(true);
    expect(overlay()!.textContent).toBe('');
    let second = first;
    act(() => void (second = LoadingOverlay.show('上传中')));
    expect(overlay()!.textContent).toBe('上传中');
    // The first operation ends while the second still runs: the page stays covered.
    act(() => first.dismiss());
    expect(overlay()!.textContent).toBe('上传中');
    // A second dismiss of the same ticket finds its id gone from the map and returns early, so it
    // cannot take down the other showing.
    act(() => first.dismiss());
    expect(LoadingOverlay.isShowing).toBe(true);
    act(() => second.dismiss());
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(overlay()).toBeNull();
    expect(() => second.dismiss()).not.toThrow();
  });

  it('takes each showing down after 180 s; a session end takes every one down', () => {
    render(<LoadingOverlayHost />);
    act(() => void LoadingOverlay.show());
    // Each showing has its own timer. The first starts at 0 and the second at 179 000 ms; at 180
    // 000 only the first expires. Advancing 178 999 more reaches 358 999, and the last 1 ms brings
    // the second to its own end at 359 000.
    act(() => vi.advanceTimersByTime(LOADING_OVERLAY_MAX_MS - 1000));
    act(() => void LoadingOverlay.show('仍在处理'));
    act(() => vi.advanceTimersByTime(1000));
    expect(LoadingOverlay.text).toBe('仍在处理');
    act(() => vi.advanceTimersByTime(LOADING_OVERLAY_MAX_MS - 1001));
    expect(LoadingOverlay.isShowing).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(overlay()).toBeNull();
    act(() => void LoadingOverlay.show());
    act(() => void LoadingOverlay.show('x'));
    act(() => LoadingOverlay.dismissAll());
    expect(overlay()).toBeNull();
  });

  it('swallows taps meant for what lies beneath', () => {
    const beneath = vi.fn();
    render(
      <div onClick={beneath}>
        <LoadingOverlayHost />
      </div>,
    );
    act(() => void LoadingOverlay.show());
    // The host sits inside the clickable div, so the click would bubble to `beneath` if the mask
    // did not stop it.
    fireEvent.click(overlay()!);
    expect(beneath).not.toHaveBeenCalled();
  });

  it('works without a host (view models in Node)', () => {
    // No `act` is needed: nothing is mounted, and the store updates its state synchronously.
    const ticket = LoadingOverlay.show('x');
    expect(LoadingOverlay.text).toBe('x');
    ticket.dismiss();
    expect(LoadingOverlay.isShowing).toBe(false);
  });
});
