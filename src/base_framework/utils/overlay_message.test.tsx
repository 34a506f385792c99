// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideOverlayMessage, OverlayMessageHost, showOverlayMessage } from './overlay_message';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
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
    act(() => vi.advanceTimersByTime(1500));
    act(() => showOverlayMessage('未找到文件路径'));
    act(() => vi.advanceTimersByTime(1999));
    expect(message()!.textContent).toBe('未找到文件路径');
    act(() => vi.advanceTimersByTime(1));
    expect(message()).toBeNull();
  });
});
