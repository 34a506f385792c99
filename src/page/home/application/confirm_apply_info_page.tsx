/*
 * Draws the third step of the application, where the applicants and fees are shown for checking
 * and the copies, the phone and the way of delivery are set. Valid route arguments lead to one
 * ConfirmApplyInfoModel, which supplies the rows to display and receives every change. The
 * delivery line under the select follows the model's own state: a note, an address or a button
 * that opens the chooser. The next button passes through the throttle of FormStep before it
 * reaches the model.
 */
import { RightOutline } from 'antd-mobile-icons';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { commonAppBar } from '../../../base_framework/widget_state/base_state';
import { showOptionDialog } from '../../../components/option_dialog';
import { trapError } from '../../../global/error_trap';
import { G } from '../../../global/g';
import { useRoute } from '../../../global/route_context';
import type { StackNavigator } from '../../../global/navigator';
import type { RoutePageProps } from '../../../routes/route_page';
import { HomeApi } from '../../../service_api/home_api';
import { MineApi } from '../../../service_api/mine_api';
import { FilteredInput } from '../../mine/filtered_input';
import { ApplicationStep, FormStep, NextButton, StepBanner, StepSelect } from './application_road';
import { NumChangeWidget } from './num_change_widget';
import {
  CHOOSE_ADDRESS,
  ConfirmApplyInfoModel,
  phoneInput,
  PICK_UP_NOTE,
  readConfirmApplyInfoArgs,
  SELECT_TYPES,
  type ConfirmApplyInfoDeps,
} from './vm/confirm_apply_info_model';
import type { ConfirmApplyInfoArgs, ServerMap } from './vm/application_args';
import './confirm_apply_info_page.css';

/**
 * The navigator is passed in because it comes from a hook, which can be called only while a
 * component renders and not from the model.
 */
function deps(navigator: StackNavigator | null): ConfirmApplyInfoDeps {
  const home = HomeApi.getSingleton();
  const mine = MineApi.getSingleton();
  // Two services meet here: the address list belongs to MineApi, while the take type is recorded
  // through HomeApi.
  return {
    getAddressList: (p) => mine.getAddressList(p),
    setTakeType: (p) => home.setTakeType(p),
    // Returns the closing function for the overlay just opened. Whoever calls this has to run it
    // on every way out, errors included.
    showOverlay: () => {
      const ticket = LoadingOverlay.show();
      return () => ticket.dismiss();
    },
    pushNamed: G.navigate,
    // From this page's own navigator, so that its close is awaited here.
    openAddAddress: () => (navigator ? navigator.push('addAddress') : G.push('addAddress')),
  };
}

/**
 * Server entries are untyped maps, so a missing field becomes an empty string here instead of the
 * word "undefined" on the screen.
 */
const label = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The address chooser; only where the delivery line offers it. */
async function changeAddress(model: ConfirmApplyInfoModel): Promise<void> {
  // The whole entry comes back from the dialog, not just its text, so pickAddress receives all the
  // fields of the address.
  const item = await showOptionDialog(CHOOSE_ADDRESS, model.addressList, (a: ServerMap) => label(a.address));
  // The step may have been closed while the dialog was open, and a disposed model must not be
  // changed. Closing without a pick also ends here.
  if (item && !model.disposed) model.pickAddress(item);
}

/**
 * Catches what changeAddress throws, since the click handler does not await it.
 */
const fail = (e: unknown) => trapError(e);

