import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearPendingPayment,
  PENDING_PAYMENT_MAX_AGE_MS,
  readPendingPayment,
  savePendingPayment,
  type PendingPayment,
} from './pending_payment';
import { reopenPendingPayment, takeResumedPayment } from '../page/home/pending_payment_check';

class MemoryStorage {
  map = new Map<string, string>();
  getItem = (k: string) => this.map.get(k) ?? null;
  setItem = (k: string, v: string) => void this.map.set(k, v);
  removeItem = (k: string) => void this.map.delete(k);
}

const NOW = 1_800_000_000_000;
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
  vi.stubGlobal('sessionStorage', storage);
});
afterEach(() => vi.unstubAllGlobals());

describe('the pending payment record', () => {
  it('is read back while younger than 30 minutes; a stale, future or malformed one is dropped', () => {
    expect(savePendingPayment(record())).toBe(true);
    expect(readPendingPayment(NOW)).toEqual(record());
    expect(readPendingPayment(NOW - 1000 + PENDING_PAYMENT_MAX_AGE_MS)).toBeNull();
    expect(storage.map.size).toBe(0);
    for (const bad of [
      '{',
      'null',
      JSON.stringify(record({ at: NOW + 60_000 })),
      JSON.stringify({ ...record(), orderNo: '' }),
      JSON.stringify({ ...record(), args: [] }),
      JSON.stringify({ ...record(), prices: [100] }),
    ]) {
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
  it('reopens the payment page with its arguments and hands the record to that order once', () => {
    savePendingPayment(record());
    const opened: unknown[] = [];
    expect(reopenPendingPayment((name, args) => opened.push([name, args]), true, NOW)).toBe(true);
    expect(opened).toEqual([['submitOrderList', record().args]]);
    expect(takeResumedPayment('so-2')).toBeNull();
    expect(takeResumedPayment('so-1')).toEqual(record());
    expect(takeResumedPayment('so-1')).toBeNull();
  });

  it('opens nothing without a record, and drops one when nobody is signed in', () => {
    const opened: unknown[] = [];
    expect(reopenPendingPayment((n) => opened.push(n), true, NOW)).toBe(false);
    savePendingPayment(record());
    expect(reopenPendingPayment((n) => opened.push(n), false, NOW)).toBe(false);
    expect(opened).toEqual([]);
    expect(storage.map.size).toBe(0);
  });
});
