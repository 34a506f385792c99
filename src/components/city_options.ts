/** The two columns of the city picker (provinces, their cities) from a list of area codes and names. */

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
}

export interface CityOption {
  label: string;
  value: string;
  children?: CityOption[];
}

/** What the city picker yields: the province and the city, each with its six-digit area code. */
export interface PickedCity {
  provinceCode: string;
  provinceName: string;
  cityCode: string;
  cityName: string;
}

/** Provinces in code order, each with its cities (those whose code shares its first two digits). */
export function cityOptions(areas: AreaList): CityOption[] {
  const byProvince = new Map<string, CityOption[]>();
  for (const code of Object.keys(areas.city_list).sort()) {
    const key = code.slice(0, 2);
    const list = byProvince.get(key) ?? [];
    list.push({ label: areas.city_list[code], value: code });
    byProvince.set(key, list);
  }
  return Object.keys(areas.province_list)
    .sort()
    .map((code) => ({
      label: areas.province_list[code],
      value: code,
      children: byProvince.get(code.slice(0, 2)) ?? [],
    }))
    .filter((p) => p.children.length > 0);
}

/** The picker's value for a city code ([province, city]); null when the list does not hold that city. */
export function valueOfCity(options: CityOption[], cityCode: string): [string, string] | null {
  for (const p of options)
    for (const c of p.children ?? []) if (c.value === cityCode) return [p.value, c.value];
  return null;
}

/** The picked city of a picker value; null when the value is not a province and one of its cities. */
export function pickedOf(options: CityOption[], value: readonly (string | null)[]): PickedCity | null {
  const p = options.find((o) => o.value === value[0]);
  const c = p?.children?.find((o) => o.value === value[1]);
  if (!p || !c) return null;
  return { provinceCode: p.value, provinceName: p.label, cityCode: c.value, cityName: c.label };
}
