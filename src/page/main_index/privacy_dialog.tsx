/*
 * Builds the consent card as a function that receives close from whoever shows it, and reaches
 * navigation, storage and the app's exit only through the callbacks it is given. Agreeing is the
 * one action that calls close.
 */
import type { ReactNode } from 'react';
import { DialogCard } from '../../global/dialog_card';

const link = { color: '#008AFD', cursor: 'pointer' } as const;

export interface PrivacyDialogActions {
  openPolicy: () => void;
  agree: () => void;
  exit: () => void;
}

/** The privacy consent. Its links open the policy above it; it stays open underneath. */
export function privacyDialogBuilder(actions: PrivacyDialogActions) {
  return (close: () => void): ReactNode => (
    <DialogCard
      title="隐私政策"
      actions={[
        { text: '退出', onClick: actions.exit },
        {
          text: '同意',
          primary: true,
          // The consent is stored before the dialog goes: if agree throws, close is not reached
          // and the question stays on screen.
          onClick: () => {
            actions.agree();
            close();
          },
        },
      ]}
    >
      {'欢迎你使用澜渊省远程公证APP，请你仔细阅读并充分理解 '}
      <a role="link" data-privacy-link="" style={link} onClick={actions.openPolicy}>
        {'《隐私政策》 '}
      </a>
      {'如你同意'}
      <a role="link" data-privacy-link="" style={link} onClick={actions.openPolicy}>
        {'《隐私政策》 '}
      </a>
      {'的全部内容，请点击“同意”开始使用我们的服务 '}
    </DialogCard>
  );
}
