/*
 * Shows the multi-party room of a financial task. The default export passes the route's argument
 * through a gate, and just an argument that reads correctly reaches the room, which builds one
 * view model and hands it to the session provider. The content then draws the video grid, a tab
 * per party and a sliding row of pages. Tabs and pages are both mapped from the same list, picked
 * by `isCommon`, so an index names the same party in either, and `partyIndex` in the view model
 * decides which one shows.
 */
import { useState } from 'react';
import { SoundMuteOutline, SoundOutline } from 'antd-mobile-icons';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { G } from '../../../global/g';
import { location } from '../../../platform/location';
import type { RoutePageProps } from '../../../routes/route_page';
import { HomeApi } from '../../../service_api/home_api';
import { userViewModel } from '../../login/vm/user_view_model';
import { LaunchRoomInforModel } from '../entity/launch_room_infor_model';
import type { ReceptionCommonUserInformation } from '../entity/reception_common_user_information';
import { ArgumentsGate, goneView, sessionGate } from '../session/arguments_gate';
import { SessionProvider, signingSessionDeps, useSessionExit, VideoGrid } from '../session/session_page_frame';
import { receptionSignature } from './vm/reception_signature';
import type { ReceptionRoomArgs } from './vm/reception_room_args';
import { ReceptionRoomViewModel, type BlockParty } from './vm/receptiom_room_vm';
import { AddPictureTile, Thumbnail } from '../session/session_panels';
import { itemText } from '../../../utils/json_value';
import '../session/session_page_frame.css';
import './reception_room.css';

export const EXIT_QUESTION = '是否确认退出金融公证？';
export const EXPIRED_TEXT = '金融公证信息已失效，请从任务列表重新进入';

/**
 * The label doubles as the `data-rr-row` attribute, so within a page it has to stay distinct if
 * rows are to be told apart by it. The value may be of any type; `itemText` turns it into what is
 * shown.
 */
function Cell({ label, value }: { label: string; value: unknown }) {
  return (
    <div className="rr-cell" data-rr-row={label}>
      <span className="rr-cell-label">{label}: </span>
      <span className="rr-cell-value">{itemText(value)}</span>
    </div>
  );
}

/** The supplementary pictures: those picked, then the add cell, always last. */
function Uploads({ vm }: { vm: ReceptionRoomViewModel }) {
  // The pictures come from the view model and not from a party, so every party's page shows the
  // same set, and a picture added on one page appears on the others too.
  return (
    <div className="rr-uploads" data-rr-uploads="">
      <div className="rr-uploads-title">上传补充材料(仅限图片)</div>
      <div className="vi-grid rr-grid">
        {vm.pickedImages.map((m, i) => (
          <Thumbnail key={i} material={m} />
        ))}
        <AddPictureTile data-rr-add="" onTap={() => void vm.requestCameraPermission()} />
      </div>
      <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 10px)' }} />
    </div>
  );
}

/**
 * `bankUser` decides both the heading and the rows: a bank user gets no address row, a natural
 * person does.
 */
function CommonPage({ vm, party }: { vm: ReceptionRoomViewModel; party: ReceptionCommonUserInformation }) {
  return (
    <div className="rr-party-page" data-rr-page="">
      <div className="rr-party">
        <div className="rr-party-head">
          <span className="rr-party-bar" />
          <span className="rr-party-title">{party.bankUser ? '信贷人员' : '自然人'}</span>
        </div>
        <Cell label="姓名" value={party.userName} />
        {party.bankUser ? null : <Cell label="地址" value={party.address} />}
        <Cell label="身份证号码" value={party.idCard} />
      </div>
      <Uploads vm={vm} />
    </div>
  );
}

/**
 * A party that is an empty object gets no details card, since `Object.keys({})` has length 0, but
 * its page still exists with the uploads, so the tab index keeps matching a page.
 */
function BlockPage({ vm, party }: { vm: ReceptionRoomViewModel; party: BlockParty }) {
  return (
    <div className="rr-party-page rr-block" data-rr-page="">
      {Object.keys(party).length === 0 ? null : (
        <div className="rr-party">
          <Cell label={itemText(party.userTypeName)} value={party.userName} />
          <Cell label="身份证号码" value={party.idCard} />
          <Cell label="地址" value={party.address} />
          <Cell label="联系电话" value={party.phoneNumber} />
        </div>
      )}
      <Uploads vm={vm} />
    </div>
  );
}

/**
 * A natural person's tab carries the party's `sort`, so `sort` 2 reads 自然人2; bank users all share
 * one label.
 */
const commonLabel = (p: ReceptionCommonUserInformation) => (p.bankUser ? '信贷人员' : `自然人${p.sort}`);

