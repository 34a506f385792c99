/*
 * Draws the second step of the application, in which the area of use, the translation language and
 * the applicants are filled in. The route arguments are checked first, and only a valid set leads
 * to an ApplyInfoModel, built once with the services that deps() gathers. Content and the cards
 * read all their values from that model and send each change back to it. Choices made in a dialog
 * or on the date wheel arrive after an await, so they are written only if the model is still
 * alive. The next button goes through the throttle of FormStep to the model, which holds the
 * step's logic.
 */
import type { ReactNode } from 'react';
import { AddCircleOutline, MinusCircleOutline } from 'antd-mobile-icons';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { commonAppBar } from '../../../base_framework/widget_state/base_state';
import { showOptionDialog } from '../../../components/option_dialog';
import { pickDate } from '../../../components/pick_date';
import { trapError } from '../../../global/error_trap';
import { G } from '../../../global/g';
import type { RoutePageProps } from '../../../routes/route_page';
import { HomeApi } from '../../../service_api/home_api';
import { log } from '../../../utils/log';
import type { UserInfoEntity } from '../../login/entity/user_info';
import { FilteredInput, FilteredTextArea, type FilteredInputProps } from '../../mine/filtered_input';
import { ApplicationStep, FormStep, NextButton, StepBanner, StepSelect } from './application_road';
import {
  addressInput,
  ApplyInfoModel,
  idCardInput,
  mobileInput,
  nameInput,
  readApplyInfoArgs,
  type ApplyInfoDeps,
  type GenderLabel,
} from './vm/apply_info_model';
import type { ApplyInfoArgs, ServerMap } from './vm/application_args';
import { ChoiceRow } from '../widget/form_row';
import './apply_info_page.css';

/**
 * The model reaches the network, the overlay, the navigation and the clock only through this
 * object, so it can be run with substitutes for all of them.
 */
function deps(): ApplyInfoDeps {
  const api = HomeApi.getSingleton();
  return {
    // The API methods are wrapped in arrows so that they are called on api and keep their
    // receiver.
    getCountryArea: (p) => api.getCountryArea(p),
    getCountryLanguage: (p) => api.getCountryLanguage(p),
    addAutoHelpList: (p) => api.addAutoHelpList(p),
    // Opening the overlay returns the function that closes it. The ticket stays in the closure, so
    // each call dismisses the overlay it opened itself and no other. The caller has to run that
    // function on failure as well as on success, or the overlay stays up.
    showOverlay: () => {
      const ticket = LoadingOverlay.show();
      return () => ticket.dismiss();
    },
    pushNamed: G.navigate,
    // The birthday wheel takes its upper limit from this same clock, through model.now().
    now: () => new Date(),
  };
}

/**
 * Turns a loosely typed server value into text. Strings pass unchanged, null and undefined become
 * an empty string, and anything else goes through String(), so 0 shows as "0" rather than as a
 * blank.
 */
const label = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/**
 * Typed as GenderLabel so that StepSelect hands setGender one of exactly these labels.
 */
const GENDERS: readonly GenderLabel[] = ['男', '女'];

/** The earliest birthday the wheel offers. */
const EARLIEST_BIRTHDAY = new Date(1900, 11, 1);

/**
 * The dialog is awaited, and the page can be left in the meantime. For that reason the model is
 * checked for disposal after the await and not before it.
 */
async function changeCountry(model: ApplyInfoModel): Promise<void> {
  // With nothing to choose from, the tap does nothing instead of opening an empty dialog.
  if (model.countryList.length === 0) return;
  const item = await showOptionDialog('请选择公证使用地区', model.countryList, (i: ServerMap) => label(i.zh));
  if (item && !model.disposed) model.notarialUpdate(item);
}

/**
 * Follows the same course as changeCountry, but the entries are shown by their name field instead
 * of zh, and the pick goes to notarialUpdateLan.
 */
async function changeLanguage(model: ApplyInfoModel): Promise<void> {
  if (model.languageList.length === 0) return;
  const item = await showOptionDialog('请选择公证译文语言', model.languageList, (i: ServerMap) =>
    label(i.name),
  );
  // A dialog closed without a pick leaves the language as it was.
  if (item && !model.disposed) model.notarialUpdateLan(item);
}

