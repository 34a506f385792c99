// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOADING_OVERLAY_MAX_MS, LoadingOverlay, LoadingOverlayHost } from './loading_overlay';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => LoadingOverlay.dismiss());
  cleanup();
  vi.useRealTimers();
});

const overlay = () => document.querySelector('[data-loading-overlay]');

describe('LoadingOverlay', () => {
  it('shows with or without text, changes its text while shown, and goes on dismiss', () => {
    render(<LoadingOverlayHost />);
    expect(overlay()).toBeNull();
    act(() => LoadingOverlay.show());
    expect(LoadingOverlay.isShowing).toBe(true);
    expect(overlay()!.textContent).toBe('');
    act(() => LoadingOverlay.show('上传中'));
    expect(overlay()!.textContent).toBe('上传中');
    act(() => LoadingOverlay.dismiss());
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(overlay()).toBeNull();
    expect(() => LoadingOverlay.dismiss()).not.toThrow();
  });

  it('takes itself down after 180 s; a new show starts the time again', () => {
    render(<LoadingOverlayHost />);
    act(() => LoadingOverlay.show());
    act(() => vi.advanceTimersByTime(LOADING_OVERLAY_MAX_MS - 1000));
    act(() => LoadingOverlay.show('仍在处理'));
    act(() => vi.advanceTimersByTime(LOADING_OVERLAY_MAX_MS - 1));
    expect(LoadingOverlay.isShowing).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(overlay()).toBeNull();
  });

  it('swallows taps meant for what lies beneath', () => {
    const beneath = vi.fn();
    render(
      <div onClick={beneath}>
        <LoadingOverlayHost />
      </div>,
    );
    act(() => LoadingOverlay.show());
    fireEvent.click(overlay()!);
    expect(beneath).not.toHaveBeenCalled();
  });

  it('works without a host (view models in Node)', () => {
    LoadingOverlay.show('x');
    expect(LoadingOverlay.text).toBe('x');
    LoadingOverlay.dismiss();
    expect(LoadingOverlay.isShowing).toBe(false);
  });
});
