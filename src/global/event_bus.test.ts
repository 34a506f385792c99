/*
 * Checks the bus's delivery rules: events arrive later, in firing order, and only at matching
 * listeners that existed at the firing and are still active. Each test makes its own EventBus, so
 * no subscription leaks from one to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventBus, EventBusInstanceEvent } from './event_bus';
import { setErrorReporter } from './error_trap';
import { setLogSink } from '../utils/log';

/**
 * The bus delivers in a microtask, and queued microtasks finish before a timer callback runs, so
 * awaiting this lets every event fired so far arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('event bus', () => {
  it('delivers after the firing code has returned, in order, by type', async () => {
    const bus = new EventBus();
    const rooms: unknown[] = [];
    const maps: unknown[] = [];
    bus.on(EventBusInstanceEvent).listen((e) => rooms.push(e.map.index));
    bus.on('map').listen((m) => maps.push(m));
    bus.fire(new EventBusInstanceEvent({ model: 'r101', index: [0, 0, 1, 2] }));
    bus.fire({ isDeal: true });
    bus.fire(new EventBusInstanceEvent({ model: 'r102', index: [0, 0, 1, 3] }));
    // An array is an object too, but `isMapEvent` turns it down, so this event finds no listener.
    bus.fire([1, 2]); // neither a map nor the event class
    // Still empty because nothing has been awaited since the firings.
    expect(rooms).toEqual([]);
    expect(maps).toEqual([]);
    await settle();
    expect(rooms).toEqual([
      [0, 0, 1, 2],
      [0, 0, 1, 3],
    ]);
    expect(maps).toEqual([{ isDeal: true }]);
  });

  it('does not hand earlier events to late subscribers, nor events to cancelled ones', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    bus.fire({ isDeal: true }); // nobody listens: lost
    const sub = bus.on('map').listen(() => got.push('early'));
    bus.fire({ isDeal: true });
    bus.on('map').listen(() => got.push('late')); // subscribes after that firing
    // The second firing has already picked this listener as a target; delivery skips it because
    // cancelling also clears its `active` flag.
    sub.cancel(); // cancelled before delivery
    await settle();
    expect(got).toEqual([]);
    bus.fire({ isDeal: false });
    await settle();
    expect(got).toEqual(['late']);
  });

  describe('a subscriber that throws', () => {
    // The error reporter is module state, so the recording one would otherwise stay set for later
    // tests.
    afterEach(() => {
      setErrorReporter(() => undefined);
      setLogSink(null);
    });

    it('does not keep the event from the others; its error goes to the trap', async () => {
      const trapped: unknown[] = [];
      setErrorReporter((e) => void trapped.push(e));
      setLogSink({ info: () => undefined, warn: () => undefined, error: () => undefined });
      const bus = new EventBus();
      const got: string[] = [];
      const broken = new Error('listener failed');
      bus.on('map').listen(() => {
        throw broken;
      });
      bus.on('map').listen(() => got.push('second'));
      bus.fire({ isDeal: true });
      bus.fire({ isDeal: false });
      await settle();
      expect(got).toEqual(['second', 'second']);
      // Two firings give two entries: the trap clears its `handling` flag after each error, so the
      // second is reported as well.
      expect(trapped).toEqual([broken, broken]);
    });
  });
});
