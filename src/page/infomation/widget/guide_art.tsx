// The guide page's pictures, drawn in place: the banner and the three cards' backgrounds and icons.

export function GuideBannerArt() {
  // The "slice" mode scales the 750 by 260 drawing evenly until it covers the box and crops the
  // rest. In a 375 by 200 box the factor is the larger of 0.5 and 0.77, so about 100 pixels go off
  // each side and the circles stay round.
  return (
    <svg
      className="guide-art"
      viewBox="0 0 750 260"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
      data-image="bzzn"
    >
      <defs>
        <linearGradient id="guide-banner-g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#3B8FF5" />
          <stop offset="1" stopColor="#1565D8" />
        </linearGradient>
      </defs>
      <rect width="750" height="260" fill="url(#guide-banner-g)" />
      <circle cx="680" cy="40" r="110" fill="#fff" opacity="0.1" />
      <circle cx="60" cy="250" r="90" fill="#fff" opacity="0.08" />
    </svg>
  );
}

/**
 * Gradient ends for each kind; `to` also colours the details drawn over the white icon shapes.
 * `id` goes only into data-image and is not the id of an SVG element.
 */
const CARDS = {
  self: { from: '#4FA3FF', to: '#2F6FE0', id: '自助公证' },
  video: { from: '#35C6A8', to: '#149C84', id: '视频公证' },
  contract: { from: '#FFB35C', to: '#F0803C', id: '合同公证' },
} as const;

/**
 * Taken from the table, so a new key there widens this type by itself. GuideCardIcon would still
 * draw just its pale disc for that key until it gets a branch of its own.
 */
export type GuideCardKind = keyof typeof CARDS;

export function GuideCardBackground({ kind }: { kind: GuideCardKind }) {
  const c = CARDS[kind];
  // An id reference resolves across the whole document, so each kind needs its own gradient id.
  // With a shared one, cards of different kinds on one page would all take the first gradient.
  const id = `guide-card-${kind}`;
  // With "none" each axis stretches on its own to fill the card. In a 345 by 120 box the factors
  // are 0.5 and 0.6, so the 16-unit corners come out 8 wide and 9.6 high.
  return (
    <svg
      className="guide-art"
      viewBox="0 0 690 200"
      preserveAspectRatio="none"
      aria-hidden="true"
      data-image={`${c.id}_bg`}
    >
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor={c.from} />
          <stop offset="1" stopColor={c.to} />
        </linearGradient>
      </defs>
      <rect width="690" height="200" rx="16" fill={`url(#${id})`} />
      <circle cx="640" cy="30" r="80" fill="#fff" opacity="0.12" />
    </svg>
  );
}

export function GuideCardIcon({ kind }: { kind: GuideCardKind }) {
  return (
    <svg width="56" height="56" viewBox="0 0 56 56" aria-hidden="true" data-image={CARDS[kind].id}>
      <circle cx="28" cy="28" r="28" fill="#fff" opacity="0.25" />
      {kind === 'self' && (
        <g fill="#fff">
          <rect x="18" y="13" width="20" height="30" rx="3" />
          <rect x="22" y="19" width="12" height="2.5" fill={CARDS.self.to} />
          <rect x="22" y="25" width="12" height="2.5" fill={CARDS.self.to} />
          <path d="M22 33l4 4 8-8" stroke={CARDS.self.to} strokeWidth="2.5" fill="none" />
        </g>
      )}
      {kind === 'video' && (
        <g fill="#fff">
          <rect x="12" y="19" width="24" height="18" rx="3" />
          <path d="M37 24l8-5v18l-8-5z" />
        </g>
      )}
      {kind === 'contract' && (
        <g fill="#fff">
          <rect x="15" y="12" width="26" height="32" rx="3" />
          <rect x="20" y="19" width="16" height="2.5" fill={CARDS.contract.to} />
          <rect x="20" y="25" width="12" height="2.5" fill={CARDS.contract.to} />
          <circle cx="33" cy="36" r="4.5" fill="none" stroke={CARDS.contract.to} strokeWidth="2" />
        </g>
      )}
    </svg>
  );
}
