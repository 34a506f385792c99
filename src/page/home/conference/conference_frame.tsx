import type { ReactNode } from 'react';
import { getWidthPx } from '../../../base_framework/widget_state/base_state';
import { DialogCard } from '../../../global/dialog_card';
import { G } from '../../../global/g';
import { useRoute, useWillPop } from '../../../global/route_context';
import { handIco } from '../../../iconfont/community_icon';
import './conference_ing_page.css';

export const EXIT_TITLE = '提示';
export const EXIT_QUESTION = '是否确认退出?';

let asking = false;

/**
 * The rooms' exit question, which neither a tap outside nor the back key closes; "确认" runs `onConfirm`
 * with the question's own close. One question at a time.
 */
export function openExitQuestion(onConfirm: (close: () => void) => void): void {
  if (asking) return;
  asking = true;
  void G.showDialog<boolean>(
    (close) => (
      <DialogCard
        title={EXIT_TITLE}
        actions={[
          { text: '取消', onClick: () => close() },
          { text: '确认', primary: true, onClick: () => onConfirm(() => close(true)) },
        ]}
      >
        {EXIT_QUESTION}
      </DialogCard>
    ),
    { barrierDismissible: false, backDismissible: false, name: 'exitDialog' },
  ).finally(() => {
    asking = false;
  });
}

/**
 * The rooms' way out: the system back and the back arrow ask the question; "确认" runs `leave`, closes
 * the question and then this page by its own route (never "the top route"). Gives the arrow's handler.
 */
export function useRoomExit(leave: () => void): () => void {
  const route = useRoute();
  const ask = () =>
    openExitQuestion((close) => {
      leave();
      close();
      if (route) route.navigator.remove(route.entry.key, true);
    });
  useWillPop(() => {
    ask();
    return false;
  });
  return ask;
}

/** The floating raise-hand button: 70 × 70 design pixels, 50 above the usual corner place. */
export function HandButton({ onPress }: { onPress: () => void }) {
  const side = getWidthPx(70);
  return (
    <button
      type="button"
      className="conf-hand"
      aria-label="举手"
      data-raise-hand=""
      style={{ width: side, height: side }}
      onClick={onPress}
    >
      {handIco()}
    </button>
  );
}

/** A tile's label in its top-left corner: white text and a small green dot. */
export function TileLabel({ children }: { children: ReactNode }) {
  return (
    <div className="conf-label" data-tile-label="">
      <span>{children}</span>
      <span className="conf-dot" />
    </div>
  );
}
