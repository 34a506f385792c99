import { useRef, useState } from 'react';
import { CascadePicker } from 'antd-mobile';
import { areaList } from '@vant/area-data';
import { cityOptions, pickedOf, valueOfCity, type PickedCity } from './city_options';
import './city_picker_sheet.css';

// Built once, the first time the picker opens (this module is loaded only then).
const OPTIONS = cityOptions(areaList);

/**
 * The province and city picker on its own half-opaque mask, which closes it. Hands the picked city (or
 * null) to `close` once it has slid out.
 */
export function CityPickerSheet({
  initialCityCode,
  close,
}: {
  initialCityCode: string;
  close: (picked: PickedCity | null) => void;
}) {
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const [visible, setVisible] = useState(true);
  const picked = useRef<PickedCity | null>(null);
  const [initial] = useState(() => valueOfCity(OPTIONS, initialCityCode) ?? undefined);
  return (
    <div className="city-picker-host" data-city-picker="" ref={setHost}>
      {host && (
        <CascadePicker
          options={OPTIONS}
          defaultValue={initial}
          visible={visible}
          title="选择城市"
          getContainer={host}
          popupClassName="city-picker-popup"
          onConfirm={(value) => {
            picked.current = pickedOf(OPTIONS, value as (string | null)[]);
            setVisible(false);
          }}
          onClose={() => setVisible(false)}
          afterClose={() => close(picked.current)}
        />
      )}
    </div>
  );
}
