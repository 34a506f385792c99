/*
 * Draws the booking form and carries each tap to one AddAppointmentModel, which holds the city,
 * office, day, slot and remark. The page builds that model together with the services it calls,
 * and starts locating as soon as the model is ready. The office, day and slot rows open a dialog
 * through a small async helper, wait for the pick and hand it to the model, which then notifies
 * its listeners. A day has to be chosen before a slot, since the slots offered depend on it.
 * Rejections of the row and button handlers go to trapError.
 */
import { useState } from 'react';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { commonAppBar } from '../../../base_framework/widget_state/base_state';
import { showNotarialOfficeDialog } from '../../../components/notarial_office_dialog';
import { pickCity } from '../../../components/pick_city';
import { trapError } from '../../../global/error_trap';
import { G } from '../../../global/g';
import { useRoute } from '../../../global/route_context';
import { location } from '../../../platform/location';
import { HomeApi } from '../../../service_api/home_api';
import { userViewModel } from '../../login/vm/user_view_model';
import { FilteredTextArea } from '../../mine/filtered_input';
import { AddAppointmentModel, type AddAppointmentDeps } from './vm/add_appointment_model';
import { appointmentRemark, earliestDate, REMARK_MAX } from './vm/appointment_rules';
import { showAppointmentDatePicker, showAppointmentSlotPicker } from './appointment_pickers';
import { ApplicantRows, ChoiceRow } from '../widget/form_row';
import './add_appointment_page.css';

/**
 * Each service is wrapped in a function, so the model does not touch the overlay or the page stack
 * itself. `pop` is passed in because only the page knows which route it sits on.
 */
function deps(pop: () => void): AddAppointmentDeps {
  const api = HomeApi.getSingleton();
  return {
    location: location(),
    getNotarialOffice: (p) => api.getNotarialOffice(p),
    queryHistoryOffice: (p) => api.queryHistoryOffice(p),
    addAppointment: (p) => api.addAppointment(p),
    showOverlay: () => {
      // The ticket belongs to this one call, so the returned function takes down this showing and
      // not one opened by another request still running.
      const ticket = LoadingOverlay.show();
      return () => ticket.dismiss();
    },
    showPermissionDialog: (text) => void G.showPermissionDialog(text),
    pickCity,
    pop,
    // Read afresh on each call: the model compares it with the chosen day, so a form left open
    // past midnight stops treating yesterday as today.
    now: () => new Date(),
  };
}

function Remark({ model }: { model: AddAppointmentModel }) {
  // The remark has a notifier of its own, so typing redraws this row and its counter without the
  // model having to notify.
  useNotifier(model.remark);
  return (
    <div className="form-row aa-remark" data-aa-row="remark">
      <span className="form-row-name">{'备注:  '}</span>
      <div className="aa-remark-field">
        <FilteredTextArea
          className="aa-remark-input"
          controller={model.remark}
          filter={appointmentRemark}
          placeholder="请输入备注内容"
          rows={1}
          aria-label="备注"
          onInput={(e) => {
            // One to four lines: the box grows with its text.
            const el = e.currentTarget;
            // The fixed height is released before measuring, because scrollHeight is never less
            // than the box's present height; without this the box would grow but not shrink when
            // lines are deleted.
            el.style.height = 'auto';
            // The cap is 4 * 22 + 8 = 96px: text measuring 52px gets a 52px box, text measuring
            // 140px gets 96px.
            el.style.height = `${Math.min(el.scrollHeight, 4 * 22 + 8)}px`;
          }}
        />
        <span className="aa-counter" data-counter="">{`${model.remark.text.length}/${REMARK_MAX}`}</span>
      </div>
    </div>
  );
}

async function chooseOffice(model: AddAppointmentModel): Promise<void> {
  // While no offices are loaded the tap does nothing, as the dialog would have an empty list.
  if (!model.canChooseOffice) return;
  const office = await showNotarialOfficeDialog(model.place.offices);
  // The page may close while the dialog is open, so a pick is dropped once the model is disposed.
  if (office && !model.disposed) model.chooseOffice(office);
}

async function chooseDate(model: AddAppointmentModel): Promise<void> {
  // The earliest day is worked out at the tap, not when the page opened.
  const day = await showAppointmentDatePicker(earliestDate(new Date()));
  // chooseDate may also clear the slot, when the new day no longer offers it.
  if (day && !model.disposed) model.chooseDate(day);
}

async function chooseSlot(model: AddAppointmentModel): Promise<void> {
  // Without a day `isToday` is false, so the picker would offer slots as if for a later day.
  if (model.date === '') {
    ToastUtil.showNormalToast('请选择日期！');
    return;
  }
  const slot = await showAppointmentSlotPicker(model.pickerData());
  if (slot && !model.disposed) model.chooseSlot(slot);
}

function Content({ model }: { model: AddAppointmentModel }) {
  const fail = (e: unknown) => trapError(e);
  return (
    <div className="aa-page" data-page="addAppointment">
      {commonAppBar('新增预约')}
      <div
        className="aa-scroll"
        onPointerDown={(e) => {
          // A tap outside the remark takes the keyboard away.
          const active = document.activeElement;
          // Only a focused textarea is blurred, and not when the press landed on it, which would
          // interrupt the typing.
          if (active instanceof HTMLElement && active !== e.target && active.tagName === 'TEXTAREA')
            active.blur();
        }}
      >
        <div className="aa-heading">预约信息</div>
        <div className="aa-rows">
          <ChoiceRow
            data-aa-row="city"
            name="当前城市："
            value={model.place.cityLabel}
            onTap={() => void model.chooseCity().catch(fail)}
          />
          <ChoiceRow
            data-aa-row="office"
            name="选择公证处："
            value={model.place.office?.notarialName ?? null}
            onTap={() => void chooseOffice(model).catch(fail)}
          />
          <ChoiceRow
            data-aa-row="date"
            name={'选择日期:  '}
            value={model.date}
            placeholder="请点击选择日期"
            onTap={() => void chooseDate(model).catch(fail)}
          />
          <ChoiceRow
            data-aa-row="slot"
            name={'选择时间段:  '}
            value={model.slot}
            placeholder="请点击选择时间段"
            onTap={() => void chooseSlot(model).catch(fail)}
          />
          <Remark model={model} />
        </div>
        <div className="aa-heading">申请人信息</div>
        <div className="aa-rows">
          <ApplicantRows applicant={model.applicant} mark="data-aa-info" />
        </div>
      </div>
      <div className="aa-footer">
        <button
          type="button"
          className="aa-book"
          data-aa-book=""
          onClick={() => void model.book().catch(fail)}
        >
          新增预约
        </button>
      </div>
    </div>
  );
}

/** "新增预约": books a video-notarization appointment; a booking the server keeps closes the page. */
export default function AddAppointmentPage() {
  const route = useRoute();
  const [model] = useState(
    () =>
      new AddAppointmentModel(
        userViewModel().user,
        deps(() => {
          const navigator = route?.navigator ?? G.navigator;
          // Removing by key closes this very page even if another one lies on top when the booking
          // is answered; a plain pop takes whatever is topmost.
          if (route) navigator.remove(route.entry.key);
          else navigator.pop();
        }),
      ),
  );
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.getLocation().catch(trapError)}
      builder={(m) => <Content model={m} />}
    />
  );
}
