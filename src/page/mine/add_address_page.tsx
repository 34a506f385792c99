/*
 * Shows the form for a delivery address: three filtered text fields, a box for the default address
 * and a submit button. The page makes one view model from the route's argument, and the content is
 * drawn from it through ProviderWidget. Typing goes into the model's text controllers, submitting
 * calls its save(), and the result comes back through the callback given to the model, which
 * closes the route.
 */
import { useState, type InputHTMLAttributes } from 'react';
import { Checkbox } from 'antd-mobile';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { commonAppBar } from '../../base_framework/widget_state/base_state';
import { G } from '../../global/g';
import { useRoute } from '../../global/route_context';
import type { RoutePageProps } from '../../routes/route_page';
import { AddressItem } from './entity/address_entity';
import { FilteredInput } from './filtered_input';
import type { InputFilter } from './vm/input_filters';
import type { TextEditingController } from './vm/text_editing_controller';
import {
  AddAddressViewModel,
  CONTACT_NAME_MAX,
  DETAIL_MAX,
  limitTo,
  PHONE_MAX,
  phoneDigits,
} from './vm/add_address_view_model';
import './add_address_page.css';

/**
 * The extra attributes are spread before the field's own, so they cannot replace its class,
 * controller, filter or length limit. The type also shuts out value, onChange and defaultValue,
 * because the text belongs to the controller.
 */
function Field({
  label,
  controller,
  max,
  filter,
  error,
  ...input
}: {
  label: string;
  controller: TextEditingController;
  max: number;
  filter: InputFilter;
  /**
   * Null, undefined and an empty string all leave the error line out.
   */
  error?: string | null;
} & Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'defaultValue'>) {
  // Subscribes this field to its own controller; without it the counter would show the text as of
  // the parent's last redraw. The counter counts code points, so an emoji of two UTF-16 units adds
  // 1, where the string's length would add 2.
  useNotifier(controller);
  return (
    <div className="add-address-field" data-address-field={label}>
      <label className="add-address-label">
        {label}
        <div className="add-address-input-row">
          <FilteredInput
            {...input}
            className="add-address-input"
            controller={controller}
            filter={filter}
            maxLength={max}
          />
          <span className="add-address-counter" data-counter="">
            {`${Array.from(controller.text).length}/${max}`}
          </span>
        </div>
      </label>
      {error ? (
        <div className="add-address-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

function AddAddressContent({ model }: { model: AddAddressViewModel }) {
  return (
    <div className="add-address-page" data-page="addAddress">
      {commonAppBar(model.title)}
      <form
        className="add-address-body"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page. Pressing
          // Enter in a field comes through here as well as the button, and noValidate keeps the
          // browser's own checks from stopping it.
          e.preventDefault();
          void model.save();
        }}
      >
        <Field
          label="联系人"
          name="receivingUsername"
          placeholder="请输入联系人"
          autoComplete="name"
          controller={model.controllerName}
          max={CONTACT_NAME_MAX}
          filter={limitTo(CONTACT_NAME_MAX)}
          error={model.nameError}
        />
        <Field
          label="手机号"
          name="phone"
          placeholder="请输入手机号"
          type="tel"
          inputMode="numeric"
          autoComplete="tel"
          controller={model.controllerPhone}
          max={PHONE_MAX}
          filter={phoneDigits}
        />
        <Field
          label="详细地址"
          name="address"
          placeholder="请输入详细地址"
          autoComplete="street-address"
          controller={model.controllerDetail}
          max={DETAIL_MAX}
          filter={limitTo(DETAIL_MAX)}
        />
        <div className="add-address-default">
          <Checkbox
            data-address-default={model.isDefAddress ? 'on' : 'off'}
            checked={model.isDefAddress}
            onChange={() => model.setDefAddress(!model.isDefAddress)}
            style={{ '--icon-size': '18px', '--font-size': '14px', '--gap': '6px' }}
          >
            <span style={{ color: model.isDefAddress ? '#008AFD' : '#999999' }}>默认地址</span>
          </Checkbox>
        </div>
        <button type="submit" className="add-address-submit">
          {model.buttonText}
        </button>
      </form>
    </div>
  );
}

/** Adds a delivery address, or changes the one it is opened with; closes only once the server has it. */
export default function AddAddressPage({ args }: RoutePageProps<AddressItem | undefined>) {
  // Without a route there is no entry key, so the callback below falls back to G.pop, which names
  // no route to close.
  const route = useRoute();
  // The initialiser runs at the first render only, so redraws keep the model with the text typed
  // so far, and an argument that changes later is not taken over.
  const [model] = useState(() => {
    // Anything but an address (a route opened by name) adds a new one.
    const item = args instanceof AddressItem ? args : null;
    // The key and the navigator are fixed at opening because the callback runs later, when the
    // save is done; it then still names the route this form was opened in.
    const key = route?.entry.key;
    const navigator = route?.navigator ?? G.navigator;
    // Closes its own route, whatever lies above it by then.
    return new AddAddressViewModel(item, (result) => {
      if (key) navigator.remove(key, result);
      else G.pop(result);
    });
  });
  return <ProviderWidget model={model} builder={(m) => <AddAddressContent model={m} />} />;
}
