/*
 * Checks the flat picker's view model under fake timers: how it loads, how rooms are chosen and
 * given up, and how an event reaches it over the bus. The model builds its lists in a timer
 * callback, so a test decides by advancing the clock when the estate appears. loaded() brings a
 * model past that step, and tap() then does the grid's part, so the tests can compare the chosen
 * list, the isFull flag and the listener calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, EventBusInstanceEvent } from '../../../../global/event_bus';
import { ViewState } from '../../../../base_framework/view_model/view_state_model';
import { SelectRoomModuleViewModel } from './select_room_module_vm';
import type { HouseModel } from './building_model';
import { captureLog } from '../../../../../tests/support/test_kit';

const log = captureLog();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Awaiting initData is not enough, because the build still waits in a 0.2 ms timer; advancing the
 * fake clock by 1 ms runs it. Without that step buildingList would be empty and roomAt would
 * throw.
 */
async function loaded(): Promise<SelectRoomModuleViewModel> {
  const m = new SelectRoomModuleViewModel();
  await m.initData();
  vi.advanceTimersByTime(1);
  return m;
}

/**
 * Zero-based positions of building, unit, floor and room: [1, 2, 4, 2] leads to "2栋三单元 5F 503".
 */
type Path = [number, number, number, number];

/**
 * Returns the model's own object, not a copy, so a mark set on it is seen by the model and the
 * identity check of the path holds.
 */
const roomAt = (m: SelectRoomModuleViewModel, [b, u, f, r]: Path): HouseModel =>
  m.buildingList[b].unitList[u].units[f].floors[r];

/** What the grid does on a tap: flip the mark, then tell with the path. */
function tap(m: SelectRoomModuleViewModel, path: Path): HouseModel {
  const room = roomAt(m, path);
  // The flip has to come before the event: the handler reads the mark to choose between adding and
  // removing, so a second tap on the same path takes the room out again.
  room.isSelected = !room.isSelected;
  m.dealSelectedHouse(new EventBusInstanceEvent({ model: room, index: path }));
  return room;
}

describe('SelectRoomModuleViewModel loading', () => {
  it('logs the estate size, builds on a later tick and tells its listeners once', async () => {
    const m = new SelectRoomModuleViewModel();
    const heard: [number, number][] = [];
    m.addListener(() => heard.push([m.buildingList.length, m.scaleModelList.length]));
    await m.initData();
    expect(log.lines[0]).toBe('dataList.length: 6');
    expect([m.buildingList.length, m.scaleModelList.length]).toEqual([0, 0]);
    // busy, then empty: the load itself gives no value
    expect(heard).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(m.viewState).toBe(ViewState.empty);
    vi.advanceTimersByTime(1);
    // Both notifications of the load are skipped. The build adds all buildings before it notifies,
    // so the one further call already sees six of each.
    expect(heard.slice(2)).toEqual([[6, 6]]);
    expect(m.scaleModelList.map((s) => [s.title, s.id, s.isSelected])).toEqual([
      ['1栋', '1', true],
      ['2栋', '2', false],
      ['3栋', '3', false],
      ['4栋', '4', false],
      ['5栋', '5', false],
      ['6栋', '6', false],
    ]);
    expect(m.buildingList.map((b) => b.buildingName)).toEqual(['1栋', '2栋', '3栋', '4栋', '5栋', '6栋']);
    expect([m.selectedRoomList, m.isFull]).toEqual([[], false]);
  });

  it('a model disposed before the build step fills its lists and tells nobody', async () => {
    const m = new SelectRoomModuleViewModel();
    await m.initData();
    const listener = vi.fn();
    m.addListener(listener);
    // Disposing does not cancel the pending timer: the build still runs and fills the lists, and
    // just the notification falls away.
    m.dispose();
    vi.advanceTimersByTime(1);
    expect(m.buildingList).toHaveLength(6);
    expect(listener).not.toHaveBeenCalled();
  });

  it('each model has rooms of its own: a new picker starts with nothing chosen', async () => {
    const a = await loaded();
    tap(a, [0, 0, 0, 0]);
    const b = await loaded();
    // Removal and the path check compare room objects by identity, so rooms shared between models
    // would carry one picker's marks into the next.
    expect(roomAt(b, [0, 0, 0, 0])).not.toBe(roomAt(a, [0, 0, 0, 0]));
    expect([roomAt(b, [0, 0, 0, 0]).isSelected, b.selectedRoomList]).toEqual([false, []]);
    expect(b.scaleModelList[0].isSelected).toBe(true);
  });
});

