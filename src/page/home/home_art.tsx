// The home tab's pictures, drawn in place: the banner slides, the service tiles, the two cards and the
// default avatar.

export function BannerArt({ index }: { index: 0 | 1 }) {
  // Both arrays must keep the same order, since the values are taken by position. Any index but 0
  // selects the second set, so a third slide needs its own branch as well as a wider index type.
  const [from, to, title, sub] =
    index === 0
      ? ['#2F8CF0', '#0A5FC4', '足不出户 在线办证', '远程视频公证 · 安全 · 便捷']
      : ['#14A5A0', '#0B6E8F', '公证服务 触手可及', '自助办证 · 预约办证 · 多方公证'];
  // SVG ids are shared by the whole document and the home page shows both banners at once. With a
  // single id, both fills would resolve to the first gradient.
  const id = `home-banner-g${index}`;
  // "slice" scales the drawing until it covers the box and crops the rest evenly around the
  // centre. In a 600 by 340 box the scale is 1 and 75 units are lost on each side, which would cut
  // into the title starting at x = 56.
  return (
    <svg
      className="home-banner-art"
      viewBox="0 0 750 340"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
      data-image={`banner${index + 1}`}
    >
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={from} />
          <stop offset="1" stopColor={to} />
        </linearGradient>
      </defs>
      <rect width="750" height="340" fill={`url(#${id})`} />
      <circle cx="660" cy="60" r="120" fill="#fff" opacity="0.1" />
      <circle cx="90" cy="320" r="150" fill="#fff" opacity="0.08" />
      {/* a seal over a document */}
      <g transform="translate(520 90)">
        <rect width="150" height="190" rx="10" fill="#fff" opacity="0.95" />
        <rect x="22" y="30" width="106" height="10" rx="5" fill="#C9DDF5" />
        <rect x="22" y="55" width="90" height="10" rx="5" fill="#C9DDF5" />
        <rect x="22" y="80" width="100" height="10" rx="5" fill="#C9DDF5" />
        <circle cx="100" cy="145" r="30" fill="none" stroke="#E5484D" strokeWidth="6" />
        <path d="M88 145l9 9 16-18" fill="none" stroke="#E5484D" strokeWidth="6" strokeLinecap="round" />
      </g>
      <text x="56" y="150" fill="#fff" fontSize="48" fontWeight="700">
        {title}
      </text>
      <text x="56" y="210" fill="#fff" fontSize="28" opacity="0.9">
        {sub}
      </text>
    </svg>
  );
}

/**
 * A new kind makes the compiler ask for an entry in both records below, but not for a drawing:
 * TileIcon's last branch takes whatever the earlier ones did not match.
 */
export type TileKind = 'ziZhu' | 'shiPin' | 'duoFang' | 'yuYue';

const TILE_COLOURS: Record<TileKind, string> = {
  ziZhu: '#2F8CF0',
  shiPin: '#20B27A',
  duoFang: '#F5A623',
  yuYue: '#8E6CF0',
};

/**
 * These names only label the image through data-image. The visible tile text is kept separately in
 * the home page's tile list, so a renamed service has to be changed in both.
 */
const TILE_NAMES: Record<TileKind, string> = {
  ziZhu: '自助办证',
  shiPin: '视频办证',
  duoFang: '多方公证',
  yuYue: '预约办证',
};

export function TileIcon({ kind }: { kind: TileKind }) {
  const c = TILE_COLOURS[kind];
  // Hidden from screen readers because the tile's button already shows its name as text. Shapes
  // are placed on a 48-unit grid, and the display size is left to the CSS class.
  return (
    <svg className="home-tile-icon" viewBox="0 0 48 48" aria-hidden="true" data-image={TILE_NAMES[kind]}>
      <rect width="48" height="48" rx="14" fill={c} />
      {kind === 'ziZhu' ? (
        <g fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round">
          <rect x="14" y="11" width="20" height="26" rx="3" />
          <path d="M19 19h10M19 25h6M26 33l3 3 6-7" />
        </g>
      ) : kind === 'shiPin' ? (
        <g fill="none" stroke="#fff" strokeWidth="3" strokeLinejoin="round">
          <rect x="10" y="16" width="20" height="16" rx="3" />
          <path d="M30 22l8-5v14l-8-5z" fill="#fff" />
        </g>
      ) : kind === 'duoFang' ? (
        <g fill="#fff">
          <circle cx="17" cy="19" r="5" />
          <circle cx="31" cy="19" r="5" />
          <path d="M8 35c0-6 4-9 9-9s9 3 9 9zM22 35c0-6 4-9 9-9s9 3 9 9z" />
        </g>
      ) : (
        <g fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round">
          <rect x="11" y="14" width="26" height="23" rx="3" />
          <path d="M11 21h26M18 10v7M30 10v7M18 28h4" />
        </g>
      )}
    </svg>
  );
}

export function CardArt({ kind }: { kind: 'guide' | 'int' }) {
  // The kind is tested twice, once for the disc's colour and once for the drawing, and both tests
  // treat anything but 'guide' as the other card, so a third kind must be added in both places.
  return (
    <svg className="home-card-art" viewBox="0 0 56 56" aria-hidden="true" data-image={kind}>
      <circle cx="28" cy="28" r="28" fill={kind === 'guide' ? '#E3F0FF' : '#FFF1DD'} />
      {kind === 'guide' ? (
        <g fill="none" stroke="#2F8CF0" strokeWidth="3" strokeLinejoin="round">
          <path d="M16 18l8-3 8 3 8-3v23l-8 3-8-3-8 3z" />
          <path d="M24 15v23M32 18v23" />
        </g>
      ) : (
        <g fill="none" stroke="#F5A623" strokeWidth="3" strokeLinejoin="round">
          <path d="M14 24l14-9 14 9z" />
          <path d="M17 27v11M25 27v11M31 27v11M39 27v11M13 41h30" strokeLinecap="round" />
        </g>
      )}
    </svg>
  );
}

/** The hotline's speaker, a few strokes in the text's colour (the icon set's drawing is a long path). */
export function HotlineIcon({ className }: { className?: string }) {
  // Sized in em and drawn in currentColor, so the icon follows the surrounding font size and
  // colour. Stroke width is in viewBox units: at a 16px font the 24-unit grid shrinks to 16px and
  // the 1.8 stroke is drawn 1.2px wide.
  return (
    <svg
      className={className}
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-image="news_icon"
    >
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </svg>
  );
}
