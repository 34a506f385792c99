import type { ComponentType, ReactNode, SVGProps } from 'react';
import {
  ContentOutline,
  EyeInvisibleOutline,
  EyeOutline,
  LikeOutline,
  LinkOutline,
  MessageOutline,
  SendOutline,
  UserOutline,
} from 'antd-mobile-icons';

/** The app's own glyphs. Sizes are CSS pixels; "currentColor" follows the surrounding text (the theme). */

const GREY = '#9E9E9E';
const GREEN = '#4CAF50';

type Glyph = (props: SVGProps<SVGSVGElement>) => ReactNode;

function glyph(
  name: string,
  Draw: ComponentType<SVGProps<SVGSVGElement>>,
  size: number,
  color: string,
): ReactNode {
  return (
    <span
      className="app-icon"
      data-icon={name}
      role="img"
      aria-hidden="true"
      style={{ display: 'inline-flex', fontSize: size, color, lineHeight: 1, width: size, height: size }}
    >
      <Draw width="1em" height="1em" fill="currentColor" />
    </span>
  );
}

const House: Glyph = (p) => (
  <svg viewBox="0 0 24 24" {...p}>
    <path
      d="M12 3.2 2.6 11.1a.9.9 0 0 0 1.2 1.4l.9-.8V20a1 1 0 0 0 1 1h4.1v-5.6h4.4V21h4.1a1 1 0 0 0 1-1v-8.3l.9.8a.9.9 0 0 0 1.2-1.4Zm5.5 16h-2.3v-4.7a.9.9 0 0 0-.9-.9H9.7a.9.9 0 0 0-.9.9v4.7H6.5V10.2L12 5.5l5.5 4.7Z"
      fill="currentColor"
    />
  </svg>
);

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

// Six petals round a ring: the friends-circle mark.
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

/** Tab "首页". */
export const home1Ico = () => glyph('home1', House, 22, 'currentColor');
/** Tab "公证查询". */
export const recordIco = () => glyph('record', ContentOutline, 22, 'currentColor');
/** Tab "消息通知". */
export const communityIco = () => glyph('community', MessageOutline, 22, 'currentColor');
/** Tab "个人中心". */
export const mineIco = () => glyph('mine', UserOutline, 22, 'currentColor');
/** The password is shown (eye open). */
export const visibilityIco = () => glyph('visibility', EyeOutline, 26, GREY);
/** The password is hidden (eye closed). */
export const visibilityOffIco = () => glyph('visibilityOff', EyeInvisibleOutline, 18, GREY);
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

export const Icon = {
  home1Ico,
  recordIco,
  communityIco,
  mineIco,
  visibilityIco,
  visibilityOffIco,
  likeIco,
  commentIco,
  transpondIco,
  weChatGoIco,
  friendIco,
  linkIco,
  weChatIco,
  handIco,
} as const;
