/*
 * Runs reopenPaidCapture against an in-memory store with a table of cases: a title, the kept
 * captures, the logged-in account, the routes already open and the routes expected to open. A fake
 * target stands in for the navigator and records what is opened.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPaidCaptureStore, type PaidCapture } from '../../platform/paid_capture_store';
import { reopenPaidCapture } from './paid_capture_check';

/**
 * Varies only what the cases turn on, the route and the account; kind merely follows the route, so
 * 'upload' gives a photo and 'sound' gives audio.
 */
const kept = (route: PaidCapture['route'], account: string | null): PaidCapture => ({
  route,
  kind: route === 'upload' ? 'photo' : 'audio',
  orderNo: '1700000000000',
  feeFen: 1000,
  minutes: 0,
  fileName: 'a.jpg',
  type: 'image/jpg',
  bytes: new Blob(['a']),
  account,
  stage: 'paying',
  // A year old: age does not matter.
  at: Date.now() - 365 * 86_400_000,
});

describe('start-up look at kept captures', () => {
  it.each<[string, PaidCapture[], string | null, string[], PaidCapture['route'][]]>([
    ["the account's own capture reopens its page", [kept('upload', '138')], '138', ['mainIndex'], ['upload']],
    ["nobody's capture, nobody logged in", [kept('upload', null)], null, ['mainIndex'], ['upload']],
    ["another account's stays for that account", [kept('upload', '139')], '138', ['mainIndex'], []],
    ["nobody's is not taken up by an account", [kept('upload', null)], '138', ['mainIndex'], []],
    [
      'a page opened by name is not opened twice',
      [kept('upload', '138')],
      '138',
      ['mainIndex', 'upload'],
      [],
    ],
    [
      'each page its own',
      [kept('upload', '138'), kept('sound', '138')],
      '138',
      ['mainIndex'],
      ['upload', 'sound'],
    ],
  ])('%s', async (_n, entries, account, open, want) => {
    const store = new MemoryPaidCaptureStore();
    for (const e of entries) await store.save(e);
    // Both the record of the calls and part of openRoutes(), so a route opened in the loop counts
    // as open for the next capture.
    const pushed: string[] = [];
    const opened = await reopenPaidCapture(
      { openRoutes: () => [...open, ...pushed], open: (r) => pushed.push(r) },
      account,
      store,
    );
    // The returned list and the calls actually made are checked apart, order included.
    expect(opened).toEqual(want);
    expect(pushed).toEqual(want);
    // Nothing is dropped by the look.
    expect((await store.list()).length).toBe(entries.length);
  });
});
