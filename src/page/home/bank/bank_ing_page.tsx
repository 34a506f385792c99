/*
 * Shows a live video session for a loan order, with the order's cards below the video. The route's
 * argument first passes a gate: readBankIngArgs either yields usable arguments or null, which
 * leads to the expired view. BankIng then creates the session model once, and SessionProvider
 * hands it to Content. The order is an untyped record, so the cards read it through tables of
 * labels and keys, and through list and itemText. The materials dialog listens to the same model
 * on its own.
 */
import { useMemo, useState } from 'react';
import { CloseCircleFill } from 'antd-mobile-icons';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { getWidthPx } from '../../../base_framework/widget_state/base_state';
import { Config } from '../../../config';
import { G } from '../../../global/g';
import { imagePicker } from '../../../platform/image_picker';
import { permissions } from '../../../platform/permissions';
import type { RoutePageProps } from '../../../routes/route_page';
import { HomeApi } from '../../../service_api/home_api';
import { userViewModel } from '../../login/vm/user_view_model';
import addImage from '../assets/add_img.png';
import { ArgumentsGate, goneView, sessionGate } from '../session/arguments_gate';
import { channelSessionDeps, showOverlay } from '../session/live_session_deps';
import {
  MaterialsButton,
  openMaterialsDialog,
  SessionHtml,
  SessionProvider,
  useChannelVisibility,
  useSessionExit,
  VideoGrid,
} from '../session/session_page_frame';
import { openBankSignature } from '../signing/web_signature_copies';
import type { BankIngArgs } from './vm/bank_args';
import { BankIngModel, type BankIngDeps, type BankMaterial } from './vm/bank_ing_model';
import { isMap, itemText } from '../../../utils/json_value';
import '../session/session_page_frame.css';
import './bank.css';

export const BANK_EXIT_QUESTION = '是否确认退出公证？';
export const BANK_EXPIRED_TEXT = '公证信息已失效，请从列表重新开始公证';
export const SIGNING_PLACE = '澜渊省临澈市';

type Json = Record<string, unknown>;
/**
 * Anything but an array becomes an empty list, and entries that isMap rejects are dropped, so the
 * cards can map over the result and read keys without further checks.
 */
const list = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isMap) : []);

/** The app's services for the session. */
function bankIngDeps(): BankIngDeps {
  const home = HomeApi.getSingleton();
  // Spread first, so a service named below would win over a shared one of the same name.
  return {
    ...channelSessionDeps(),
    // The platform service is looked up at each call, as is the image picker below, while the
    // HomeApi instance is fetched once when the services are built.
    requestPermission: (k) => permissions().request(k),
    showPermissionDialog: (t) => void G.showPermissionDialog(t),
    pickImages: (o) => imagePicker().pickImages(o),
    showOverlay,
    showSuccess: (t) => ToastUtil.showSuccessToast(t),
    updateBank: (b) => home.updateBank(b),
    delBankImg: (b) => home.delBankImg(b),
    // The model's reply goes on under the name code. The result is not awaited, so the model gets
    // no word of how opening the signature went.
    openSignature: (r) =>
      void openBankSignature({
        name: r.name,
        idCard: r.idCard,
        keyWord: r.keyWord,
        offSet: r.offSet,
        code: r.reply,
        topicId: r.topicId,
      }),
  };
}

function Row({ label, value, wrap }: { label: string; value: string; wrap?: boolean }) {
  return (
    <div className={wrap ? 'bi-row bi-row-wrap' : 'bi-row'} data-bi-row={label}>
      <span className="bi-label">{label}</span>
      <span className="bi-value">{value}</span>
    </div>
  );
}

/** A card's rows: each field's label and the record's value under its key. */
type Field = readonly [label: string, key: string, wrap?: boolean];

/**
 * The order here is the order on screen. Labels also serve as React keys in Rows, so a label may
 * appear once per table; a third item of true gives the row the wrapping style.
 */
const PARTY_FIELDS: readonly Field[] = [
  ['姓名', 'name'],
  ['电话', 'mobile'],
  ['证件类型', 'certificateType'],
  ['证件号', 'idCard'],
  ['地址', 'address', true],
];

/**
 * Keys such as name and idCard are read from the pledge record itself, where they describe the
 * property's owner and not the borrower of the card above.
 */
