/*
 * Shows a live signing session: the video grid on top and below it the parties and signers of the
 * agreements. The route's argument is checked first, and the view model, which needs a room and a
 * project, is made after that check has passed. SessionProvider then hands the model to the
 * content, which reads the signing information from it. That information is untyped server data,
 * so the components narrow it step by step and leave out what does not have the expected shape.
 */
import { useEffect, useState } from 'react';
import { getWidthPx } from '../../../base_framework/widget_state/base_state';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { G } from '../../../global/g';
import { location } from '../../../platform/location';
import type { RoutePageProps } from '../../../routes/route_page';
import { HomeApi } from '../../../service_api/home_api';
import { log } from '../../../utils/log';
import { userViewModel } from '../../login/vm/user_view_model';
import {
  SessionProvider,
  signingSessionDeps,
  useSessionExit,
  VideoGrid,
} from '../session/session_page_frame';
import { ArgumentsGate, goneView, sessionGate } from '../session/arguments_gate';
import { protocolSignature } from './vm/protocol_signature';
import type { ProtocolIngArgs } from './vm/protocol_args';
import { ProtocolIngViewModel } from './vm/protocol_ing_vm';
import { isRoomNumber } from './vm/protocol_vm';
import { isMap, itemText } from '../../../utils/json_value';
import '../session/session_page_frame.css';
import './protocol_ing.css';

export const EXIT_QUESTION = '是否确认退出视频公证？';
export const EXPIRED_TEXT = '协议签署信息已失效，请从首页重新办理';

type Json = Record<string, unknown>;
/**
 * Anything but an array counts as an empty list, so a missing field draws nothing instead of
 * throwing in map().
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function Row({ label, value }: { label: string; value: unknown }) {
  return (
    <div className="pi-row" data-pi-row={label}>
      <span className="pi-row-label">{label}</span>
      <span className="pi-row-value">{itemText(value)}</span>
    </div>
  );
}

const Band = () => <div className="pi-band" style={{ height: getWidthPx(20) }} />;

function Signer({ signer, n }: { signer: Json; n: number }) {
  const enterprise = isMap(signer.enterprise) ? signer.enterprise : null;
  // Entries that are no objects are dropped before their fields are read. A signer without an
  // enterprise gets no representatives and no enterprise rows.
  const representatives = enterprise ? list(enterprise.publicnotaryusers).filter(isMap) : [];
  return (
    <div data-pi-signer={n}>
      <div className="pi-signer">
        <span className="pi-signer-bar" style={{ width: getWidthPx(10), height: getWidthPx(40) }} />
        {` 签约方信息${n}`}
      </div>
      <Row label="签字人姓名" value={signer.userName} />
      <Row label="签字人身份证号" value={signer.idCard} />
      {enterprise ? (
        <>
          <Row label="企业名称" value={enterprise.enterpriseName} />
          <Row label="企业地址" value={enterprise.enterpriseAddress} />
        </>
      ) : null}
      {representatives.map((r, i) => (
        <div key={i} data-pi-representative="">
          <Row label="法定代表人姓名" value={r.userName} />
          <Row label="法定代表人身份证号" value={r.idCard} />
          <Row label="法定代表人手机号" value={r.mobile} />
          <Band />
        </div>
      ))}
      <Band />
    </div>
  );
}

function Agreement({ agreement }: { agreement: Json }) {
  // Two parties A and B give "A和B" before the fixed words; an empty list leaves the fixed words
  // alone. The signers below are numbered from 1 after the filter, so a dropped entry leaves no
  // gap in the numbers.
  const parties = list(agreement.contractParty).map(itemText).join('和');
  return (
    <div data-pi-agreement="">
      <div className="pi-agreement">{` ${parties}签约主体信息`}</div>
      {list(agreement.signUserList)
        .filter(isMap)
        .map((s, i) => (
          <Signer key={i} signer={s} n={i + 1} />
        ))}
    </div>
  );
}

function Content({ vm }: { vm: ProtocolIngViewModel }) {
  useSessionExit(vm, EXIT_QUESTION);
  // The app going to the background and back changes nothing: the room and the camera go on.
  useEffect(() => {
    const changed = () => log(`--${document.visibilityState}`);
    document.addEventListener('visibilitychange', changed);
    // Must get the same function object that was added, or the listener would outlive the page.
    return () => document.removeEventListener('visibilitychange', changed);
  }, []);
  return (
    <div className="session-page" data-page="ProtocolIng">
      <VideoGrid model={vm} ownId={vm.userViewModel.user?.idCard ?? ''} onSwitch={() => vm.toggleCamera()} />
      <div className="pi-header" data-pi-header="">
        经办人的信息
      </div>
      <div data-pi-info="">
        {vm.protocolInfo.filter(isMap).map((a, i) => (
          <Agreement key={i} agreement={a} />
        ))}
      </div>
    </div>
  );
}

function ProtocolIng({ args }: { args: ProtocolIngArgs }) {
  const session = useNotifier(userViewModel());
  // Made once per mounted page: a later render with other arguments does not reach this model.
  const [vm] = useState(() => {
    // The callback turns a sheet's values into what the signature needs. It looks up the user's ID
    // number when it is called, and an id the command did not bring becomes "". The room goes out
    // as text here, while the view model below gets it as a number.
    const deps = signingSessionDeps(protocolSignature, (values) => ({
      name: values.name,
      idCard: session.user?.idCard ?? '',
      orderId: values.fields?.orderId ?? '',
      annexId: values.fields?.annexId ?? '',
      companyId: values.fields?.companyId ?? '',
      roomId: String(args.roomId),
    }));
    const home = HomeApi.getSingleton();
    return new ProtocolIngViewModel(session, args.roomId, args.unitGuid, deps, {
      getProtocolInfo: (p) => home.getProtocolInfo(p),
      location: location(),
      showPermissionDialog: (t) => void G.showPermissionDialog(t),
    });
  });
  return <SessionProvider model={vm} galleryInset={375} builder={(m) => <Content vm={m} />} />;
}

/** The route's argument as the page can use it: the room as a whole number and the project. */
export function readProtocolIngArgs(args: unknown): ProtocolIngArgs | null {
  if (!isMap(args)) return null;
  const { roomId, unitGuid } = args;
  // Both values must be usable or the page gets none: a proper room with unitGuid "" also yields
  // null. The object returned holds just these two fields, so extras in the route's argument go no
  // further.
  if (!isRoomNumber(roomId) || typeof unitGuid !== 'string' || unitGuid === '') return null;
  return { roomId, unitGuid };
}

/** "ProtocolIng": the live protocol signing, driven by the notary's commands. */
export default function ProtocolIngPage({ args }: RoutePageProps<ProtocolIngArgs | undefined>) {
  return (
    <ArgumentsGate args={args} gate={GATE}>
      {(read) => <ProtocolIng args={read} />}
    </ArgumentsGate>
  );
}

/**
 * The page above may use this constant although it is declared later, because its body runs after
 * the module has been evaluated. Being made once at module level, the gate is the same object on
 * each render.
 */
const GATE = sessionGate(
  readProtocolIngArgs,
  true,
  goneView('ProtocolIng', 'session-page', 'pi-expired', EXPIRED_TEXT),
);
