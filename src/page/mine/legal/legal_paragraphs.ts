/** One paragraph of a legal text: a bold lead (a heading, or a part's title) and plain text after it. */
export interface LegalParagraph {
  kind: 'section' | 'part' | 'body';
  /** Set in bold; "" when the paragraph has none. */
  lead: string;
  rest: string;
}

const SECTION = /^[一二三四五六七八九十]+、/;
const PART = /^（[一二三四五六七八九十]+）/;

/**
 * Splits a text at its line breaks into paragraphs (empty lines only separate). A "一、…" line after an
 * empty line is a section heading (the same lines in the table of contents stay plain); a "（一）…" line
 * is a part: bold whole when it is a title alone, up to its "：" when text follows, else its marker only.
 */
export function legalParagraphs(text: string): LegalParagraph[] {
  const out: LegalParagraph[] = [];
  let afterBlank = true;
  for (const line of text.split('\n')) {
    if (line.trim() === '') {
      afterBlank = true;
      continue;
    }
    if (afterBlank && SECTION.test(line)) out.push({ kind: 'section', lead: line, rest: '' });
    else if (PART.test(line)) {
      const colon = line.indexOf('：');
      if (colon >= 0) out.push({ kind: 'part', lead: line.slice(0, colon + 1), rest: line.slice(colon + 1) });
      else if (!/[，。；]/.test(line)) out.push({ kind: 'part', lead: line, rest: '' });
      else {
        const marker = PART.exec(line)![0];
        out.push({ kind: 'part', lead: marker, rest: line.slice(marker.length) });
      }
    } else out.push({ kind: 'body', lead: '', rest: line });
    afterBlank = false;
  }
  return out;
}
