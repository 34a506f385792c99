/*
 * Draws each icon through the shared `glyph` wrapper, from antd-mobile-icons outlines or from the
 * SVGs drawn here on a 24 by 24 view box. The wrapper puts color and font size on a span; the
 * local paths fill with currentColor and so take that color. Callers choose the color of a few
 * icons, while the others have theirs fixed here.
 */
import { LikeOutline, LinkOutline, MessageOutline, SendOutline } from 'antd-mobile-icons';
import { glyph, type Glyph } from './icon';

/** The icons of the community pages, the share sheet, payment and the conference room. */

const GREEN = '#4CAF50';

/**
 * The props are spread after `viewBox` and bring a width and height of 1em, so the drawing scales
 * with the span's font size: 30 gives 30 pixels.
 */
const WeChat: Glyph = (p) => (
  <svg viewBox="0 0 24 24" {...p}>
    <path
      d="M9 3.5C4.9 3.5 1.6 6.3 1.6 9.7c0 1.9 1 3.6 2.7 4.8l-.7 2.1 2.5-1.3c.9.3 1.9.4 2.9.4h.5a5.7 5.7 0 0 1-.2-1.6c0-3.3 3.1-6 7-6h.5C16.1 5.4 12.9 3.5 9 3.5Zm-2.5 4.9a.95.95 0 1 1 0-1.9.95.95 0 0 1 0 1.9Zm5 0a.95.95 0 1 1 0-1.9.95.95 0 0 1 0 1.9Z"
      fill="currentColor"
    />
    <path
      d="M22.4 14.1c0-2.8-2.8-5.1-6.1-5.1s-6.1 2.3-6.1 5.1 2.8 5.1 6.1 5.1c.7 0 1.4-.1 2-.3l2 1.1-.5-1.8c1.6-1 2.6-2.5 2.6-4.1Zm-8.1-.7a.8.8 0 1 1 0-1.6.8.8 0 0 1 0 1.6Zm4 0a.8.8 0 1 1 0-1.6.8.8 0 0 1 0 1.6Z"
      fill="currentColor"
    />
  </svg>
);

/**
 * One petal is drawn six times, turned about the centre (12, 12) in steps of 60 degrees; the angle
 * is unique and doubles as the key.
 */
const Moments: Glyph = (p) => (
  <svg viewBox="0 0 24 24" {...p}>
    {[0, 60, 120, 180, 240, 300].map((a) => (
      <path
        key={a}
        d="M12 2.5a9.5 9.5 0 0 1 8.2 4.7L13 11.4Z"
        fill="currentColor"
        transform={`rotate(${a} 12 12)`}
      />
    ))}
  </svg>
);

const Hand: Glyph = (p) => (
  <svg viewBox="0 0 24 24" {...p}>
    <path
      d="M8 11V4.5a1.3 1.3 0 0 1 2.6 0V10h.6V3.2a1.3 1.3 0 0 1 2.6 0V10h.6V4.2a1.3 1.3 0 0 1 2.6 0V11h.5V7a1.3 1.3 0 0 1 2.6 0v7.5c0 4-2.9 7-6.8 7-2.4 0-4.2-1-5.6-3L4.3 13a1.4 1.4 0 0 1 2.1-1.8Z"
      fill="currentColor"
    />
  </svg>
);

/**
 * The only icon here whose size a caller can change.
 */
export const likeIco = (color: string, size = 18) => glyph('like', LikeOutline, size, color);
export const commentIco = (color: string) => glyph('comment', MessageOutline, 18, color);
/** Forward (share). */
export const transpondIco = (color: string) => glyph('transpond', SendOutline, 22, color);
/** Share to a WeChat friend ("微信好友"). */
export const weChatGoIco = () => glyph('weChatGo', WeChat, 30, GREEN);
/** Share to the WeChat timeline ("朋友圈"). */
export const friendIco = () => glyph('friend', Moments, 30, GREEN);
/** Copy the link ("复制链接"). */
export const linkIco = () => glyph('link', LinkOutline, 30, GREEN);
/** WeChat payment. */
export const weChatIco = () => glyph('weChat', WeChat, 30, GREEN);
/** Raise a hand in the video conference. */
export const handIco = () => glyph('hand', Hand, 20, '#fff');

export const CommunityIcon = {
  likeIco,
  commentIco,
  transpondIco,
  weChatGoIco,
  friendIco,
  linkIco,
  weChatIco,
  handIco,
} as const;
