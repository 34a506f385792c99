// @vitest-environment happy-dom
import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../../config';
import type { PageRoute, RouteSettings } from '../../../global/navigator';
import { mountTestNavigator } from '../../../../tests/support/test_kit';
import { SIGNATURE_DONE, type WebSignatureSettings } from './vm/web_signature';
import { openWebSignature } from './web_signature_page';

/**
 * Routes built here draw just their name. The signature page does not come through here, since it
 * is shown as a dialog with a builder of its own.
 */
const generate = (s: RouteSettings): PageRoute => ({
  settings: s,
  pageName: String(s.name),
  build: () => <div>{String(s.name)}</div>,
});
const navigator = mountTestNavigator(generate);
const names = () => navigator().entries.map((e) => e.name);
const frames = () => [...document.querySelectorAll<HTMLIFrameElement>('[data-web-signature-frame]')];

function copy(kind: string, backKeyCloses = true): WebSignatureSettings<object> {
  // `kind` decides which open page is replaced. The constant `code` and `receive` are there to
  // fill the type; no test here sends a message.
  return { kind, backKeyCloses, code: () => 'x', receive: async () => SIGNATURE_DONE };
}
/**
 * The blank, "&" and "#" in the name would break the query string if left unencoded, and the empty
 * idCard must still appear as a parameter.
 */
const SIGNER = { name: '张 三&#', idCard: '', keyWord: 'bank', offSet: '1' };

describe('the web signature page', () => {
  beforeEach(() => {
    // Both are read when a page is opened, so they are set before each test.
    Config.caUrl = 'https://esign.example/';
    Config.clientWord = 'notaria';
  });

  it('shows the front end at the encoded address, sandboxed: no top navigation, no pop-ups', () => {
    act(() => void openWebSignature(copy('bank'), SIGNER, {}));
    expect(names()).toEqual(['mainIndex', 'webSignature']);
    const [frame] = frames();
    // 张 becomes %E5%BC%A0, the blank %20 rather than "+", "&" %26 and "#" %23.
    expect(frame.getAttribute('src')).toBe(
      'https://esign.example/?name=%E5%BC%A0%20%E4%B8%89%26%23&idCard=&tyKeyword=bank&offSet=1&terminalType=notaria',
    );
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
  });

  it('a second opening of a copy replaces its page; another copy opens beside it', async () => {
    let firstClosed = false;
    act(() => void openWebSignature(copy('bank'), SIGNER, {}).then(() => (firstClosed = true)));
    act(() => void openWebSignature(copy('start'), SIGNER, {}));
    act(() => void openWebSignature(copy('bank'), { ...SIGNER, name: '李四' }, {}));
    expect(names()).toEqual(['mainIndex', 'webSignature', 'webSignature']);
    // The first `bank` page is gone, and `start` was opened before its replacement, so the `start`
    // frame comes first in the document.
    expect(frames().map((f) => new URL(f.src).searchParams.get('name'))).toEqual(['张 三&#', '李四']);
    // The close reaches the caller through chained promises, so a few microtask turns are let pass
    // before looking.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(firstClosed).toBe(true);
  });

  it.each([
    ['closes the page', true, ['mainIndex']],
    ['is refused where the copy says so', false, ['mainIndex', 'webSignature']],
  ])('the back key %s; the back arrow always closes it', async (_n, backKeyCloses, after) => {
    act(() => void openWebSignature(copy('c', backKeyCloses), SIGNER, {}));
    await act(() => navigator().backPress());
    expect(names()).toEqual(after);
    // In the first case the back key has already closed the page, so no arrow is left to click.
    if (names().length === 1) return;
    act(() => fireEvent.click(document.querySelector('[aria-label="返回"]')!));
    expect(names()).toEqual(['mainIndex']);
  });

  it('refresh before the frame has loaded leaves it; after its load it loads the first address again', () => {
    act(() => void openWebSignature(copy('bank'), SIGNER, {}));
    const [frame] = frames();
    const first = frame.src;
    // Stands for the front end moving to another address within the frame, before any load event.
    frame.setAttribute('src', 'https://esign.example/elsewhere');
    fireEvent.click(document.querySelector('[data-web-signature-reload]')!);
    expect(frame.getAttribute('src')).toBe('https://esign.example/elsewhere');
    fireEvent.load(frame);
    fireEvent.click(document.querySelector('[data-web-signature-reload]')!);
    expect(frame.getAttribute('src')).toBe(first);
  });
});
