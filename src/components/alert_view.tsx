/*
 * Shows two ready-made dialogs through `G.showDialog`, which hands each one a `close` function.
 * The time-out card closes itself and then either exits the app or goes back to the main page. The
 * room sheet works directly on the caller's array: a tap rewrites the selection flags in it, and
 * confirming closes the sheet and reports the flagged rooms. Both entry points return at once, so
 * results reach the caller only through callbacks and the changed room objects.
 */
import { useState } from 'react';
import { useSwipeDown } from './use_swipe_down';
import { G } from '../global/g';
import { appExit } from '../platform/app_exit';
import { getWidthPx } from '../base_framework/utils/screen_util';

/** A pre-selected room as the live-room page hands it in; the sheet changes "isSelected" in place. */
export interface PreselectedRoom {
  /**
   * Compared with `===`, so 1 and "1" are different rooms, while rooms sharing an id are selected
   * together.
   */
  id: unknown;
  /**
   * Other values can still turn up at run time: the row shows them as text, and null or undefined
   * as an empty label.
   */
  name: string;
  /**
   * Only the exact value `true` counts as selected, both for the row's colours and on confirming;
   * a truthy 1 does not.
   */
  isSelected: boolean;
  /**
   * Extra fields travel along untouched, because `onSelect` receives the caller's own object and
   * not a copy.
   */
  [key: string]: unknown;
}

const BLUE = '#2196F3';

function TimeoutCard({ close }: { close: () => void }) {
  // Shared by both buttons and spread first, so each adds just its own colours.
  const button = {
    flex: 1,
    height: 40,
    border: 0,
    borderRadius: 4,
    fontSize: 15,
    WebkitTapHighlightColor: 'transparent',
  } as const;
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-timeout-dialog=""
      style={{
        alignSelf: 'stretch',
        margin: '0 60px',
        height: 200,
        background: '#fff',
        borderRadius: 8,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        padding: '28px 16px 24px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ textAlign: 'center', fontWeight: 'bold', fontSize: 17, color: '#333' }}>
        抱歉，您已超时！
      </div>
      <div style={{ display: 'flex', gap: 30 }}>
        <button
          type="button"
          style={{ ...button, color: '#F44336', background: '#EEEEEE' }}
          onClick={() => {
            // The dialog is closed before the exit is requested, so it does not stay up if the app
            // keeps running.
            close();
            appExit().exit();
          }}
        >
          退出APP
        </button>
        <button
          type="button"
          style={{ ...button, color: '#fff', background: BLUE }}
          onClick={() => {
            // Closing comes first so that `close` acts on this dialog while it is still there,
            // before the route stack is replaced. The promise of the navigation is not awaited.
            close();
            void G.pushNamedAndRemoveUntil('mainIndex');
          }}
        >
          返回首页
        </button>
      </div>
    </div>
  );
}

function SelectRoomSheet({
  data,
  onSelect,
  close,
}: {
  /**
   * The caller's array, changed in place. Selection changes therefore remain in it even when the
   * sheet is dismissed without confirming.
   */
  data: PreselectedRoom[];
  onSelect: (room: PreselectedRoom) => void;
  close: () => void;
}) {
  // The selection lives in `data`, not in React state, so this counter exists just to trigger a
  // render; its value is never read.
  const [, redraw] = useState(0);
  // The handlers go on the title strip alone, which leaves vertical drags over the room list to
  // its own scrolling, while the transform moves the whole sheet.
  const swipe = useSwipeDown(close);

  const tap = (room: PreselectedRoom) => {
    // Every room is assigned, which clears the earlier choice in the same pass. With ids 1, 2, 2,
    // a tap on the second row gives false, true, true, and confirming then calls `onSelect` twice.
    for (const r of data) r.isSelected = r.id === room.id;
    // React does not notice the mutation above; without the new count the rows would keep their
    // old colours.
    redraw((n) => n + 1);
  };
  const confirm = () => {
    // Closing before the callbacks means that one which opens a page or another dialog does not
    // have this sheet closed after it.
    close();
    // Rooms that came in already selected are reported even if no row was tapped. With an empty
    // list or nothing selected, the sheet just closes.
    for (const r of data) if (r.isSelected === true) onSelect(r);
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      data-select-room-sheet=""
      style={{
        alignSelf: 'stretch',
        height: getWidthPx(720),
        background: '#fff',
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        transform: swipe.transform,
      }}
    >
      <div
        {...swipe.handlers}
        style={{
          padding: '18px 16px 12px',
          textAlign: 'center',
          fontWeight: 'bold',
          fontSize: 17,
          color: '#333',
        }}
      >
        您可直接选择预选的房号
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '4px 0' }}>
        {data.map((room, i) => (
          <div key={i} style={{ display: 'flex', justifyContent: 'center', padding: '6px 0' }}>
            <button
              type="button"
              data-room-row=""
              data-selected={room.isSelected === true ? '' : undefined}
              onClick={() => tap(room)}
              style={{
                width: 180,
                height: 40,
                borderRadius: 4,
                fontSize: 15,
                boxSizing: 'border-box',
                border: room.isSelected === true ? `1px solid ${BLUE}` : '1px solid #E0E0E0',
                background: room.isSelected === true ? BLUE : '#fff',
                color: room.isSelected === true ? '#fff' : BLUE,
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              {typeof room.name === 'string' ? room.name : String(room.name ?? '')}
            </button>
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 14px' }}>
        <span
          style={{
            border: `1px solid ${BLUE}`,
            color: BLUE,
            borderRadius: 4,
            padding: '6px 14px',
            fontSize: 14,
          }}
        >
          放弃预选房号，重新选择
        </span>
      </div>
      <button
        type="button"
        data-confirm-bar=""
        onClick={confirm}
        style={{
          flex: 'none',
          width: '100%',
          height: `calc(${getWidthPx(100)}px + env(safe-area-inset-bottom, 0px))`,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          border: 0,
          background: BLUE,
          color: '#fff',
          fontSize: 20,
          fontWeight: 'bold',
          boxSizing: 'border-box',
        }}
      >
        确认
      </button>
    </div>
  );
}

/** The two ready-made views of the live room selection. */
export class AlertView {
  /** The time-out dialog: a tap outside does nothing, the back key just closes it. Returns at once. */
  static showExitApp(): void {
    void G.showDialog<void>((close) => <TimeoutCard close={() => close()} />, {
      barrierDismissible: false,
      backDismissible: true,
      position: 'center',
      name: 'exitAppDialog',
    });
  }

  /**
   * The pre-selection sheet over the page. A tap on a row selects the rooms of that id; "确认" closes the
   * sheet and calls `onSelect` for each selected room in list order; closing it any other way calls nothing.
   */
  static showSelectRoomBottomView(data: PreselectedRoom[], onSelect: (room: PreselectedRoom) => void): void {
    // `close` is wrapped so that no argument from the sheet or its swipe handling can become the
    // dialog's result.
    void G.showDialog<void>(
      (close) => <SelectRoomSheet data={data} onSelect={onSelect} close={() => close()} />,
      {
        barrierDismissible: true,
        backDismissible: true,
        position: 'bottom',
        name: 'selectRoomSheet',
      },
    );
  }
}