function Content({ vm }: { vm: ReceptionRoomViewModel }) {
  useSessionExit(vm, EXIT_QUESTION);
  // Must pick its list by the same test as `pages` below; otherwise a tab would select another
  // party's page.
  const labels = vm.isCommon
    ? vm.commonUserList.map(commonLabel)
    : vm.partyList.map((p) => itemText(p.userTypeName));
  // Pages for all parties are built at once and not just the selected one, so switching tabs moves
  // the track without remounting a page.
  const pages = vm.isCommon
    ? vm.commonUserList.map((p, i) => <CommonPage key={i} vm={vm} party={p} />)
    : vm.partyList.map((p, i) => <BlockPage key={i} vm={vm} party={p} />);
  const speaker = vm.muted ? <SoundMuteOutline /> : <SoundOutline />;
  // The track shifts by a full width per party: index 0 gives -0%, index 2 gives -200%. Slots
  // other than the current one stay mounted but are hidden from assistive technology.
  return (
    <div className="rr-page" data-page="receptionRoom">
      <VideoGrid
        model={vm}
        ownId={vm.userViewModel.user?.idCard ?? ''}
        onSwitch={() => vm.changeCamera()}
        ownMark={
          <span
            className="rr-speaker"
            data-rr-speaker={vm.muted ? 'muted' : 'on'}
            aria-label={vm.muted ? '已静音' : '麦克风已开'}
          >
            {speaker}
          </span>
        }
      />
      <div className="rr-tabs" data-rr-tabs="">
        {labels.map((label, i) => (
          <button
            key={i}
            type="button"
            className={i === vm.partyIndex ? 'rr-tab rr-tab-on' : 'rr-tab'}
            data-rr-tab={i}
            data-selected={i === vm.partyIndex ? '' : undefined}
            onClick={() => vm.changeUserRole(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="rr-pages">
        {pages.length === 0 ? null : (
          <div className="rr-track" style={{ transform: `translateX(-${vm.partyIndex * 100}%)` }}>
            {pages.map((page, i) => (
              <div
                key={i}
                className="rr-slot"
                data-rr-slot={i}
                aria-hidden={i === vm.partyIndex ? undefined : true}
              >
                {page}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function ReceptionRoom({ args }: { args: ReceptionRoomArgs }) {
  const session = useNotifier(userViewModel());
  // The initializer runs on mount and its result is kept, so re-renders reuse the same view model
  // and its session state. A later change of `args` alone does not build a new one.
  const [vm] = useState(() => {
    const unitGuid = args.orderInfor.unitGuid ?? '';
    // The signing values are taken from the form when it is signed, except `unitGuid`, which is
    // fixed here to the order the room was opened with.
    const signing = signingSessionDeps(receptionSignature, (values) => ({
      name: values.name,
      idCard: values.fields?.idCard ?? '',
      unitGuid,
    }));
    const home = HomeApi.getSingleton();
    // The view model gets the service calls as plain functions. Each is wrapped in an arrow so
    // that it still runs as a method of `home`.
    return new ReceptionRoomViewModel(session, args.orderInfor, args.isCommon, signing, {
      getCommonUser: (b) => home.getCommonUser(b),
      getSelectAllTop: (p) => home.getSelectAllTop(p),
      selectPage: (b) => home.selectPage(b),
      blockOrderGetPartyDetails: (b) => home.blockOrderGetPartyDetails(b),
      uploadCommonFile: (p) => home.uploadCommonFile(p),
      location: location(),
      showPermissionDialog: (t) => void G.showPermissionDialog(t),
    });
  });
  return <SessionProvider model={vm} galleryInset={400} builder={(m) => <Content vm={m} />} />;
}

/** The route's argument as the room can use it: the launch answer with its order, and the module. */
export function readReceptionArgs(args: unknown): ReceptionRoomArgs | null {
  // `typeof null` is also 'object', so null needs its own test before the destructuring below,
  // which would throw on it.
  if (args === null || typeof args !== 'object') return null;
  const { orderInfor, isCommon } = args as Record<string, unknown>;
  // `isCommon` must be a real boolean, because it selects the module. The order must be an
  // instance of the class: a plain object with the same fields, such as one parsed from JSON, is
  // refused.
  if (typeof isCommon !== 'boolean' || !(orderInfor instanceof LaunchRoomInforModel)) return null;
  if (typeof orderInfor.unitGuid !== 'string' || orderInfor.unitGuid === '') return null;
  return { orderInfor, isCommon };
}

/** "receptionRoom": the multi-party room of a financial task, driven by the notary's commands. */
export default function ReceptionRoomWidget({ args }: RoutePageProps<ReceptionRoomArgs | undefined>) {
  return (
    <ArgumentsGate args={args} gate={GATE}>
      {(read) => <ReceptionRoom args={read} />}
    </ArgumentsGate>
  );
}

/**
 * Built once at module level, so each render passes the same gate object. It is declared after the
 * component but read only when that renders, by which time the module has finished evaluating.
 */
const GATE = sessionGate(
  readReceptionArgs,
  true,
  goneView('receptionRoom', 'rr-page', 'rr-expired', EXPIRED_TEXT),
);
