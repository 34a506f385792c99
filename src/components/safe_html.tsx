import DOMPurify from 'dompurify';
import { useMemo } from 'react';
import { escapeHtml } from '../utils/html_text';
import './safe_html.css';

/**
 * Server HTML made safe to show: nothing that runs or loads code (scripts, frames, objects, forms and
 * their controls, styles sheets, meta, base, link, event attributes), no media players, links http(s)
 * only and opened in a new tab without the opener, pictures from http(s) or this server's own paths
 * only, and inline styles that only style text and boxes: nothing in them fetches or places an element
 * outside the content (the box clips it too, see safe_html.css). Keep this the one way server HTML
 * reaches a page.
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
  // Players fetch from wherever their sources say (and a poster or a track besides).
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'dialog',
];

/**
 * Inline style properties kept (as the browser spells them out: longhands), by name or by prefix.
 * Left out: positions and offsets, z-index, transforms, filters, masks, clips, contents, cursors and
 * every image property (background-image, list-style-image, border-image-*).
 */
const STYLE_NAMES = new Set([
  'color',
  'background-color',
  'opacity',
  'direction',
  'display',
  'float',
  'clear',
  'vertical-align',
  'white-space',
  'word-break',
  'word-spacing',
  'letter-spacing',
  'line-height',
  'overflow-wrap',
  'word-wrap',
  'list-style-type',
  'list-style-position',
  'border-collapse',
  'border-spacing',
  'table-layout',
  'caption-side',
  'width',
  'min-width',
  'max-width',
  'height',
  'min-height',
  'max-height',
  'box-sizing',
]);
const STYLE_PREFIXES = ['font-', 'text-', 'margin-', 'padding-'];
const BORDER_PART =
  /^border-(?:top|right|bottom|left)-(?:width|style|color)$|^border-(?:top|bottom)-(?:left|right)-radius$/;
/** What may load something, wherever it stands in a value. */
const FETCHING_VALUE = /url\s*\(|image-set\s*\(|image\s*\(|element\s*\(|expression\s*\(|@import/i;

function styleAllowed(name: string): boolean {
  return STYLE_NAMES.has(name) || STYLE_PREFIXES.some((p) => name.startsWith(p)) || BORDER_PART.test(name);
}

/** The element's inline style with only the kept properties, or null when none is left. */
function filteredStyle(style: CSSStyleDeclaration): string | null {
  const kept: string[] = [];
  for (let i = 0; i < style.length; i += 1) {
    const name = style.item(i);
    const value = style.getPropertyValue(name);
    if (!styleAllowed(name) || FETCHING_VALUE.test(value)) continue;
    const important = style.getPropertyPriority(name) === 'important' ? ' !important' : '';
    kept.push(`${name}: ${value}${important}`);
  }
  return kept.length === 0 ? null : kept.join('; ');
}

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
    for (const name of ['action', 'formaction', 'xlink:href', 'background', 'poster', 'ping', 'popover'])
      el.removeAttribute(name);
    if (el.hasAttribute('style')) {
      const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined;
      const kept = style ? filteredStyle(style) : null;
      if (kept === null) el.removeAttribute('style');
      else el.setAttribute('style', kept);
    }
  });
  purifier = p;
  return p;
}

/** The HTML as it will be shown (also for tests). */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = instance();
  // Without a DOM it can trust, DOMPurify hands the input back untouched: show it as plain text then.
  if (!p.isSupported) return escapeHtml(html);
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
