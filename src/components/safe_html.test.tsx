// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './safe_html';

/**
 * Lets the DOM parse the sanitised string, so the checks see the elements a page would get and not
 * just the text of the markup.
 */
function parse(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = sanitizeHtml(html);
  return div;
}

/** Whatever in the markup could run code or send the user anywhere unsafe. */
function runnable(root: HTMLElement): string[] {
  // Findings are collected as strings such as `img@onerror`, so a failed comparison with the empty
  // list shows what got through.
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (
      [
        'script',
        'iframe',
        'object',
        'embed',
        'form',
        'input',
        'button',
        'style',
        'meta',
        'base',
        'link',
        'svg',
        'textarea',
        'select',
      ].includes(tag)
    )
      found.push(tag);
    for (const a of el.getAttributeNames()) {
      // The `on` prefix covers event attributes without listing them; the other three names carry
      // markup or a submit address.
      if (a.startsWith('on') || a === 'srcdoc' || a === 'action' || a === 'formaction')
        found.push(`${tag}@${a}`);
      const v = el.getAttribute(a) ?? '';
      // Leading white space and letter case are ignored, so ` JavaScript:x` is found as well.
      if (/^\s*(javascript|data|vbscript):/i.test(v)) found.push(`${tag}@${a}=${v}`);
    }
  }
  return found;
}

describe('sanitizeHtml', () => {
  // Each row gives a name, the markup and a text that must remain, so a sanitiser that returned
  // nothing would fail too.
  it.each([
    ['script', '<p>正文</p><script>window.hacked=1</script>', '正文'],
    ['onerror', '<p>图</p><img src="x" onerror="window.hacked=1">', '图'],
    ['svg onload', '<svg onload="window.hacked=1"><text>矢量</text></svg><p>后文</p>', '后文'],
    ['javascript: link', '<a href="javascript:window.hacked=1">点我</a>', '点我'],
    ['data: link', '<a href="data:text/html,<script>1</script>">数据</a>', '数据'],
    ['iframe srcdoc', '<iframe srcdoc="<script>1</script>"></iframe><p>框</p>', '框'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf"><p>插件</p>', '插件'],
    [
      'form',
      '<form action="https://evil"><input name="p"><button>提交</button></form><p>表单后</p>',
      '表单后',
    ],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil"><p>刷新</p>', '刷新'],
    ['style', '<style>body{display:none}</style><p>样式</p>', '样式'],
    ['base and link', '<base href="https://evil/"><link rel="stylesheet" href="x.css"><p>基</p>', '基'],
    ['event attribute on text', '<p onclick="window.hacked=1" onmouseover="x()">段落</p>', '段落'],
    ['data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>"><p>图二</p>', '图二'],
  ])('%s: keeps the text and nothing that runs', (_, html, text) => {
    const root = parse(html);
    expect(root.textContent).toContain(text);
    // The whole result is searched, not only the element the row is about.
    expect(runnable(root)).toEqual([]);
  });

  it('keeps headings, paragraphs, http(s) and same-origin pictures; links open apart from the page', () => {
    const root = parse(
      '<h2>标题</h2><p>一段</p><img src="/media/a.png"><img src="https://cdn.example/b.png"><img src="//evil/c.png"><a href="https://example.org/x">链接</a>',
    );
    expect(root.querySelector('h2')?.textContent).toBe('标题');
    // `getAttribute` gives the address as written, while the `src` property would resolve
    // `/media/a.png` against the page. The third picture, whose address starts with `//`, must be
    // gone although the one with `https:` stays.
    expect([...root.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/media/a.png',
      'https://cdn.example/b.png',
    ]);
    const a = root.querySelector('a')!;
    // The markup gives only `href`; `target` and `rel` must be added by the sanitiser.
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual([
      'https://example.org/x',
      '_blank',
      'noopener noreferrer',
    ]);
    // Input that is not a string gives an empty string instead of throwing or being converted, so
    // 42 does not become "42".
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(42)).toBe('');
  });

  it.each([
    ['background', '<p style="background: url(https://evil.test/a.png) red">背景</p>'],
    ['background-image', '<p style="background-image: url(\'//evil.test/b\')">背景图</p>'],
    ['image-set', '<p style="background-image: image-set(url(https://evil.test/c.png) 1x)">集</p>'],
    ['list-style-image', '<ul style="list-style-image: url(https://evil.test/d.png)"><li>项</li></ul>'],
    ['list-style', '<ul style="list-style: square url(https://evil.test/e.png)"><li>项二</li></ul>'],
    ['border-image', '<div style="border-image: url(https://evil.test/f.png) 30 round">框</div>'],
    [
      'cursor and content',
      '<div style="cursor: url(https://evil.test/g.cur), auto; content: url(x)">光标</div>',
    ],
  ])('%s: no style value that fetches survives', (_, html) => {
    const out = sanitizeHtml(html);
    // Looks at the raw output, because a CSS parser may itself discard values it does not know and
    // so hide what the sanitiser left in. The host name is matched as well, which catches an
    // address that survives without its `url(`.
    expect(out).not.toMatch(/url\(|image-set|evil\.test/);
    // The element's text must remain: dropping the whole element is not an accepted way to lose
    // the style.
    expect(parse(html).textContent).not.toBe('');
  });

  it('drops what places a box outside the content, keeps text styling', () => {
    const root = parse(
      '<div style="position: fixed; z-index: 9999; top: 0; left: 0; inset: 0; transform: translateY(-100px); color: red; font-weight: bold; text-align: center; margin-top: 4px">盖住</div>',
    );
    const style = (root.firstElementChild as HTMLElement).style;
    // A property that is not set reads as an empty string, so five of them mean that each placing
    // declaration was removed.
    expect([style.position, style.zIndex, style.top, style.left, style.transform]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
    // These stand in the same attribute as the dropped ones, so the filter has to work per
    // declaration and not on the attribute as a whole.
    expect([style.color, style.fontWeight, style.textAlign, style.marginTop]).toEqual([
      'red',
      'bold',
      'center',
      '4px',
    ]);
    // When no declaration is left, the attribute itself goes, rather than staying behind empty.
    expect(parse('<p style="position:absolute">空</p>').firstElementChild!.hasAttribute('style')).toBe(false);
  });

  it('drops players and their sources, keeps the text around them', () => {
    const root = parse(
      '<p>前</p><video src="https://evil.test/v.mp4" poster="https://evil.test/p.png"><source src="https://evil.test/s.mp4"><track src="https://evil.test/t.vtt"></video><audio src="https://evil.test/a.mp3"></audio><picture><source srcset="https://evil.test/x.png"><img src="https://evil.test/y.png"></picture><dialog open>对话</dialog><p>后</p>',
    );
    // The selector names the `picture` wrapper and its `source` but not the `img` inside, so the
    // test leaves open what becomes of that image.
    expect(root.querySelectorAll('video, audio, source, track, picture, dialog')).toHaveLength(0);
    // The paragraphs stand before and after the removed elements, so losing either would show that
    // removal took neighbouring content with it.
    expect(root.textContent).toContain('前');
    expect(root.textContent).toContain('后');
  });
});
