/** The remark box keeps at most this many characters. */
export const REMARK_MAX_LENGTH = 100;

// Latin, Latin-1, CJK and full-width forms, general punctuation, C1 controls, CR and LF; no emoji.
const ALLOWED: ReadonlyArray<readonly [number, number]> = [
  [0x0020, 0x007e],
  [0x00a0, 0x00be],
  [0x2e80, 0xa4cf],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef],
  [0x0080, 0x009f],
  [0x2000, 0x201f],
  [0x000d, 0x000d],
  [0x000a, 0x000a],
];

function allowed(codePoint: number): boolean {
  return ALLOWED.some(([lo, hi]) => codePoint >= lo && codePoint <= hi);
}

/** The characters of `text` that a remark may hold (emoji and other symbols dropped), at most `max`. */
export function keepRemarkCharacters(text: string, max: number): string {
  const kept: string[] = [];
  for (const ch of text) {
    if (kept.length >= max) break;
    if (allowed(ch.codePointAt(0)!)) kept.push(ch);
  }
  return kept.join('');
}

/** What the remark box keeps of typed or pasted text: the allowed characters, then the first 100. */
export function filterRemark(text: string): string {
  return keepRemarkCharacters(text, REMARK_MAX_LENGTH);
}
