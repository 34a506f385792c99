import type { ReactNode } from 'react';
import { commonAppBar } from '../../../base_framework/widget_state/base_state';
import './legal_page.css';

/** A fixed text under the app bar, scrolled as one column; the text keeps its own line breaks. */
export function LegalTextPage({
  route,
  title,
  text,
  footer,
}: {
  route: string;
  title: string;
  text: string;
  footer?: ReactNode;
}) {
  return (
    <div className="legal-page" data-page={route}>
      {commonAppBar(title)}
      <div className="legal-scroll" data-legal-scroll="">
        <div className="legal-text">{text}</div>
        {footer}
      </div>
    </div>
  );
}