const PLEDGE_FIELDS: readonly Field[] = [
  ['房屋地址', 'located'],
  ['房屋类别', 'sort'],
  ['权属证明及编号', 'prove'],
  ['建筑面积（㎡）', 'area'],
  ['评估价值', 'cost'],
  ['房屋产权人', 'name'],
  ['产权人证件类型', 'certificateType'],
  ['产权人证件号', 'idCard'],
  ['联系方式', 'mobile'],
  ['联系地址', 'address', true],
];

/**
 * Applied to the entries of a pledge's shareList, which use the same key names as the pledge but
 * are records of their own.
 */
const OWNER_FIELDS: readonly Field[] = [
  ['共有人', 'name'],
  ['共有人证件类型', 'certificateType'],
  ['共有人证件号', 'idCard'],
  ['联系方式', 'mobile'],
  ['联系地址', 'address', true],
];

/**
 * Every field gives a row whether or not the record holds a value, so cards of one kind keep the
 * same shape.
 */
function Rows({ record, fields }: { record: Json; fields: readonly Field[] }) {
  return fields.map(([label, key, wrap]) => (
    <Row key={label} label={label} value={itemText(record[key])} wrap={wrap} />
  ));
}

const Separator = () => <div className="bi-separator" style={{ height: getWidthPx(20) }} />;

function Header({ text }: { text: string }) {
  return (
    <div className="bi-header" data-bi-header={text}>
      <span className="bi-bar" />
      {text}
    </div>
  );
}

/** The lender: the partner bank, and the order's mortgagee after "/" where it names one. */
export function lenderText(bank: string, mortgagee: unknown): string {
  // Only null and undefined leave the slash out: bank "A" with mortgagee "B" gives "A/B", and with
  // no mortgagee plain "A".
  const m = itemText(mortgagee);
  return mortgagee === undefined || mortgagee === null ? bank : `${bank}/${m}`;
}

/**
 * The bank's name and the signing place come from the app, the rest from the order. The unit "天"
 * is added here, so info.term has to hold the bare number of days: "30" reads "30天".
 */
function LoanCard({ info }: { info: Json }) {
  return (
    <div className="bi-card" data-bi-loan="">
      <Header text="借款信息" />
      <Row label="合同编号" value={itemText(info.num)} />
      <Row label="贷款方" value={lenderText(Config.partnerBankName, info.mortgagee)} />
      <Row label="授信额度" value={itemText(info.quota)} />
      <Row label="借款期限" value={`${itemText(info.term)}天`} />
      <Row label="签约地点" value={SIGNING_PLACE} />
    </div>
  );
}

/**
 * Indexes serve as keys because the records are not sure to have an id. They count the parties
 * given here, after Content's filter, and not the places in the order's userList.
 */
function Parties({ parties }: { parties: Json[] }) {
  return (
    <div className="bi-card" data-bi-parties="">
      <Header text="借款人信息" />
      {parties.map((p, i) => (
        <div key={i} data-bi-party={i}>
          <Rows record={p} fields={PARTY_FIELDS} />
          <Separator />
        </div>
      ))}
    </div>
  );
}

function Pledges({ pledges }: { pledges: Json[] }) {
  return (
    <div className="bi-card" data-bi-pledges="">
      <Header text="抵押物信息" />
      {pledges.map((p, i) => {
        // Co-owners belong to a single pledge, so they are read inside the loop; with none, the
        // subheading is left out as well.
        const owners = list(p.shareList);
        return (
          <div key={i} data-bi-pledge={i}>
            <Rows record={p} fields={PLEDGE_FIELDS} />
            {owners.length > 0 ? (
              <div className="bi-subheader" data-bi-owners="">
                该房产下共有人信息
              </div>
            ) : null}
            {owners.map((o, j) => (
              <div key={j} data-bi-owner={j}>
                <Rows record={o} fields={OWNER_FIELDS} />
                <Separator />
              </div>
            ))}
            <Separator />
          </div>
        );
      })}
    </div>
  );
}

