// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './safe_html';

function parse(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = sanitizeHtml(html);
  return div;
}

/** Whatever in the markup could run code or send the user anywhere unsafe. */
function runnable(root: HTMLElement): string[] {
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
      if (a.startsWith('on') || a === 'srcdoc' || a === 'action' || a === 'formaction')
        found.push(`${tag}@${a}`);
      const v = el.getAttribute(a) ?? '';
      if (/^\s*(javascript|data|vbscript):/i.test(v)) found.push(`${tag}@${a}=${v}`);
    }
  }
  return found;
}

describe('sanitizeHtml', () => {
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
    expect(runnable(root)).toEqual([]);
  });

  it('keeps headings, paragraphs, http(s) and same-origin pictures; links open apart from the page', () => {
    const root = parse(
      '<h2>标题</h2><p>一段</p><img src="/media/a.png"><img src="https://cdn.example/b.png"><img src="//evil/c.png"><a href="https://example.org/x">链接</a>',
    );
    expect(root.querySelector('h2')?.textContent).toBe('标题');
    expect([...root.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/media/a.png',
      'https://cdn.example/b.png',
    ]);
    const a = root.querySelector('a')!;
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual([
      'https://example.org/x',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(42)).toBe('');
  });
});
