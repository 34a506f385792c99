// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  hideOverlayMessage,
  OverlayMessageHost,
  showOverlayError,
  showOverlayMessage,
} from './overlay_message';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The message store outlives each test; hiding also clears its pending timer, before real timers
  // return.
  act(() => hideOverlayMessage());
  cleanup();
  vi.useRealTimers();
});

const message = () => document.querySelector('[data-overlay-message]');

describe('the overlay message', () => {
  it('shows its text alone for 2 s; a second one replaces it and has its own 2 s', () => {
    render(<OverlayMessageHost />);
    act(() => showOverlayMessage('未获取到麦克风权限'));
    expect(message()!.textContent).toBe('未获取到麦克风权限');
    expect(message()!.querySelector('svg')).toBeNull();
    // The second message comes at 1500 ms and cancels the first one's timer, which would have
    // fired at 2000. It is still there at 3499 and goes at 3500.
    act(() => vi.advanceTimersByTime(1500));
    act(() => showOverlayMessage('未找到文件路径'));
    act(() => vi.advanceTimersByTime(1999));
    expect(message()!.textContent).toBe('未找到文件路径');
    act(() => vi.advanceTimersByTime(1));
    expect(message()).toBeNull();
  });

  it('the error style shows a cross above its text for 1 s; a plain one after it has none', () => {
    render(<OverlayMessageHost />);
    act(() => showOverlayError('请输入您的姓名！'));
    expect(message()!.textContent).toBe('请输入您的姓名！');
    expect(message()!.querySelector('[data-overlay-cross]')).not.toBeNull();
    act(() => vi.advanceTimersByTime(999));
    expect(message()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(message()).toBeNull();
    // Hiding clears the text but leaves the store's style at 'error', so this passes only because
    // a call without a style sets 'plain' again.
    act(() => showOverlayMessage('未找到文件路径'));
    expect(message()!.querySelector('[data-overlay-cross]')).toBeNull();
  });
});
