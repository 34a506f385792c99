/*
 * Shows a notary office and the people who work there. The office itself comes whole from the
 * route arguments and is displayed without a request; only its notaries are loaded, by a
 * RecordListModel that asks with the office's unitGuid. ProviderWidget's ready hook starts that
 * load, and the builder passes the office and the model's list to the body. Without an office
 * record nothing is requested and the empty text appears.
 */
import { useState } from 'react';
import { ToastUtil } from '../../base_framework/utils/toast_util';
import { CommonAppBar } from '../../base_framework/widget_state/base_state';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { locator } from '../../global/locator';
import type { RoutePageProps } from '../../routes/route_page';
import { logError } from '../../utils/log';
import { TelAndSmsService } from '../../utils/tel_and_sms_service';
import { userViewModel } from '../login/vm/user_view_model';
import { itemText } from './vm/community_rules';
import { InformationApi } from '../../service_api/information_api';
import { RecordListModel } from './vm/record_list_model';
import {
  distanceText,
  NO_PHONE_TEXT,
  notaryPortrait,
  officePhone,
  type OfficeRecord,
} from './vm/office_rules';
import { DefaultPortrait, DistanceMark, OfficeLogo, PhoneMark, PinMark } from './widget/office_art';
import { isMap } from '../../utils/json_value';
import './office_pages.css';

function Portrait({ url }: { url: string | null }) {
  // The failure is remembered per mounted portrait. Since a row's key contains its unitGuid, a
  // different notary at the same position mounts a fresh portrait and gets a new attempt.
  const [failed, setFailed] = useState(false);
  // A missing address and a picture that failed to load end in the same drawing, so the row keeps
  // a portrait either way.
  if (!url || failed) return <DefaultPortrait />;
  return <img className="notary-portrait" src={url} alt="" onError={() => setFailed(true)} />;
}

function NotaryRow({ notary }: { notary: OfficeRecord }) {
  return (
    <div className="notary-row" data-notary-row="">
      <Portrait url={notaryPortrait(notary)} />
      <div className="notary-row-main">
        <div className="notary-name">{itemText(notary['userName'])}</div>
        <div className="notary-mobile">{itemText(notary['mobile'])}</div>
      </div>
    </div>
  );
}

/** Calls the office; an office without a dialable number says so and dials nothing. */
function callOffice(tel: TelAndSmsService, office: OfficeRecord): void {
  // officePhone decides whether the record holds a usable number. Null is its one refusal, and it
  // must be caught here before the dialling service is reached.
  const number = officePhone(office);
  if (number === null) {
    ToastUtil.showWarningToast(NO_PHONE_TEXT);
    return;
  }
  void tel.call(number);
}

/**
 * Takes the office and its notaries separately because they have different sources: the office is
 * complete from the start, while the list is filled by the request. An empty list shows its own
 * text and leaves the head and introduction in place.
 */
function OfficeDetail({ office, notaries }: { office: OfficeRecord; notaries: OfficeRecord[] }) {
  // Rebuilt with the session holder, as the other pages are; nothing of it is read.
  useNotifier(userViewModel());
  // The service is looked up once, on the first render, and the same instance serves later taps on
  // the phone button.
  const [tel] = useState(() => locator.get(TelAndSmsService));
  // An empty description is replaced by 暂无简介 further down; both are indented by four spaces.
  const description = itemText(office['description']);
  // May be null or undefined, in which case the distance line keeps its mark and shows an empty
  // text.
  const distance = distanceText(office['distance']);
  return (
    <div className="detail-scroll">
      <div className="detail-head">
        <OfficeLogo size={56} />
        <div className="detail-head-main">
          <div className="detail-name">{itemText(office['notarialName'])}</div>
          <div className="detail-line">
            <PinMark color="#fff" />
            <span className="detail-address">{itemText(office['address'])}</span>
          </div>
          <div className="detail-line">
            <DistanceMark color="#fff" />
            <span data-office-distance="">{distance ?? ''}</span>
          </div>
        </div>
        <button
          type="button"
          className="detail-phone"
          aria-label="拨打电话"
          data-office-phone=""
          onClick={() => callOffice(tel, office)}
        >
          <PhoneMark color="#fff" size={34} />
        </button>
      </div>
      <div className="detail-intro">
        <div className="detail-heading">公证处简介</div>
        <div className="detail-text" data-office-description="">{`    ${description || '暂无简介'}`}</div>
      </div>
      <div className="detail-heading detail-heading-notaries">公证员</div>
      {notaries.length === 0 ? (
        <div className="detail-none" data-notaries-empty="">
          暂无人员
        </div>
      ) : (
        notaries.map((n, i) => <NotaryRow key={`${i}-${itemText(n['unitGuid'])}`} notary={n} />)
      )}
    </div>
  );
}

/** An office: its name, address, distance and phone, its introduction and its notaries. */
export default function NotaryDetailPage({ args }: RoutePageProps<unknown>) {
  // The arguments are untyped, so anything that is not a map is treated as no office.
  const office = isMap(args) ? args : null;
  // Runs on the first render only, so the request stays tied to the office the page was opened
  // with.
  const [model] = useState(() =>
    office
      ? new RecordListModel(
          () => InformationApi.getSingleton().getNotaryPublic({ notaryId: office['unitGuid'] }),
          'item',
          logError,
        )
      : null,
  );
  // The office is read from the arguments on each render while the model is fixed at the first, so
  // the body is drawn only when both are present.
  return (
    <div className="office-page" data-page="notaryDetail">
      <CommonAppBar title={office ? itemText(office['notarialName']) : ''} />
      {office && model ? (
        <ProviderWidget
          model={model}
          onModelReady={(m) => void m.load()}
          builder={(m) => <OfficeDetail office={office} notaries={m.list} />}
        />
      ) : (
        <div className="office-empty" data-office-empty="">
          暂无记录
        </div>
      )}
    </div>
  );
}
