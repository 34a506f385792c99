import { sheetCode } from './sheet_code';
import { createElement } from 'react';
import { Config } from '../config';
import { G } from '../global/g';
import type { PickedCity } from './city_options';

export type { PickedCity } from './city_options';

let open: Promise<PickedCity | null> | null = null;

/**
 * The city choice: the province and city picker over the page, opened at the deployment's default city
 * (`Config.defaultCityCode`). Yields the picked province and city with their area codes, or null when it
 * is closed without a choice (its mask, "取消", the back key). The picker and its data are loaded the
 * first time it opens. A second call while it is open gets the same answer.
 */
export function pickCity(): Promise<PickedCity | null> {
  open ??= (async () => {
    try {
      const code = await sheetCode(() => import('./city_picker_sheet'));
      if (!code) return null;
      const { CityPickerSheet } = code;
      const picked = await G.showDialog<PickedCity | null>(
        (close) => createElement(CityPickerSheet, { initialCityCode: Config.defaultCityCode, close }),
        { position: 'bottom', barrierColor: 'transparent', name: 'cityPicker' },
      );
      return picked ?? null;
    } finally {
      open = null;
    }
  })();
  return open;
}
