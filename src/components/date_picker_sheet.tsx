/*
 * Shows the antd-mobile date wheels inside a host element of its own and reports one result
 * through `close`. Confirming stores the date and hides the picker, while dismissing only hides
 * it. Both ways end in `afterClose`, which passes on what was stored, or null if nothing was.
 */
import { useRef, useState } from 'react';
import { DatePicker } from 'antd-mobile';
import type { PickDateOptions } from './pick_date';
import './city_picker_sheet.css';

const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' };

/** The wheels of a day; hands the confirmed date (or null) to `close` once the sheet has slid out. */
export function DatePickerSheet({
  initial,
  min,
  max,
  title,
  onScroll,
  close,
}: PickDateOptions & { close: (date: Date | null) => void }) {
  // State rather than a ref, because setting it renders again: the picker mounts only once its
  // container exists.
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const [visible, setVisible] = useState(true);
  const picked = useRef<Date | null>(null);
  return (
    <div className="city-picker-host" data-date-picker="" ref={setHost}>
      {host && (
        <DatePicker
          visible={visible}
          precision="day"
          defaultValue={initial}
          min={min}
          max={max}
          title={title}
          getContainer={host}
          renderLabel={(type, data) => `${data}${UNITS[type] ?? ''}`}
          onSelect={(d) => onScroll?.(d)}
          onConfirm={(d) => {
            // Stored before hiding, since `afterClose` reads it later.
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
