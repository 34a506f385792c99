import { useEffect, useRef, useState } from 'react';
import { G } from '../../../../global/g';
import { eventBus } from '../../../../global/event_bus';
import { useKeyboardInset } from '../../../../components/use_keyboard_inset';
import { useNotifier } from '../../../../base_framework/widget/use_notifier';
import { FilteredTextArea } from '../../../mine/filtered_input';
import { TextEditingController } from '../../../mine/vm/text_editing_controller';
import { freeText } from '../../../../utils/free_text';
import './comment_dialog.css';

/** The colour of "发布" while there is text. */
export const SEND_GREEN = '#1AAD19';

export interface CommentDialogProps {
  /**
   * Gets the typed text on "发布". While a promise it returns is pending, further presses are ignored:
   * one tap, one comment.
   */
  sendCallback: (text: string) => unknown;
  /** The input's hint; "" shows "说点什么". */
  hintText: string;
}

/**
 * The comment composer: a white panel on the on-screen keyboard with a multi-line field under the
 * free-text rule and "发布". It never closes itself; the clear signal {"isDeal": true} on the event bus
 * empties it.
 */
export function CommentDialog({ sendCallback, hintText }: CommentDialogProps) {
  const [controller] = useState(() => new TextEditingController());
  useNotifier(controller);
  const inset = useKeyboardInset();
  const sending = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    const subscription = eventBus.on('map').listen((event) => {
      if (event['isDeal'] === true) controller.text = '';
    });
    field.current?.focus();
    return () => subscription.cancel();
  }, [controller]);

  const comment = () => {
    const text = controller.text;
    if (text === '' || sending.current) return;
    const outcome = sendCallback(text);
    if (outcome instanceof Promise) {
      sending.current = true;
      void outcome.finally(() => {
        sending.current = false;
      });
    }
  };

  return (
    <div
      className="comment-dialog"
      data-comment-dialog=""
      style={{ marginBottom: inset }}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="comment-dialog-box">
        <FilteredTextArea
          ref={field}
          controller={controller}
          filter={freeText}
          rows={2}
          placeholder={hintText === '' ? '说点什么' : hintText}
          className="comment-dialog-field"
          data-comment-field=""
        />
      </div>
      <div className="comment-dialog-row">
        <button
          type="button"
          className="comment-dialog-send"
          data-comment-send=""
          data-active={controller.text !== '' ? '' : undefined}
          style={{ color: controller.text !== '' ? SEND_GREEN : '#999' }}
          onClick={comment}
        >
          发布
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the composer as a dialog route; a tap above the panel or the back key closes it. `send` gets the
 * text and the dialog's own close, which an accepted comment calls (a composer already closed by the
 * user then closes nothing else).
 */
export function openCommentDialog(
  hintText: string,
  send: (text: string, close: () => void) => unknown,
): Promise<unknown> {
  return G.showDialog<void>(
    (close) => <CommentDialog hintText={hintText} sendCallback={(text) => send(text, () => close())} />,
    { position: 'bottom', name: 'commentDialog', barrierColor: 'rgba(0,0,0,0.3)' },
  );
}
