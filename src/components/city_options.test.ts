/*
 * Checks the city picker's data functions against the real area list and one small made-up list.
 * The columns are built once, and the lookups in both directions, from city code to picker value
 * and from picker value to names, run on that shared result.
 */
import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { cityOptions, pickedOf, valueOfCity } from './city_options';

describe('city picker columns', () => {
  // Shared by the tests below, which only read it.
  const options = cityOptions(areaList);

  it('lists every province with its cities, in code order', () => {
    // Equal counts hold only while each province in the data has at least one city.
    expect(options.length).toBe(Object.keys(areaList.province_list).length);
    expect(options[0]).toMatchObject({ label: '北京市', value: '110000' });
    expect(options[0].children).toEqual([{ label: '北京市', value: '110100' }]);
    const guangdong = options.find((p) => p.value === '440000')!;
    expect(guangdong.children!.map((c) => c.label)).toContain('深圳市');
    for (const p of options)
      for (const c of p.children!) expect(c.value.slice(0, 2)).toBe(p.value.slice(0, 2));
  });

  it('leaves out a province without cities', () => {
    // No city code starts with 12, so province 120000 is dropped.
    expect(cityOptions({ province_list: { 110000: 'A', 120000: 'B' }, city_list: { 110100: 'a' } })).toEqual([
      { label: 'A', value: '110000', children: [{ label: 'a', value: '110100' }] },
    ]);
  });

  // 440305 shares the prefix 44 but is not in the city column, so it gives null.
  it.each<[string, [string, string] | null]>([
    ['110100', ['110000', '110100']],
    ['440300', ['440000', '440300']],
    ['440305', null],
    ['', null],
  ])('opens city %j at %j', (code, value) => {
    expect(valueOfCity(options, code)).toEqual(value);
  });

  it.each<[(string | null)[], ReturnType<typeof pickedOf>]>([
    [
      ['440000', '440300'],
      { provinceCode: '440000', provinceName: '广东省', cityCode: '440300', cityName: '深圳市' },
    ],
    [
      ['110000', '110100'],
      { provinceCode: '110000', provinceName: '北京市', cityCode: '110100', cityName: '北京市' },
    ],
    [['110000', '440300'], null],
    [['440000', null], null],
    [[], null],
  ])('reads the value %j', (value, picked) => {
    expect(pickedOf(options, value)).toEqual(picked);
  });
});
