// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../../../global/event_bus';
import { deferred } from '../../../../../tests/support/test_kit';
import { keyboardInset } from '../../../../components/use_keyboard_inset';
import { CommentDialog, SEND_GREEN } from './comment_dialog';

/** A visual viewport the test moves, as a keyboard opening and closing would. */
class FakeVisualViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
  /**
   * The height is set before the event, so a listener that reads it on "resize" gets the new
   * value.
   */
  move(height: number): void {
    this.height = height;
    this.dispatchEvent(new Event('resize'));
  }
}

function mount(send: (text: string) => unknown, hint = '') {
  const view = render(<CommentDialog sendCallback={send} hintText={hint} />);
  const field = view.container.querySelector('textarea')!;
  const button = view.container.querySelector('[data-comment-send]') as HTMLButtonElement;
  const panel = view.container.querySelector('[data-comment-dialog]') as HTMLElement;
  // Fires a change event with the whole new text, so typing passes through the field's filter as
  // one edit.
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { field, button, panel, type };
}

describe('CommentDialog', () => {
  // Read before any test stubs the property, so that `afterEach` can put the original descriptor
  // back.
  const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
  afterEach(() => {
    cleanup();
    if (original) Object.defineProperty(window, 'visualViewport', original);
  });

  it('rides on the keyboard: the panel follows a stubbed visualViewport', () => {
    const vv = new FakeVisualViewport();
    // Stubbed before mounting, so the dialog meets the fake viewport from its first render.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
    const { panel } = mount(() => undefined);
    expect(panel.style.marginBottom).toBe('0px');
    // The state change comes from an event outside React, so `act` is needed to have the new
    // margin rendered before the check.
    act(() => vv.move(window.innerHeight - 260));
    expect(panel.style.marginBottom).toBe('260px');
    act(() => vv.move(window.innerHeight));
    expect(panel.style.marginBottom).toBe('0px');
    // The inset is what the visible area leaves uncovered below it: 667 - 400 - 7 = 260. Without a
    // visual viewport it is 0.
    expect(keyboardInset(667, { height: 400, offsetTop: 7 })).toBe(260);
    expect(keyboardInset(667, null)).toBe(0);
  });

  it('hint, colour, the free-text rule, one hand-over per press while one is on its way', async () => {
    const sent: string[] = [];
    // One promise serves all presses: pending for the first two, already resolved for the last.
    const pending = deferred<void>();
    const { field, button, type } = mount((t) => {
      sent.push(t);
      return pending.promise;
    });
    expect(field.placeholder).toBe('说点什么');
    expect(button.style.color).not.toBe(SEND_GREEN.toLowerCase());
    fireEvent.click(button);
    expect(sent).toEqual([]);
    // The filter drops the emoji but keeps the line break.
    type('你好😀\n世界');
    expect(field.value).toBe('你好\n世界');
    expect(button.getAttribute('data-active')).toBe('');
    fireEvent.click(button);
    // Ignored because the promise from the first press is still pending.
    fireEvent.click(button);
    expect(sent).toEqual(['你好\n世界']);
    // The async `act` also lets the dialog's `finally` callback run, which frees it for the next
    // press.
    await act(async () => pending.resolve());
    fireEvent.click(button);
    expect(sent).toHaveLength(2);
    // Sending leaves the text in place; emptying it is left to the clear signal.
    expect(field.value).toBe('你好\n世界');
  });

  it('the clear signal empties it; other map events do not', async () => {
    const { field, button, type } = mount(() => undefined, '回复:李四');
    expect(field.placeholder).toBe('回复:李四');
    type('内容');
    await act(async () => {
      // Both events reach the same "map" listener, but only `isDeal` being exactly true clears the
      // field.
      eventBus.fire({ isDeal: false });
      eventBus.fire({ other: true });
      // Yields one turn, so that an event delivered asynchronously would have shown its effect
      // before the check.
      await Promise.resolve();
    });
    expect(field.value).toBe('内容');
    await act(async () => {
      eventBus.fire({ isDeal: true });
      await Promise.resolve();
    });
    expect(field.value).toBe('');
    expect(button.getAttribute('data-active')).toBeNull();
  });
});
