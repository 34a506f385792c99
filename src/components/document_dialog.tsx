import type { ReactNode } from 'react';
import { useWillPop } from '../global/route_context';

/** What the opener gives a document dialog (the PDF view, the document gallery). */
export interface DocumentDialogProps {
  /** The height the opener gives the dialog, in CSS pixels. */
  height: number;
  /** "已查阅": the opener publishes its read notice and closes the dialog. */
  onRead: () => void;
  /** Asked on the back key; true lets the dialog close. */
  onBack: () => boolean | Promise<boolean>;
}

/** The blue pill "已查阅" along the bottom of the document views. */
function ReadButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        position: 'absolute',
        left: 20,
        right: 20,
        bottom: 5,
        height: 40,
        border: 'none',
        borderRadius: 20,
        background: '#2196F3',
        color: '#FFFFFF',
        fontSize: 14,
        textAlign: 'center',
      }}
    >
      已查阅
    </button>
  );
}

/**
 * The frame of the document dialogs, on a transparent background: the document box (`children`) above
 * "已查阅", whatever the view lays over the frame (`over`), and the back key asked through `onBack`. Taps
 * inside do not reach the dialog's barrier.
 */
export function DocumentDialogFrame({
  widget,
  height,
  onRead,
  onBack,
  boxData,
  over,
  children,
}: DocumentDialogProps & {
  /** The frame's `data-widget` name. */
  widget: string;
  /** Data attributes of the document box. */
  boxData?: Record<`data-${string}`, string | number>;
  over?: ReactNode;
  children: ReactNode;
}) {
  useWillPop(onBack);
  return (
    <div
      data-widget={widget}
      style={{ position: 'absolute', inset: 0, background: 'transparent' }}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        {...boxData}
        style={{
          position: 'absolute',
          left: 10,
          right: 10,
          bottom: 60,
          height: Math.max(0, height - 60),
          background: 'transparent',
          overflow: 'hidden',
        }}
      >
        {children}
      </div>
      {over}
      <ReadButton onPress={onRead} />
    </div>
  );
}
