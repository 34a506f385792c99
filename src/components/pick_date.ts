import { sheetCode } from './sheet_code';
import { createElement } from 'react';
import { G } from '../global/g';

export interface PickDateOptions {
  /** The date the wheels open at. */
  initial: Date;
  min: Date;
  max: Date;
  title?: string;
  /** Told of every date the wheels scroll to. */
  onScroll?: (date: Date) => void;
}

/**
 * The day wheel (year, month, day, labelled 年/月/日) over the page on its half-opaque mask. Yields the
 * confirmed date, or null when it is closed without one (its mask, "取消", the back key). The wheel is
 * loaded the first time it opens.
 */
export async function pickDate(options: PickDateOptions): Promise<Date | null> {
  const code = await sheetCode(() => import('./date_picker_sheet'));
  if (!code) return null;
  const { DatePickerSheet } = code;
  const picked = await G.showDialog<Date | null>(
    (close) => createElement(DatePickerSheet, { ...options, close }),
    { position: 'bottom', barrierColor: 'transparent', name: 'datePicker' },
  );
  return picked ?? null;
}
