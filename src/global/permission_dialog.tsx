/*
 * Builds the permission prompt: the outer call fixes the text and the settings action, and the
 * returned function draws the card once the dialog host supplies `close`.
 */
import type { ReactNode } from 'react';
import { DialogCard } from './dialog_card';

/** The message of the permission dialog, with the needed permissions in parentheses when named. */
export function permissionMessage(text: string): string {
  // An empty text drops the parentheses too.
  return `使用我们服务，需要你允许相关权限${text ? `(${text})` : ''}，请到手机权限设置中设置`;
}

export function permissionDialogBuilder(text: string, openSettings: () => unknown) {
  return (close: (result?: boolean) => void): ReactNode => (
    <DialogCard
      title="权限提示"
      actions={[
        { text: '拒绝', onClick: () => close(true) },
        {
          text: '确认',
          primary: true,
          // Closes at once, without waiting for `openSettings`.
          onClick: () => {
            void openSettings();
            close(true);
          },
        },
      ]}
    >
      {permissionMessage(text)}
    </DialogCard>
  );
}
