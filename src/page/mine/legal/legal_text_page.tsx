import type { ReactNode } from 'react';
import { commonAppBar } from '../../../base_framework/widget_state/base_state';
import { legalParagraphs } from './legal_paragraphs';
import './legal_page.css';

/** The text as spaced paragraphs with its headings and part titles in bold. */
export function LegalParagraphs({ text }: { text: string }) {
  return (
    <div className="legal-text legal-paragraphs">
      {legalParagraphs(text).map((p, i) => (
        <p key={i} className={`legal-p legal-${p.kind}`}>
          {p.lead ? <strong data-legal-heading={p.kind}>{p.lead}</strong> : null}
          {p.rest}
        </p>
      ))}
    </div>
  );
}

/** A fixed text under the app bar, scrolled as one column; the text keeps its own line breaks. */
export function LegalTextPage({
  route,
  title,
  text,
  footer,
  paragraphs = false,
}: {
  route: string;
  title: string;
  text: string;
  footer?: ReactNode;
  /** Spaced paragraphs with bold headings, in place of the plain text with its line breaks. */
  paragraphs?: boolean;
}) {
  return (
    <div className="legal-page" data-page={route}>
      {commonAppBar(title)}
      <div className="legal-scroll" data-legal-scroll="">
        {paragraphs ? <LegalParagraphs text={text} /> : <div className="legal-text">{text}</div>}
        {footer}
      </div>
    </div>
  );
}