describe('SelectRoomModuleViewModel choosing rooms', () => {
  it.each<[string, Path[], string[]]>([
    ['one room', [[0, 0, 0, 0]], ['1栋一单元 1F 101']],
    [
      'a second one goes in front',
      [
        [0, 0, 0, 0],
        [1, 2, 4, 2],
      ],
      ['2栋三单元 5F 503', '1栋一单元 1F 101'],
    ],
    [
      'the same label in two units',
      [
        [0, 0, 2, 0],
        [0, 1, 2, 0],
      ],
      ['1栋二单元 3F 301', '1栋一单元 3F 301'],
    ],
    [
      'the same label in two buildings',
      [
        [0, 3, 7, 11],
        [5, 3, 7, 11],
      ],
      ['6栋四单元 8F 812', '1栋四单元 8F 812'],
    ],
  ])('%s', async (_n, paths, names) => {
    const m = await loaded();
    const rooms = paths.map((p) => tap(m, p));
    expect(m.selectedRoomList.map((e) => e.name)).toEqual(names);
    // The very room objects, newest first (labels alone repeat).
    const newestFirst = rooms.reverse();
    // reverse() turns the array itself round, so rooms and newestFirst are the same array here;
    // rooms serves this line just for its length.
    expect(m.selectedRoomList.map((e, k) => e.model === newestFirst[k])).toEqual(rooms.map(() => true));
  });

  it('giving up one of three removes exactly its entry, by identity, and notifies once', async () => {
    const m = await loaded();
    const first = tap(m, [0, 0, 2, 0]);
    const second = tap(m, [0, 1, 2, 0]);
    const third = tap(m, [0, 2, 2, 0]);
    const listener = vi.fn();
    // Added after the first three taps, so the single call counted belongs to the fourth tap,
    // which gives the second room up.
    m.addListener(listener);
    tap(m, [0, 1, 2, 0]);
    expect(listener).toHaveBeenCalledTimes(1);
    const left = m.selectedRoomList.map((e) => e.model);
    expect([left.length, left[0] === third, left[1] === first, left.includes(second)]).toEqual([
      2,
      true,
      true,
      false,
    ]);
    expect(m.selectedRoomList.map((e) => e.name)).toEqual(['1栋三单元 3F 301', '1栋一单元 3F 301']);
  });

  it('isFull comes with the sixth room and stays, as only an add sets it', async () => {
    const m = await loaded();
    const fullAfter: boolean[] = [];
    // The flag is worked out after an add as length >= ROOM_LIMIT: five entries give false, the
    // sixth gives true.
    for (let r = 0; r < 6; r++) {
      tap(m, [0, 0, 0, r]);
      fullAfter.push(m.isFull);
    }
    expect(fullAfter).toEqual([false, false, false, false, false, true]);
    tap(m, [0, 0, 0, 5]);
    expect([m.selectedRoomList.length, m.isFull]).toEqual([5, true]);
  });

  it.each<[string, (room: HouseModel) => Record<string, unknown>]>([
    ['no room', () => ({ index: [0, 0, 0, 0] })],
    ['a path past the estate', (room) => ({ model: room, index: [6, 0, 0, 0] })],
    ['a short path', (room) => ({ model: room, index: [0, 0, 0] })],
    ['no path', (room) => ({ model: room })],
    ['a path to another room', (room) => ({ model: room, index: [1, 0, 0, 0] })],
  ])('an event with %s changes nothing', async (_n, map) => {
    const m = await loaded();
    const room = roomAt(m, [0, 0, 0, 0]);
    // Marked by hand so that the event takes the adding branch, where the path is checked.
    // Unmarked, the room would go to the removing branch, which notifies even when nothing was in
    // the list.
    room.isSelected = true;
    const listener = vi.fn();
    m.addListener(listener);
    m.dealSelectedHouse(new EventBusInstanceEvent(map(room)));
    expect(m.selectedRoomList).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('the bus hands the event over only after the tap handler has returned', async () => {
    const bus = new EventBus();
    const m = await loaded();
    const order: string[] = [];
    bus.on(EventBusInstanceEvent).listen((e) => {
      order.push('handled');
      m.dealSelectedHouse(e);
    });
    const room = roomAt(m, [0, 0, 0, 0]);
    room.isSelected = true;
    bus.fire(new EventBusInstanceEvent({ model: room, index: [0, 0, 0, 0] }));
    order.push('tap returned');
    // Nothing is chosen straight after fire(); one turn of the microtask queue is enough for the
    // delivery.
    expect(m.selectedRoomList).toEqual([]);
    await Promise.resolve();
    expect(order).toEqual(['tap returned', 'handled']);
    expect(m.selectedRoomList.map((e) => e.name)).toEqual(['1栋一单元 1F 101']);
  });
});