function DeliveryLine({ model }: { model: ConfirmApplyInfoModel }) {
  // Kept in a local constant so that the checks on kind narrow its type. Only after the test for
  // address is line.text known to exist.
  const line = model.deliveryLine;
  if (line.kind === 'note')
    return (
      <div className="ca-hint" data-ca-delivery="note">
        {PICK_UP_NOTE}
      </div>
    );
  // An address is plain text without a click handler. The chooser opens only from the button
  // below.
  if (line.kind === 'address')
    return (
      <div className="ca-address" data-ca-delivery="address">
        {line.text}
      </div>
    );
  // Reached for any kind other than note and address, so a kind newly added to the model would
  // show up as the chooser until it gets its own branch.
  return (
    <button
      type="button"
      className="ca-address ca-chooser"
      data-ca-delivery="chooser"
      onClick={() => void changeAddress(model).catch(fail)}
    >
      <span>{CHOOSE_ADDRESS}</span>
      <RightOutline className="road-chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * Values flow one way between the stepper and this model. The stepper reads num only when it is
 * first mounted and then reports through onChanged, so a change of the copies inside the model
 * would not move the displayed count. The 1 given here has to agree with the count the model
 * starts from.
 */
function Content({ model, next }: { model: ConfirmApplyInfoModel; next: () => void }) {
  // Empty parts are filtered out before joining, so a missing ID number leaves no stray gap: an
  // empty string, 男 and 1990-01-01 give just the last two with the separator between them.
  return (
    <div className="road-page" data-page="confirmApplyInfo">
      {commonAppBar('确认订单信息')}
      <div className="road-scroll">
        <StepBanner step={3} />
        <div className="road-heading">申请信息</div>
        <div className="road-block">
          {model.applicantRows.map((r, i) => (
            <div className="ca-applicant" key={i} data-ca-applicant={i}>
              <span className="ca-badge">申请人</span>
              <div className="ca-applicant-text">
                <div className="ca-applicant-line">
                  <span className="ca-applicant-name">{r.name}</span>
                  <span>{r.mobile}</span>
                </div>
                <div className="ca-applicant-line ca-applicant-sub">
                  {[r.idCard, r.gender, r.birthday].filter((t) => t !== '').join('  ')}
                </div>
              </div>
            </div>
          ))}
        </div>
        <div className="road-heading">公证费用</div>
        <div className="road-block">
          {model.feeRows.map((f, i) => (
            <div className="ca-fee" key={i} data-ca-fee={i}>
              <span className="ca-fee-name">{f.name}</span>
              <span className="ca-fee-price">{f.price}</span>
            </div>
          ))}
        </div>
        <div className="road-heading">联系信息</div>
        <div className="road-block">
          <div className="ca-group">
            <div className="ca-group-row">
              <span className="ca-group-name">领取份数</span>
              <NumChangeWidget height={36} num={1} onChanged={(n) => model.setCopies(n)} />
            </div>
            <div className="ca-hint">公证书您需要一式几份？（默认1份）</div>
          </div>
          <div className="ca-group">
            <div className="ca-group-row">
              <span className="ca-group-name">联系电话</span>
              <FilteredInput
                className="ca-phone"
                data-ca-phone=""
                controller={model.phone}
                filter={phoneInput}
                inputMode="numeric"
                aria-label="联系电话"
              />
            </div>
            <div className="ca-hint">公证员将与你确认公证细节，请保持手机通畅</div>
          </div>
          <div className="ca-group">
            <div className="ca-group-row">
              <span className="ca-group-name">领取方式</span>
              <StepSelect
                data-ca-take=""
                aria-label="领取方式"
                options={SELECT_TYPES}
                value={model.selectType}
                onPick={(t) => model.chooseDelivery(t)}
              />
            </div>
            <DeliveryLine model={model} />
          </div>
        </div>
        <NextButton data-ca-next="" busy={model.sending} onTap={next} />
      </div>
    </div>
  );
}

/**
 * A component of its own, so that useRoute and the hooks of FormStep run only once the arguments
 * have proved valid, and in a fixed order.
 */
function ConfirmApplyInfo({ args }: { args: ConfirmApplyInfoArgs }) {
  // There may be no route context. The navigator is then null, and openAddAddress falls back to
  // G.push. The value is taken when the model is created and is not updated afterwards.
  const route = useRoute();
  return (
    <FormStep
      create={(session) => new ConfirmApplyInfoModel(session, args, deps(route?.navigator ?? null))}
      content={(m, next) => <Content model={m} next={next} />}
    />
  );
}

/**
 * The third step of a self-service application ("确认订单信息"): applicants and fees, the number of copies,
 * the contact phone and pick-up or mail; "下一步" records them and opens the material upload.
 */
export default function ConfirmApplyInfoPage({ args }: RoutePageProps<unknown>) {
  // The same page name is given here and in Content, so data-page reads the same whether the step
  // or its expired notice is shown.
  return (
    <ApplicationStep page="confirmApplyInfo" title="确认订单信息" args={args} read={readConfirmApplyInfoArgs}>
      {(a) => <ConfirmApplyInfo args={a} />}
    </ApplicationStep>
  );
}
