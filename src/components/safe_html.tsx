import DOMPurify from 'dompurify';
import { useMemo } from 'react';
import './safe_html.css';

/**
 * Server HTML made safe to show: nothing that runs or loads code (scripts, frames, objects, forms and
 * their controls, styles sheets, meta, base, link, event attributes), links http(s) only and opened in a
 * new tab without the opener, pictures from http(s) or this server's own paths only. Keep this the one
 * way server HTML reaches a page.
 */
const FORBID_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'fieldset',
  'style',
  'meta',
  'base',
  'link',
  'noscript',
  'template',
];

const HTTP = /^https?:\/\//i;

function isSameOriginPath(url: string): boolean {
  return url.startsWith('/') && !url.startsWith('//') && !url.startsWith('/\\');
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'A') {
      const href = (el.getAttribute('href') ?? '').trim();
      if (!HTTP.test(href)) el.removeAttribute('href');
      else {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      }
    }
    if (el.tagName === 'IMG') {
      const src = (el.getAttribute('src') ?? '').trim();
      if (!HTTP.test(src) && !isSameOriginPath(src)) el.remove();
      el.removeAttribute('srcset');
    }
    // Any other element may not point anywhere either.
    for (const name of ['action', 'formaction', 'xlink:href', 'background', 'poster', 'ping'])
      el.removeAttribute(name);
  });
  purifier = p;
  return p;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The HTML as it will be shown (also for tests). */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = instance();
  // Without a DOM it can trust, DOMPurify hands the input back untouched: show it as plain text then.
  if (!p.isSupported) return escapeText(html);
  return p.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['srcdoc', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
  });
}

export function SafeHtml({ html, className }: { html: unknown; className?: string }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      className={className ? `safe-html ${className}` : 'safe-html'}
      data-safe-html=""
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
