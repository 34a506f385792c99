import type { ReactNode } from 'react';
import { G } from '../global/g';
import type { StackNavigator } from '../global/navigator';
import { AButton } from './custom_button';

const LINE = '#F2F2F2';

/** The question card: no title, the grey question, and two equal answers under a thin line. */
export function ConfirmCard({
  content,
  left,
  right,
}: {
  content: ReactNode;
  left: ReactNode;
  right: ReactNode;
}) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-confirm-dialog=""
      style={{
        width: 'min(280px, 80vw)',
        background: '#fff',
        borderRadius: 4,
        display: 'flex',
        flexDirection: 'column',
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        style={{ padding: '24px 15px', textAlign: 'center', color: '#999999', fontSize: 14, lineHeight: 1.5 }}
      >
        {content}
      </div>
      <div style={{ display: 'flex', borderTop: `1px solid ${LINE}` }}>
        <div style={{ flex: 1, borderRight: `1px solid ${LINE}` }}>{left}</div>
        <div style={{ flex: 1 }}>{right}</div>
      </div>
    </div>
  );
}

// The question on screen: its navigator, route key and the promise its opener got.
let open: { navigator: StackNavigator; key: string; shown: Promise<void> } | null = null;

/** A yes/no question the user must answer with one of its two buttons. */
export class ADialog {
  /**
   * Opens the question; a tap outside it does nothing, the back key closes it. A half with a callback runs
   * it (the callback closes the dialog, usually with `G.pop()`, then acts); a half without one closes it.
   * While a question is up, another one is not opened.
   */
  static confirm(
    onLeft: (() => void) | undefined | null,
    leftLabel: ReactNode,
    onRight: (() => void) | undefined | null,
    rightLabel: ReactNode,
    content: ReactNode,
  ): Promise<void> {
    // Still on its stack means still on screen; one closed a moment ago no longer blocks a new one.
    if (open && open.navigator === G.getCurrentState() && open.navigator.contains(open.key))
      return open.shown;
    const shown = G.showDialog<void>(
      (close) => (
        <ConfirmCard
          content={content}
          left={AButton.normal(leftLabel, 'rgb(56, 56, 56)', onLeft ? () => onLeft() : () => close(), {
            borderRadius: { bottomLeft: 4 },
          })}
          right={AButton.normal(rightLabel, '#90C0EF', onRight ? () => onRight() : () => close(), {
            borderRadius: { bottomRight: 4 },
          })}
        />
      ),
      { barrierDismissible: false, backDismissible: true, position: 'center', name: 'confirmDialog' },
    ).then(() => undefined);
    const navigator = G.navigator;
    open = { navigator, key: navigator.latest!.key, shown };
    return shown;
  }
}
