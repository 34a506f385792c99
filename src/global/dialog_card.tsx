/*
 * Draws the card of an alert dialog purely from its props and keeps no state. A click on a button
 * calls that action's `onClick` and nothing else, so closing the dialog is left to the caller.
 */
import type { ReactNode } from 'react';

export interface DialogAction {
  /**
   * Doubles as the React key of the button, so two actions of one card must not share a text.
   */
  text: string;
  onClick: () => void;
  /**
   * Changes the text colour only; it gives the button no focus or key handling.
   */
  primary?: boolean;
}

/** The white card of the shell's alert dialogs: a title, the content and a row of buttons. */
export function DialogCard({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  actions: DialogAction[];
}) {
  // The width stops growing at 300px: a 320px wide screen gives 268.8px, a 400px one gives 300px.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{
        width: 'min(300px, 84vw)',
        background: '#fff',
        borderRadius: 8,
        overflow: 'hidden',
        boxShadow: '0 4px 24px rgba(0,0,0,.2)',
      }}
    >
      <div
        style={{
          padding: '20px 20px 8px',
          fontSize: 18,
          fontWeight: 600,
          textAlign: 'center',
          color: '#000',
        }}
      >
        {title}
      </div>
      <div style={{ padding: '8px 20px 20px', fontSize: 18, lineHeight: 1.5, color: '#000' }}>{children}</div>
      <div style={{ display: 'flex', borderTop: '1px solid #eee' }}>
        {actions.map((a, i) => (
          <button
            key={a.text}
            type="button"
            onClick={a.onClick}
            style={{
              flex: 1,
              height: 48,
              border: 0,
              borderLeft: i > 0 ? '1px solid #eee' : 0,
              background: '#fff',
              fontSize: 17,
              color: a.primary ? '#008AFD' : '#333',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {a.text}
          </button>
        ))}
      </div>
    </div>
  );
}
