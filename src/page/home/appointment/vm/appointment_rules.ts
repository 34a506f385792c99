import { keepRemarkCharacters } from '../../../../components/spon_rating_filter';

/** The half-hour slots of a booking day, in order. Hours have no leading zero. */
export const TIME_SLOTS: readonly string[] = [
  '9:00-9:30',
  '9:30-10:00',
  '10:00-10:30',
  '10:30-11:00',
  '11:00-11:30',
  '11:30-12:00',
  '12:00-12:30',
  '12:30-13:00',
  '13:00-13:30',
  '13:30-14:00',
  '14:00-14:30',
  '14:30-15:00',
  '15:00-15:30',
  '15:30-16:00',
  '16:00-16:30',
  '16:30-17:00',
];

const minutesOf = (d: Date) => d.getHours() * 60 + d.getMinutes();

/** 16:30: from then on today's slots are no longer offered one by one, and the earliest day is tomorrow. */
const LAST_CALL = 16 * 60 + 30;
const FIRST_SLOT = 9 * 60;

function slotStart(slot: string): number {
  const [h, m] = slot.split('-')[0].split(':').map(Number);
  return h * 60 + m;
}

/**
 * The slots offered for a day, at the moment `now`: on another day all sixteen; today from 9:00 to 16:29
 * those that start after the current minute, before 9:00 and from 16:30 on all sixteen.
 */
export function offeredSlots(isToday: boolean, now: Date): string[] {
  if (!isToday) return [...TIME_SLOTS];
  const m = minutesOf(now);
  if (m < FIRST_SLOT || m >= LAST_CALL) return [...TIME_SLOTS];
  return TIME_SLOTS.filter((s) => slotStart(s) > m);
}

/** The earliest day the date picker offers: today before 16:30, else the moment 10 hours on (tomorrow). */
export function earliestDate(now: Date): Date {
  const from = minutesOf(now) < LAST_CALL ? new Date(now) : new Date(now.getTime() + 10 * 3600_000);
  return new Date(from.getFullYear(), from.getMonth(), from.getDate());
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The date as the booking writes it: "2026-01-05". */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const REMARK_MAX = 25;

/** What the remark field keeps: the allowed characters (no emoji), at most 25. */
export const appointmentRemark = (text: string): string => keepRemarkCharacters(text, REMARK_MAX);

/** The status text and its colour of an appointment; any status but the integers 0, 1 and 2 is cancelled. */
export function appointmentStatus(status: unknown): { text: string; tone: 'red' | 'green' | 'grey' } {
  switch (status) {
    case 0:
      return { text: '待公证员确认', tone: 'red' };
    case 1:
      return { text: '预约成功', tone: 'green' };
    case 2:
      return { text: '已结束', tone: 'grey' };
    default:
      return { text: '已取消', tone: 'grey' };
  }
}
