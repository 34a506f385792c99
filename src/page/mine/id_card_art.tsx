/**
 * The pictures of the real-name pages, drawn as SVG: the tile placeholders of both card sides, the card
 * outlines laid over the camera preview, and the small card of the confirmation page.
 */

const BLUE = '#008AFD';

/** The placeholder of a side's tile: a card sketch with a camera badge. */
export function CardPlaceholder({ isZheng }: { isZheng: boolean }) {
  return (
    <svg
      viewBox="0 0 316 200"
      width="100%"
      height="100%"
      preserveAspectRatio="xMidYMid meet"
      role="img"
      aria-label={isZheng ? '身份证人像面' : '身份证国徽面'}
      data-image={isZheng ? 'card_zheng' : 'card_fan'}
    >
      <rect x="1" y="1" width="314" height="198" rx="12" fill="#F2F7FD" stroke="#B9D7F5" strokeWidth="2" />
      {isZheng ? (
        <g fill="#C9DDF2">
          <rect x="24" y="36" width="120" height="12" rx="6" />
          <rect x="24" y="62" width="90" height="12" rx="6" />
          <rect x="24" y="88" width="140" height="12" rx="6" />
          <rect x="24" y="114" width="110" height="12" rx="6" />
          <rect x="24" y="160" width="200" height="12" rx="6" />
          <rect x="206" y="30" width="86" height="104" rx="6" />
          <circle cx="249" cy="66" r="18" fill="#E7F0FA" />
          <path d="M219 128c6-22 54-22 60 0z" fill="#E7F0FA" />
        </g>
      ) : (
        <g fill="#C9DDF2">
          <circle cx="62" cy="58" r="32" />
          <rect x="110" y="36" width="160" height="14" rx="7" />
          <rect x="110" y="64" width="120" height="14" rx="7" />
          <rect x="40" y="128" width="236" height="12" rx="6" />
          <rect x="40" y="156" width="200" height="12" rx="6" />
        </g>
      )}
      <g transform="translate(158 100)">
        <circle r="30" fill={BLUE} opacity="0.9" />
        <path
          d="M-14-7h6l3-5h10l3 5h6a3 3 0 0 1 3 3v15a3 3 0 0 1-3 3h-28a3 3 0 0 1-3-3v-15a3 3 0 0 1 3-3z"
          fill="none"
          stroke="#fff"
          strokeWidth="2.5"
        />
        <circle cy="3" r="6" fill="none" stroke="#fff" strokeWidth="2.5" />
      </g>
    </svg>
  );
}

/**
 * The outline of a card side over the camera preview. It is drawn landscape and turned a quarter turn
 * counter-clockwise, then stretched to the box it is given.
 */
export function CameraFrame({ isZheng }: { isZheng: boolean }) {
  const stroke = { fill: 'none', stroke: '#fff', strokeWidth: 4, opacity: 0.9 } as const;
  return (
    <svg
      viewBox="0 0 500 790"
      width="100%"
      height="100%"
      preserveAspectRatio="none"
      aria-hidden="true"
      data-frame={isZheng ? 'idcardFront' : 'idcardContrary'}
    >
      <g transform="translate(0 790) rotate(-90)">
        <rect x="4" y="4" width="782" height="492" rx="28" {...stroke} />
        {isZheng ? (
          <>
            <rect x="520" y="70" width="200" height="250" rx="12" {...stroke} strokeDasharray="14 10" />
            <circle cx="620" cy="160" r="46" {...stroke} />
            <path d="M545 310c15-70 135-70 150 0" {...stroke} />
          </>
        ) : (
          <>
            <circle cx="130" cy="130" r="70" {...stroke} strokeDasharray="14 10" />
            <path d="M130 88l12 28h30l-24 18 9 29-27-17-27 17 9-29-24-18h30z" {...stroke} />
          </>
        )}
      </g>
    </svg>
  );
}

/** The small card beside the confirmation page's notice. */
export function IdCardBadge() {
  return (
    <svg viewBox="0 0 64 44" width="64" height="44" aria-hidden="true" data-image="idCard">
      <rect x="1" y="1" width="62" height="42" rx="5" fill="#fff" opacity="0.95" />
      <circle cx="18" cy="18" r="7" fill="#8CC4F8" />
      <path d="M8 34c2-8 18-8 20 0z" fill="#8CC4F8" />
      <rect x="34" y="12" width="22" height="4" rx="2" fill="#B9D7F5" />
      <rect x="34" y="21" width="18" height="4" rx="2" fill="#B9D7F5" />
      <rect x="34" y="30" width="22" height="4" rx="2" fill="#B9D7F5" />
    </svg>
  );
}

/** What the confirmation page shows in place of a photograph it was not given. */
export function PhotoPlaceholder() {
  return (
    <svg
      viewBox="0 0 160 100"
      width="100%"
      height="100%"
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      data-image="idCard1"
    >
      <rect x="1" y="1" width="158" height="98" rx="8" fill="#F5F7FA" stroke="#DDE3EA" strokeWidth="2" />
      <circle cx="50" cy="42" r="14" fill="#DDE3EA" />
      <path d="M28 78c4-18 40-18 44 0z" fill="#DDE3EA" />
      <rect x="88" y="30" width="50" height="8" rx="4" fill="#DDE3EA" />
      <rect x="88" y="48" width="40" height="8" rx="4" fill="#DDE3EA" />
      <rect x="88" y="66" width="50" height="8" rx="4" fill="#DDE3EA" />
    </svg>
  );
}
