/*
 * Shows a date picker and a slot picker as bottom sheets, each behind a promise that gives the
 * pick or null. In both, confirming stores the pick in a ref and hides the picker, and the dialog
 * closes with that ref only after the closing animation, so the animation is not cut off.
 */
import { useRef, useState } from 'react';
import { DatePicker, Picker } from 'antd-mobile';
import { G } from '../../../global/g';
import './appointment_pickers.css';

/**
 * A column type without an entry here shows its bare number.
 */
const LABEL: Record<string, string> = { year: '年', month: '月', day: '日' };

/**
 * With a `min` of 5 January 2026 the last day is 31 December 2056, month 11 being December. The
 * picker opens at today, or at `min` when that is later.
 */
function DateSheet({ min, close }: { min: Date; close: (d: Date | null) => void }) {
  // State and not a ref: setting it causes the redraw that mounts the picker inside this element.
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const [visible, setVisible] = useState(true);
  const picked = useRef<Date | null>(null);
  const [initial] = useState(() => new Date());
  return (
    <div className="appt-picker-host" data-appt-date-picker="" ref={setHost}>
      {host && (
        <DatePicker
          visible={visible}
          min={min}
          // No latest day of its own: far enough that nobody reaches it.
          max={new Date(min.getFullYear() + 30, 11, 31)}
          defaultValue={initial < min ? min : initial}
          precision="day"
          title="选择日期"
          getContainer={host}
          renderLabel={(type, value) => `${value}${LABEL[type] ?? ''}`}
          onConfirm={(d) => {
            picked.current = d;
            setVisible(false);
          }}
          onClose={() => setVisible(false)}
          afterClose={() => close(picked.current)}
        />
      )}
    </div>
  );
}

function SlotSheet({ slots, close }: { slots: string[]; close: (s: string | null) => void }) {
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const [visible, setVisible] = useState(true);
  // Stays null unless the user confirms, so cancelling gives null.
  const picked = useRef<string | null>(null);
  return (
    <div className="appt-picker-host" data-appt-slot-picker="" ref={setHost}>
      {host && (
        <Picker
          visible={visible}
          columns={[slots.map((s) => ({ label: s, value: s }))]}
          defaultValue={[slots[0]]}
          getContainer={host}
          onConfirm={(v) => {
            // A picker value can also be null or a number; anything but a string counts as no
            // pick.
            picked.current = typeof v[0] === 'string' ? v[0] : null;
            setVisible(false);
          }}
          onClose={() => setVisible(false)}
          afterClose={() => close(picked.current)}
        />
      )}
    </div>
  );
}

/** The date picker from `min` on (year, month, day); the day picked, or null. The back key closes it. */
export async function showAppointmentDatePicker(min: Date): Promise<Date | null> {
  const d = await G.showDialog<Date | null>((close) => <DateSheet min={min} close={close} />, {
    position: 'bottom',
    barrierColor: 'transparent',
    name: 'datePicker',
  });
  // A dialog closed without a value, too, becomes null.
  return d ?? null;
}

/** The one-column slot picker over `slots`; the slot picked, or null. */
export async function showAppointmentSlotPicker(slots: string[]): Promise<string | null> {
  const s = await G.showDialog<string | null>((close) => <SlotSheet slots={slots} close={close} />, {
    position: 'bottom',
    barrierColor: 'transparent',
    name: 'slotPicker',
  });
  return s ?? null;
}
