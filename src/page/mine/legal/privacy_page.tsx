import { LegalTextPage } from './legal_text_page';
import { PRIVACY_TEXT } from './privacy_text';

/** The privacy policy; the text points to its terms in bold, so its headings are set so. */
export default function PrivacyPage() {
  return <LegalTextPage route="privacy" title="隐私政策" text={PRIVACY_TEXT} paragraphs />;
}
