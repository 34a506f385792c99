/*
 * Pins the slot, date, remark and status rules with tables of inputs and expected results. The
 * rules take the moment as an argument, so no clock is faked: the cases use times on 20 May 2026,
 * grouped around the limits at 9:00 and 16:30.
 */
import { describe, expect, it } from 'vitest';
import {
  appointmentRemark,
  appointmentStatus,
  dateText,
  earliestDate,
  offeredSlots,
  TIME_SLOTS,
} from './appointment_rules';

/**
 * Months count from zero, so 4 is May. The time is local, as are the hours the rules read.
 */
const at = (h: number, m: number) => new Date(2026, 4, 20, h, m, 0);

describe('appointment rules', () => {
  it.each<[string, boolean, Date, string, number]>([
    ['8:50 today', true, at(8, 50), '9:00-9:30', 16],
    ['9:00 today', true, at(9, 0), '9:30-10:00', 15],
    ['9:29 today', true, at(9, 29), '9:30-10:00', 15],
    ['9:30 today', true, at(9, 30), '10:00-10:30', 14],
    ['10:10 today', true, at(10, 10), '10:30-11:00', 13],
    ['16:10 today', true, at(16, 10), '16:30-17:00', 1],
    ['16:29 today', true, at(16, 29), '16:30-17:00', 1],
    ['16:40 today', true, at(16, 40), '9:00-9:30', 16],
    ['another day at 16:10', false, at(16, 10), '9:00-9:30', 16],
  ])('the slots offered at %s', (_when, today, now, first, count) => {
    const slots = offeredSlots(today, now);
    expect(slots[0]).toBe(first);
    expect(slots).toHaveLength(count);
    expect(slots.at(-1)).toBe('16:30-17:00');
    // The offer must be an unbroken tail of the day: 13 slots at 10:10 means everything from index
    // 3.
    expect(TIME_SLOTS.slice(16 - count)).toEqual(slots);
  });

  // Ten hours after 16:30 is 2:30 the next day, and after 23:59 it is 9:59, so both give the 21st.
  it.each<[string, Date, string]>([
    ['16:29: today', at(16, 29), '2026-05-20'],
    ['16:30: tomorrow', at(16, 30), '2026-05-21'],
    ['23:59: tomorrow', at(23, 59), '2026-05-21'],
  ])('the earliest date at %s', (_when, now, day) => {
    expect(dateText(earliestDate(now))).toBe(day);
  });

  it('the remark drops emoji and keeps at most 25 characters', () => {
    expect(appointmentRemark('请😀帮我👍预约 ok\n')).toBe('请帮我预约 ok\n');
    const full = '一二三四五六七八九十'.repeat(2) + 'abcde';
    expect(appointmentRemark(full)).toBe(full);
    expect(appointmentRemark(`${full}六`)).toBe(full);
    // Emoji go before the cut: cutting first would use up all 25 places on emoji and leave
    // nothing.
    expect(Array.from(appointmentRemark('😀'.repeat(30) + 'x'.repeat(30)))).toHaveLength(25);
  });

  // Statuses match by strict equality, so the text '1' is not the number 1.
  it.each<[unknown, string]>([
    [0, '待公证员确认'],
    [1, '预约成功'],
    [2, '已结束'],
    [3, '已取消'],
    [-1, '已取消'],
    ['1', '已取消'],
    [null, '已取消'],
    [1.5, '已取消'],
  ])('status %j reads %s', (status, text) => {
    expect(appointmentStatus(status).text).toBe(text);
  });
});
