import { LegalTextPage } from './legal_text_page';
import { AGREEMENT_DEVELOPER, USER_AGREEMENT_TEXT } from './user_agreement_text';

/** The user service agreement, signed off with the developer's name. */
export default function UserAgreementPage() {
  return (
    <LegalTextPage
      route="userAgreement"
      title="服务协议"
      text={USER_AGREEMENT_TEXT}
      footer={<div className="legal-developer">{AGREEMENT_DEVELOPER}</div>}
    />
  );
}
