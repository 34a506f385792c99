import type { ComponentType, ReactNode, SVGProps } from 'react';
import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { ContentOutline, MessageOutline, UserOutline } from './outline_glyphs';

/** The app's own glyphs. Sizes are CSS pixels; "currentColor" follows the surrounding text (the theme). */

const GREY = '#9E9E9E';

export type Glyph = (props: SVGProps<SVGSVGElement>) => ReactNode;

export function glyph(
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

// Six petals round a ring: the friends-circle mark.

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
// The community's, the share sheet's and the room's icons are in community_icon.tsx: kept apart, so that
// the first screen does not load their glyphs.

export const Icon = {
  home1Ico,
  recordIco,
  communityIco,
  mineIco,
  visibilityIco,
  visibilityOffIco,
} as const;
