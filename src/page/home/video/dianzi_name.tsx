import { LegalTextPage } from '../../mine/legal/legal_text_page';

/** The certificate authority that issues the users' e-signature certificates; content shipped with the app. */
export const CERTIFICATE_AUTHORITY = '澜渊数字证书认证中心有限公司';

/** The e-signature notice, one paragraph. */
export const DIANZI_NOTICE = `   当您选择开始办理公证时，即表示您同意在公证过程中以电子签名方式签署所生成的法律文书；同意由您本人或您授权的人向${CERTIFICATE_AUTHORITY}申请电子签名证书，并自愿遵守该机构的电子认证业务规则；您保证所提交的申请材料真实、准确、完整，并自行承担因材料虚假而产生的一切后果。`;

/** "电子签名服务告知条款": the notice the user agrees to on the notice page; it reads and writes nothing. */
export default function DianziNamePage() {
  return <LegalTextPage route="dianziName" title="电子签名服务告知条款" text={DIANZI_NOTICE} />;
}
