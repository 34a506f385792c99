/*
 * Checks how the record of a payment under way is kept, ages and gets dropped. Each test starts
 * with an empty map-backed session storage, so the real save and read code runs while the test can
 * inspect or corrupt what is stored. Reads are given NOW instead of the clock, which makes the age
 * limits exact. The start-up suite follows the same record from the first look to the page that
 * takes it up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearPendingPayment,
  PENDING_PAYMENT_MAX_AGE_MS,
  readPendingPayment,
  savePendingPayment,
  type PendingPayment,
} from './pending_payment';
import { submitOpening } from '../page/home/application/vm/pending_payment_check';
import { dropPendingPayment, hasPendingPayment, RESUME_PAYMENT } from './pending_payment_key';

class MemoryStorage {
  map = new Map<string, string>();
  getItem = (k: string) => this.map.get(k) ?? null;
  setItem = (k: string, v: string) => void this.map.set(k, v);
  removeItem = (k: string) => void this.map.delete(k);
}

const NOW = 1_800_000_000_000;
/**
 * One second old at NOW unless `over` says otherwise.
 */
const record = (over: Partial<PendingPayment> = {}): PendingPayment => ({
  orderId: 'so-1',
  orderNo: 'ZZ1',
  notaryId: 'bj-changan',
  args: { orderId: 'so-1', notarizationMatters: [{ name: '出生公证', price: 100 }], notaryForm: '1' },
  prices: ['100'],
  at: NOW - 1000,
  ...over,
});

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  // The code looks `sessionStorage` up on every call, so swapping the global is enough and no
  // module has to be loaded again.
  vi.stubGlobal('sessionStorage', storage);
});
afterEach(() => vi.unstubAllGlobals());

describe('the pending payment record', () => {
  it('is read back while younger than 30 minutes; a stale, future or malformed one is dropped', () => {
    expect(savePendingPayment(record())).toBe(true);
    expect(readPendingPayment(NOW)).toEqual(record());
    // The age here is exactly 1,800,000 ms. The limit is exclusive, so the record is already
    // stale.
    expect(readPendingPayment(NOW - 1000 + PENDING_PAYMENT_MAX_AGE_MS)).toBeNull();
    expect(storage.map.size).toBe(0);
    // Each entry fails at a different point: unparsable text, no object, a time one minute ahead,
    // an empty order number, an array for `args`, a price that is a number.
    for (const bad of [
      '{',
      'null',
      JSON.stringify(record({ at: NOW + 60_000 })),
      JSON.stringify({ ...record(), orderNo: '' }),
      JSON.stringify({ ...record(), args: [] }),
      JSON.stringify({ ...record(), prices: [100] }),
    ]) {
      // Written straight to the map, since `savePendingPayment` would only store well-formed JSON.
      storage.map.set('pendingPayment', bad);
      expect(readPendingPayment(NOW)).toBeNull();
      expect(storage.map.size).toBe(0);
    }
  });

  it('is dropped for its own order only', () => {
    savePendingPayment(record());
    clearPendingPayment('so-2');
    expect(readPendingPayment(NOW)).not.toBeNull();
    clearPendingPayment('so-1');
    expect(readPendingPayment(NOW)).toBeNull();
  });

  it('a browser that refuses storage keeps nothing and breaks nothing', () => {
    // The object itself can be reached and only its methods throw, so each caller's own try block
    // has to absorb the error, including the removal that follows a failed read.
    vi.stubGlobal('sessionStorage', {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    });
    expect(savePendingPayment(record())).toBe(false);
    expect(readPendingPayment(NOW)).toBeNull();
    expect(() => clearPendingPayment()).not.toThrow();
  });
});

describe('the start-up check', () => {
  it('looks only for the record; the page opened for it takes its arguments and the record', () => {
    expect(hasPendingPayment()).toBe(false);
    savePendingPayment(record());
    expect(hasPendingPayment()).toBe(true);
    expect(submitOpening(RESUME_PAYMENT, NOW)).toEqual({ args: record().args, resumed: record() });
    // Opened as usual (the signature sheet, the host), nothing is taken up.
    const args = { orderId: 'so-9', notarizationMatters: [] };
    expect(submitOpening(args, NOW)).toEqual({ args, resumed: null });
    // The record is still stored, yet an equal-looking object does not resume it. The start-up
    // must therefore pass `RESUME_PAYMENT` itself, not a copy.
    expect(submitOpening({ resumePayment: true }, NOW)).toEqual({
      args: { resumePayment: true },
      resumed: null,
    });
  });

  it('a record too old by the time the page reads it closes the page', () => {
    savePendingPayment(record({ at: NOW - PENDING_PAYMENT_MAX_AGE_MS }));
    expect(submitOpening(RESUME_PAYMENT, NOW)).toBeNull();
    expect(storage.map.size).toBe(0);
  });

  it('logging out drops the record', () => {
    savePendingPayment(record());
    dropPendingPayment();
    expect(hasPendingPayment()).toBe(false);
  });
});