/**
 * Takes the card's key and not its index, because an index can point to another applicant by the
 * time the wheel closes.
 */
async function chooseBirthday(model: ApplyInfoModel, key: number): Promise<void> {
  log('点击了选择出生日期');
  // Read once, so that the starting date and the upper limit are the same instant and the wheel
  // cannot start beyond its own maximum.
  const now = model.now();
  // No birthday can lie in the future, since the maximum is now. The lower limit is 1 December
  // 1900, as Date counts months from 0.
  const date = await pickDate({
    initial: now,
    min: EARLIEST_BIRTHDAY,
    max: now,
    // Scrolling is only logged. The model changes after the wheel has closed with a date.
    onScroll: (d) => log(`change ${d.toString()}`),
  });
  // The card is found again by its key: the list may have changed while the wheel was up.
  const index = model.applicantKeys.indexOf(key);
  // If the keys went from [1, 2, 3] to [1, 3] while the wheel was up for key 3, the index is now 1
  // and the date still reaches the right person. If the card itself was removed, indexOf gives -1
  // and the date is dropped.
  if (date && !model.disposed && index >= 0) model.setBirthday(index, date);
}

/**
 * The tap handlers start async work without awaiting it, so each one needs this catch. Without it
 * a failure would end as an unhandled rejection.
 */
const fail = (e: unknown) => trapError(e);

function Row({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div className="form-row ai-row">
      <span className="form-row-name">{name}</span>
      <span className="ai-row-field">{children}</span>
    </div>
  );
}

/** A named one-line field of an applicant card. */
function TextRow({ label: name, ...field }: { label: string } & FilteredInputProps) {
  // The remaining properties are spread after className, so a className passed by a caller would
  // replace ai-input rather than add to it.
  return (
    <Row name={name}>
      <FilteredInput className="ai-input" {...field} />
    </Row>
  );
}

/** The signed-in user's own data, read-only. */
function UserRows({ user, first }: { user: UserInfoEntity | null; first: string }) {
  // An absent user or gender gives an empty value. Otherwise 1 is shown as 男 and every other
  // number as 女, so a gender of 0 also reads 女.
  const gender = user?.gender === null || user?.gender === undefined ? '' : user.gender === 1 ? '男' : '女';
  // The names double as React keys below, so the text given as first must differ from the other
  // four.
  const rows: [string, string][] = [
    [first, label(user?.userName)],
    ['性别', gender],
    ['出生日期', label(user?.birthday)],
    ['身份证号', label(user?.idCard)],
    ['手机号码', label(user?.mobile)],
  ];
  return (
    <div className="road-block" data-ai-user="">
      {rows.map(([name, value]) => (
        <div className="form-row ai-row" key={name}>
          <span className="form-row-name">{name}</span>
          <span className="ai-row-value">{value}</span>
        </div>
      ))}
      <div className="form-row ai-row ai-row-stacked">
        <span className="form-row-name">家庭住址</span>
        <span className="ai-row-value ai-row-below">{label(user?.address)}</span>
      </div>
    </div>
  );
}

/**
 * The first card has the add button where the others have remove, so the first applicant cannot be
 * removed from here and one card stays. The field lists of the model run parallel: the same index
 * must mean the same applicant in each of them.
 */
