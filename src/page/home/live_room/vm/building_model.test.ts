/*
 * Pins down the built-in estate data and the four model classes that read and write it. The first
 * group checks the raw maps from dataList and the models built from them: counts, labels, key
 * order and immutability. The second checks defaults, the written keys, a round trip through JSON
 * and the line logged while reading a building.
 */
import { describe, expect, it } from 'vitest';
import { BuildingModel, dataList, FloorModel, HouseModel, UnitModel, type JsonMap } from './building_model';
import { captureLog } from '../../../../../tests/support/test_kit';

/**
 * The last test expects exactly one line although earlier code also builds buildings, so it relies
 * on the capture not carrying lines over from before.
 */
const log = captureLog();

/**
 * Both ends are included and the room number is padded to two digits: rooms(1, 6, 7) gives 701 to
 * 706, and rooms(1, 12, 2) gives 201 to 212.
 */
const rooms = (from: number, to: number, floor: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${floor}${String(from + i).padStart(2, '0')}`);

describe('the demo estate', () => {
  // Built once while the tests are collected and shared by this group, so a test must only read
  // it; marking a room here would upset the check that none is chosen.
  const estate = dataList().map((m) => BuildingModel.fromJson(m));

  // Six buildings of 4 units make 24, and 8 floors in each make 192. A unit has four floors of 6
  // rooms and four of 12, so 24 + 48 = 72 rooms, and 24 × 72 = 1,728.
  it('counts 6 buildings, 24 units, 192 floors and 1,728 rooms, none chosen', () => {
    const units = estate.flatMap((b) => b.unitList);
    const floors = units.flatMap((u) => u.units);
    const all = floors.flatMap((f) => f.floors);
    expect([estate.length, units.length, floors.length, all.length]).toEqual([6, 24, 192, 1728]);
    expect(all.every((h) => !h.isSelected && h.room === h.roomId)).toBe(true);
    expect(units.map((u) => u.units.flatMap((f) => f.floors).length)).toEqual(Array(24).fill(72));
  });

  it.each<[string, string, string, string, string[]]>([
    ['1栋', '1', '一单元', '1F', rooms(1, 6, 1)],
    ['1栋', '1', '一单元', '2F', rooms(1, 12, 2)],
    ['3栋', '3', '二单元', '7F', rooms(1, 6, 7)],
    ['6栋', '6', '四单元', '8F', rooms(1, 12, 8)],
  ])('%s (%s) %s %s holds its rooms', (name, id, unit, floor, labels) => {
    // The ids count from 1 and the list from 0, so id 3 reads index 2.
    const b = dataList()[Number(id) - 1];
    expect([b['houseName'], b['houseId']]).toEqual([name, id]);
    // If no unit matches, find gives undefined and the next line throws, so a missing unit still
    // fails the test.
    const u = (b['building'] as JsonMap[]).find((m) => m['unit'] === unit)!;
    const f = (u['units'] as JsonMap[]).find((m) => m['floor'] === floor)!;
    expect(f['floors']).toEqual(labels.map((room) => ({ room })));
  });

  it('every floor has the same labels in every unit: 2F twelve rooms, 3F six, ordered 1F to 8F', () => {
    for (const b of estate) {
      expect(b.unitList.map((u) => u.unit)).toEqual(['一单元', '二单元', '三单元', '四单元']);
      for (const u of b.unitList) {
        expect(u.units.map((f) => f.floor)).toEqual(['1F', '2F', '3F', '4F', '5F', '6F', '7F', '8F']);
        expect(u.units[1].floors.map((h) => h.room)).toEqual(rooms(1, 12, 2));
        expect(u.units[2].floors.map((h) => h.room)).toEqual(rooms(1, 6, 3));
      }
    }
    expect(estate.map((b) => [b.buildingName, b.houseId])).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => [`${n}栋`, String(n)]),
    );
  });

  it('keeps its keys in order, carries no "roomId", and cannot be changed', () => {
    const b = dataList()[0];
    expect(Object.keys(b)).toEqual(['houseName', 'houseId', 'building']);
    const u = (b['building'] as JsonMap[])[0];
    expect(Object.keys(u)).toEqual(['unit', 'units']);
    const f = (u['units'] as JsonMap[])[0];
    expect(Object.keys(f)).toEqual(['floor', 'floors']);
    expect(Object.keys((f['floors'] as JsonMap[])[0])).toEqual(['room']);
    // Every call hands out the same list, which is why it has to be frozen: a change made by one
    // caller would reach all the others.
    expect(dataList()).toBe(dataList());
    expect(() => {
      (f['floors'] as JsonMap[]).push({ room: '999' });
    }).toThrow();
    // Assigning to a frozen property throws only in strict mode, which ES modules always use.
    expect(() => {
      b['houseName'] = '9栋';
    }).toThrow();
  });
});

describe('the models from and to maps', () => {
  // The room id falls back to the room label when the map has none, and a missing label becomes an
  // empty string.
  it.each<[string, JsonMap, string, string]>([
    ['a room', { room: '612' }, '612', '612'],
    ['a room without "room"', {}, '', ''],
  ])('%s', (_n, map, room, roomId) => {
    const h = HouseModel.fromJson(map);
    expect([h.room, h.roomId, h.isSelected]).toEqual([room, roomId, false]);
  });

  // Each case passes a function, so its model is built inside the test and not while the table is
  // set up.
  it.each<[string, () => JsonMap, string[]]>([
    [
      'a building',
      () => BuildingModel.fromJson(dataList()[2]).toJson(),
      ['buildingName', 'building', 'houseId'],
    ],
    ['a unit', () => UnitModel.fromJson({ unit: '一单元', units: [] }).toJson(), ['unit', 'units']],
    ['a floor', () => FloorModel.fromJson({ floor: '1F', floors: [] }).toJson(), ['floor', 'floors']],
    ['a room', () => HouseModel.fromJson({ room: '101' }).toJson(), ['room', 'roomId']],
  ])('%s is written with its keys in order', (_n, written, keys) => {
    expect(Object.keys(written())).toEqual(keys);
  });

  it('writes the child models themselves, which serialise to their own maps', () => {
    const floor = FloorModel.fromJson({ floor: '2F', floors: [{ room: '201' }, { room: '202' }] });
    const written = floor.toJson();
    // The written map holds the very same array, not a copy, so changing one changes the other.
    // JSON.stringify then calls toJson on each room, which adds roomId and leaves the selection
    // mark out.
    expect(written['floors']).toBe(floor.floors);
    expect(JSON.parse(JSON.stringify(written))).toEqual({
      floor: '2F',
      floors: [
        { room: '201', roomId: '201' },
        { room: '202', roomId: '202' },
      ],
    });
  });

  // The name is written under "buildingName" but read from "houseName", so it comes back empty.
  // The units are written and read under "building", and the id under "houseId", so both survive.
  it('a building written and read back loses its name but keeps its id and units', () => {
    const b = BuildingModel.fromJson(dataList()[2]);
    const back = BuildingModel.fromJson(JSON.parse(JSON.stringify(b.toJson())) as JsonMap);
    expect(b.buildingName).toBe('3栋');
    expect(back.buildingName).toBe('');
    expect(back.houseId).toBe('3');
    // Index 1 is the second unit and index 6 is floor 7F, so the expected rooms are 701 to 706.
    expect(back.unitList[1].units[6].floors.map((h) => [h.room, h.roomId])).toEqual(
      rooms(1, 6, 7).map((r) => [r, r]),
    );
  });

  // The number logged is the unit count, 4 for this building. The exact match also shows that
  // reading its units, floors and rooms logs nothing.
  it('says how many units a building has as it reads one', () => {
    BuildingModel.fromJson(dataList()[0]);
    expect(log.lines).toEqual(['BuildingModel----building: 4']);
  });
});
