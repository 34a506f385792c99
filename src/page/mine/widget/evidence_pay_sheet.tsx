import { G } from '../../../global/g';
import { trapError } from '../../../global/error_trap';
import { weChatIco } from '../../../iconfont/community_icon';
import './evidence_pay_sheet.css';

/** The pay sheet: one row, the WeChat icon and "微信支付" (the evidence pages and the order's payment). */
export function PaySheet({ onPay }: { onPay: () => unknown }) {
  return (
    <div className="evidence-pay-sheet" data-pay-sheet="">
      <button
        type="button"
        className="evidence-pay-row"
        data-pay-wechat=""
        onClick={() => void Promise.resolve(onPay()).catch(trapError)}
      >
        {weChatIco()}
        <span className="evidence-pay-caption">微信支付</span>
      </button>
    </div>
  );
}

/**
 * Opens the pay sheet over the app's navigator on a transparent barrier; gives the call that closes it
 * (doing nothing once it is closed, by that call or by hand).
 */
export function openEvidencePaySheet(onPay: () => unknown): () => void {
  let close: (() => void) | null = null;
  void G.showDialog<void>(
    (done) => {
      close = () => done();
      return <PaySheet onPay={onPay} />;
    },
    { position: 'bottom', barrierColor: 'transparent', name: 'evidencePaySheet' },
  ).then(() => {
    close = null;
  });
  return () => close?.();
}