function ApplicantCard({ model, index }: { model: ApplyInfoModel; index: number }) {
  // The index is the card's present position, while the key stays with the applicant. When an
  // earlier card goes, this one moves up an index but keeps its key, and React keeps its inputs.
  const key = model.applicantKeys[index];
  const birthday = model.birthdayLabels[index];
  return (
    <div className="road-block ai-card" data-applicant={index}>
      <div className="ai-card-head">
        <span>申请人信息</span>
        {index === 0 ? (
          <button
            type="button"
            className="ai-card-icon"
            aria-label="添加申请人"
            data-applicant-add=""
            onClick={() => model.addApplicant()}
          >
            <AddCircleOutline />
          </button>
        ) : (
          <button
            type="button"
            className="ai-card-icon ai-card-remove"
            aria-label="删除申请人"
            data-applicant-remove=""
            onClick={() => model.removeApplicant(index)}
          >
            <MinusCircleOutline />
          </button>
        )}
      </div>
      <TextRow
        label="姓名"
        data-field="name"
        controller={model.nameControllers[index]}
        filter={nameInput}
        placeholder="请输入申请人姓名"
      />
      <Row name="性别">
        <StepSelect
          data-field="gender"
          options={GENDERS}
          value={model.genderLabels[index]}
          onPick={(g) => model.setGender(index, g)}
        />
      </Row>
      <ChoiceRow
        data-field="birthday"
        name="出生日期"
        value={birthday}
        placeholder="请点击选择日期"
        onTap={() => void chooseBirthday(model, key).catch(fail)}
      />
      <TextRow
        label="手机号码"
        data-field="mobile"
        controller={model.mobileControllers[index]}
        filter={mobileInput}
        inputMode="numeric"
        placeholder="请输入手机号"
      />
      <TextRow
        label="身份证号"
        data-field="idCard"
        controller={model.idCardControllers[index]}
        filter={idCardInput}
        placeholder="请输入身份证号"
      />
      <div className="form-row ai-row ai-row-stacked">
        <span className="form-row-name">家庭地址</span>
        <FilteredTextArea
          className="ai-textarea"
          data-field="address"
          controller={model.addressControllers[index]}
          filter={addressInput}
          rows={3}
          placeholder="请输入家庭住址"
        />
      </div>
    </div>
  );
}

/**
 * The value of busy only sets aria-busy and does not disable the button. Repeated taps are held
 * back by the throttled next, not by the button.
 */
function Content({ model, next }: { model: ApplyInfoModel; next: () => void }) {
  // When isAgent is 1, the applicants get editable cards and the signed-in user is listed below
  // them as the agent. In every other case the user is the applicant, and the same read-only rows
  // appear under another first name.
  return (
    <div className="road-page" data-page="applyInfo">
      {commonAppBar('填写申请信息')}
      <div className="road-scroll">
        <StepBanner step={2} />
        <div className="road-block ai-first">
          <ChoiceRow
            data-ai-row="area"
            name="公证使用地区"
            value={model.areaChoice?.notarialName ?? ''}
            onTap={() => void changeCountry(model).catch(fail)}
          />
          <ChoiceRow
            data-ai-row="language"
            name="公证译文语言"
            value={model.languageChoice?.notarialLanguage ?? ''}
            onTap={() => void changeLanguage(model).catch(fail)}
          />
        </div>
        {model.isAgent === 1 ? (
          <>
            {model.applicantKeys.map((key, i) => (
              <ApplicantCard key={key} model={model} index={i} />
            ))}
            <div className="road-heading">代理人信息</div>
            <UserRows user={model.user} first="姓名" />
          </>
        ) : (
          <UserRows user={model.user} first="申请人" />
        )}
        <div className="road-heading">办理公证事项</div>
        <div className="road-block" data-ai-matters="">
          {model.notarizationMatters.map((m, i) => (
            <div className="form-row ai-row ai-matter" key={i}>
              {label(m.name)}
            </div>
          ))}
        </div>
        <NextButton data-ai-next="" busy={model.creating} onTap={next} />
      </div>
    </div>
  );
}

/**
 * FormStep calls create in a state initialiser, so the model keeps the arguments of the first
 * render. Later args do not reach it.
 */
function ApplyInfo({ args }: { args: ApplyInfoArgs }) {
  return (
    <FormStep
      create={(session) => new ApplyInfoModel(session, args, deps())}
      content={(m, next) => <Content model={m} next={next} />}
    />
  );
}

/**
 * The second step of a self-service application ("填写申请信息"): area of use, translation language and
 * the applicants; "下一步" creates the order and opens the confirmation.
 */
export default function ApplyInfoPage({ args }: RoutePageProps<unknown>) {
  // The inner function runs only when readApplyInfoArgs returns something other than null. With
  // expired arguments no model is made and no request starts.
  return (
    <ApplicationStep page="applyInfo" title="填写申请信息" args={args} read={readApplyInfoArgs}>
      {(a) => <ApplyInfo args={a} />}
    </ApplicationStep>
  );
}
