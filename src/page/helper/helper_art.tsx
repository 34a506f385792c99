/** The four kind icons of the order cards, drawn small (20 px across). */
export type KindIcon = 'zzbz' | 'shiping' | 'dfgz' | 'dggz';

/**
 * The Record type demands a colour for each KindIcon, so a new kind does not compile until it has
 * one and the lookup below cannot miss.
 */
const COLOURS: Record<KindIcon, string> = {
  zzbz: '#34A8FF',
  shiping: '#0189FF',
  dfgz: '#46D9A8',
  dggz: '#F5A623',
};

/**
 * Glyphs are laid out in a 32 by 32 box and scaled to 20 px, so a stroke of 2 comes out 1.25 px
 * wide. The svg is hidden from screen readers; a text label has to stand beside it.
 */
export function KindIconArt({ icon }: { icon: KindIcon }) {
  const c = COLOURS[icon];
  let glyph;
  // There is no default case. A kind added to the union needs its own case here, since an
  // unassigned glyph still compiles and would render as a bare coloured square.
  switch (icon) {
    case 'zzbz':
      // A form with a pen.
      glyph = (
        <>
          <rect x="6" y="5" width="16" height="22" rx="2" fill="none" stroke="#fff" strokeWidth="2" />
          <path d="M10 11 H18 M10 16 H18 M10 21 H14" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
          <path d="M21 24 L27 14" stroke="#fff" strokeWidth="2.5" strokeLinecap="round" />
        </>
      );
      break;
    case 'shiping':
      // A camera.
      glyph = (
        <>
          <rect x="5" y="10" width="15" height="12" rx="2" fill="#fff" />
          <path d="M21 14 L27 10 V22 L21 18 Z" fill="#fff" />
        </>
      );
      break;
    case 'dfgz':
      // Two persons.
      glyph = (
        <>
          <circle cx="12" cy="12" r="4" fill="#fff" />
          <circle cx="21" cy="12" r="4" fill="#fff" opacity="0.8" />
          <path d="M5 25 C5 18 19 18 19 25 Z" fill="#fff" />
          <path d="M16 19 C20 17 28 18 28 25 H21" fill="#fff" opacity="0.8" />
        </>
      );
      break;
    case 'dggz':
      // A building.
      glyph = (
        <>
          <rect x="8" y="6" width="16" height="21" fill="none" stroke="#fff" strokeWidth="2" />
          <path
            d="M12 11 H14 M18 11 H20 M12 16 H14 M18 16 H20 M14 27 V22 H18 V27"
            stroke="#fff"
            strokeWidth="2"
          />
        </>
      );
      break;
  }
  return (
    <svg width="20" height="20" viewBox="0 0 32 32" aria-hidden="true" data-image={icon}>
      <rect width="32" height="32" rx="7" fill={c} />
      {glyph}
    </svg>
  );
}
