// The office pages' pictures, drawn in place: the office logo, the location, distance and phone marks,
// the default portrait and the search tile's background.

export function OfficeLogo({ size = 48 }: { size?: number }) {
  // All shapes sit on a 48-unit grid, so `size` scales them together. The ring's radius 23 plus
  // half its stroke reaches 24, exactly the edge of the grid. The column numbers are centre lines:
  // 15 less half the width of 2.4 gives a column from 13.8 to 16.2.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" data-image="logo">
      <circle cx="24" cy="24" r="23" fill="#E3F0FF" stroke="#2F8CF0" strokeWidth="2" />
      {/* a court building: roof, columns, base */}
      <path d="M11 19 L24 11 L37 19 Z" fill="#2F8CF0" />
      <rect x="13" y="20" width="22" height="2.5" fill="#2F8CF0" />
      {[15, 21, 27, 33].map((x) => (
        <rect key={x} x={x - 1.2} y="23.5" width="2.4" height="9" fill="#2F8CF0" />
      ))}
      <rect x="11" y="33.5" width="26" height="3" rx="1" fill="#2F8CF0" />
    </svg>
  );
}

export function PinMark({ color = '#999', size = 14 }: { color?: string; size?: number }) {
  // The drop's tip lies at the bottom centre, at (8, 15). The hole is a painted white dot rather
  // than a cut-out, so it stays white on a coloured ground.
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" data-image="位置">
      <path d="M8 1a5 5 0 0 1 5 5c0 3.6-5 9-5 9S3 9.6 3 6a5 5 0 0 1 5-5z" fill={color} />
      <circle cx="8" cy="6" r="1.8" fill="#fff" />
    </svg>
  );
}

export function DistanceMark({ color = '#999', size = 14 }: { color?: string; size?: number }) {
  // Only the ring's stroke and the needle take `color`; the inside stays transparent. With half
  // its stroke the ring reaches radius 7, one unit short of the edge.
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" data-image="距离">
      <circle cx="8" cy="8" r="6.2" fill="none" stroke={color} strokeWidth="1.6" />
      <path d="M8 3.6 L10 9 L8 8 L6 9 Z" fill={color} />
    </svg>
  );
}

export function PhoneMark({ color = '#2F8CF0', size = 28 }: { color?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 28 28" aria-hidden="true" data-image="电话">
      <circle cx="14" cy="14" r="13" fill="none" stroke={color} strokeWidth="1.6" />
      <path
        d="M10.2 7.8c.5-.4 1.2-.3 1.5.2l1.3 2.1c.3.5.2 1.1-.2 1.4l-.9.7c.6 1.4 1.7 2.6 3.1 3.3l.7-.9c.4-.4 1-.5 1.4-.2l2.1 1.3c.5.3.6 1 .2 1.5l-.9 1.1c-.6.7-1.6 1-2.5.7-3.2-1.1-5.7-3.6-6.8-6.8-.3-.9 0-1.9.7-2.5z"
        fill={color}
      />
    </svg>
  );
}

export function DefaultPortrait({ size = 44 }: { size?: number }) {
  // The shoulders close with an arc that bottoms out near y = 41.7, inside the disc, so no clip
  // path is needed to keep the portrait round.
  return (
    <svg width={size} height={size} viewBox="0 0 44 44" aria-hidden="true" data-image="on-boy">
      <circle cx="22" cy="22" r="22" fill="#DCE9F9" />
      <circle cx="22" cy="17" r="7.5" fill="#7FA8DA" />
      <path d="M8.5 37c2.2-6.5 7.5-10 13.5-10s11.3 3.5 13.5 10a21.9 21.9 0 0 1-27 0z" fill="#7FA8DA" />
    </svg>
  );
}

/** The search result tile's background: a pale blue card with a soft corner wave. */
export function TileBackground() {
  // "none" stretches the square drawing to the tile's shape, so the corner circle turns oval on a
  // wide tile. In the wave, T mirrors the previous control point (30, 64) about (55, 78) to (80,
  // 92), which makes the crest run smoothly into a trough.
  return (
    <svg
      className="office-tile-bg"
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      aria-hidden="true"
      data-image="公证处_bg"
    >
      <rect width="100" height="100" fill="#EEF5FF" />
      <path d="M0 78 Q30 64 55 78 T100 74 V100 H0 Z" fill="#DDEBFF" />
      <circle cx="88" cy="12" r="16" fill="#fff" opacity="0.6" />
    </svg>
  );
}