/** The materials dialog's grid: the session's materials with their delete marks, then the add cell. */
function MaterialsGrid({ vm }: { vm: BankIngModel }) {
  // The dialog gets this element once, when it opens, and Content's later redraws do not pass it a
  // new one. Without its own subscription, an added or deleted material would not show until the
  // dialog was opened again.
  useNotifier(vm);
  return (
    <div className="bi-materials-grid">
      {vm.materials.map((m: BankMaterial) => (
        <div key={m.materialId} className="bi-cell" data-bi-material={m.materialId}>
          <img src={m.path} alt="" className="bi-cell-img" />
          <button
            type="button"
            className="bi-cell-delete"
            aria-label="删除"
            data-bi-material-delete={m.materialId}
            onClick={() => void vm.delImg(m)}
          >
            <CloseCircleFill />
          </button>
        </div>
      ))}
      <button
        type="button"
        className="bi-cell bi-cell-add"
        data-bi-material-add=""
        aria-label="添加材料"
        onClick={() => void vm.requestCameraPermission()}
      >
        <img src={addImage} alt="" />
      </button>
    </div>
  );
}

/**
 * The session hooks run on every render, before any condition, as React requires. The materials
 * button depends on isBank, while the notice appears whenever the model holds a non-empty
 * importantMsg.
 */
function Content({ vm, isBank }: { vm: BankIngModel; isBank: boolean }) {
  useSessionExit(vm, BANK_EXIT_QUESTION);
  useChannelVisibility(vm);
  const info = vm.info;
  // Drops entries whose userType is the number 3; the comparison is strict, so an entry with no
  // type, or with the text "3", stays. The result is kept until info is another object, so
  // changing the order in place would not refresh the card.
  const parties = useMemo(() => list(info.userList).filter((p) => p.userType !== 3), [info]);
  const pledges = useMemo(() => list(info.pledge), [info]);
  return (
    <div className="session-page bi-page" data-page="BankIng">
      <div className="bi-video">
        <VideoGrid model={vm} />
      </div>
      {vm.importantMsg !== '' ? (
        <div
          className="bi-notice"
          data-bi-notice=""
          style={{ padding: `${getWidthPx(20)}px ${getWidthPx(20)}px 0` }}
        >
          <SessionHtml html={vm.importantMsg} />
        </div>
      ) : null}
      <LoanCard info={info} />
      <div style={{ height: getWidthPx(20) }} />
      <Parties parties={parties} />
      <Pledges pledges={pledges} />
      {isBank ? (
        <MaterialsButton
          onOpen={() => openMaterialsDialog('bankMaterials', getWidthPx(900), <MaterialsGrid vm={vm} />)}
        />
      ) : null}
    </div>
  );
}

function BankIng({ args }: { args: BankIngArgs }) {
  const session = useNotifier(userViewModel());
  // The initializer keeps one model for the life of this component; building it in the render body
  // would make a new session model on each redraw. Arguments that change later do not reach it.
  const [vm] = useState(() => new BankIngModel(session, args.roomId, args.info, bankIngDeps()));
  return (
    <SessionProvider model={vm} galleryInset={360} builder={(m) => <Content vm={m} isBank={args.isBank} />} />
  );
}

/** The route's argument as the session can use it: the order with its topic and key, and the channel. */
export function readBankIngArgs(args: unknown): BankIngArgs | null {
  // Both levels must be maps before any key is read; null is the answer for every unusable
  // argument, and nothing is thrown for a missing one.
  if (!isMap(args) || !isMap(args.info)) return null;
  const roomId = itemText(args.roomId);
  // A room of blanks only is refused, yet an accepted roomId is passed on untrimmed. The order
  // needs both orderId and unitGuid, since the session cannot do without either.
  if (roomId.trim() === '' || itemText(args.info.orderId) === '' || itemText(args.info.unitGuid) === '')
    return null;
  // Only the boolean true counts: 1 or "true" gives false, and the page then has no materials
  // button. The order is passed on as the same object, not a copy.
  return { info: args.info, roomId, isBank: args.isBank === true };
}

/** "BankIng": the live bank-loan or IOU session, driven by the notary's commands. */
export default function BankIngPage({ args }: RoutePageProps<BankIngArgs | undefined>) {
  return (
    <ArgumentsGate args={args} gate={GATE}>
      {(read) => <BankIng args={read} />}
    </ArgumentsGate>
  );
}

/**
 * Built once for the module, so each render passes the same gate. It can stand below the page
 * component because that reads it only when rendering, after the module has been evaluated.
 */
const GATE = sessionGate(
  readBankIngArgs,
  false,
  goneView('BankIng', 'session-page', 'bi-expired', BANK_EXPIRED_TEXT),
);
