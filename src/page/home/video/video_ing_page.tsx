/*
 * Turns the untyped route argument into a running video session screen. The gate hands the checked
 * arguments to VideoIng, which builds one view model for as long as it stays mounted, and
 * SessionProvider passes that model to Content. Content draws the video grid and five step panels
 * from the view model's fields. The shown step is the view model's own, so it is the notary's
 * commands that move the panels, while the user can add pictures and switch the camera.
 */
import { useState } from 'react';
import { getWidthPx } from '../../../base_framework/widget_state/base_state';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import type { RoutePageProps } from '../../../routes/route_page';
import { userViewModel } from '../../login/vm/user_view_model';
import type { VideoEntity } from '../entity/video_entity';
import { ArgumentsGate, goneView, sessionGate } from '../session/arguments_gate';
import {
  SessionHtml,
  SessionProvider,
  SessionSteps,
  signingSessionDeps,
  useSessionExit,
  VideoGrid,
} from '../session/session_page_frame';
import { videoSignature } from './vm/video_signature';
import type { VideoIngArgs } from './vm/video_args';
import { VideoIngViewModel } from './vm/video_ing_model';
import {
  AddPictureTile,
  Band,
  Block,
  Cell,
  FeeRows,
  Header,
  QUESTION_TEXT,
  Row,
  Thumbnail,
  TRow,
} from '../session/session_panels';
import tab0 from '../assets/tab0.jpg';
import tab1 from '../assets/tab1.jpg';
import tab2 from '../assets/tab2.jpg';
import tab3 from '../assets/tab3.jpg';
import tab4 from '../assets/tab4.jpg';
import { itemText } from '../../../utils/json_value';

/**
 * Five banners for the five panels in Content, which go to SessionSteps with the same step value.
 * A further step needs an entry in both lists, at the same position.
 */
const BANNERS = [tab0, tab1, tab2, tab3, tab4];
export const EXIT_QUESTION = '是否确认退出视频公证？';
export const EXPIRED_TEXT = '视频公证信息已失效，请从首页重新办理';

/**
 * The comparison is strict: the number 1 gives 男 and the number 0 gives 女. The text "1", or the ''
 * of a blank agent, gives empty text.
 */
const genderText = (v: unknown): string => (v === 1 ? '男' : v === 0 ? '女' : '');

/**
 * Applicants and agents are keyed by position, because the notary's entries carry no guaranteed
 * unique field. The view model replaces each list whole, and it keeps at least one applicant, so a
 * block with empty values stands here before any data arrives.
 */
function ApplicationPanel({ vm }: { vm: VideoIngViewModel }) {
  // "001" replaces this object whole, so a key the notary left out is absent here. That is why
  // each field goes through itemText instead of being printed directly.
  const f = vm.formInfo;
  return (
    <div data-vi-panel="0">
      <Header title=" 申请表" />
      {vm.applicantList.map((a, i) => (
        <Block
          key={`a${i}`}
          rows={[
            ['姓名', itemText(a.name)],
            ['身份证号', itemText(a.idCard)],
            ['地址', itemText(a.address)],
            ['联系电话', itemText(a.mobile)],
          ]}
        />
      ))}
      {vm.agentList.map((a, i) => (
        <Block
          key={`g${i}`}
          rows={[
            ['姓名', itemText(a.name)],
            ['性别', genderText(a.gender)],
            ['身份证号', itemText(a.idCard)],
            ['被代理人', itemText(a.principal)],
            ['联系电话', itemText(a.mobile)],
          ]}
        />
      ))}
      <Band height={30} />
      {vm.companyList.length > 0 ? (
        <>
          <Header title=" 企业内容" />
          {vm.companyList.map((c, i) => (
            <Block
              key={`c${i}`}
              rows={[
                ['单位名称', itemText(c.companyName)],
                ['法定代表人', itemText(c.statutoryPerson)],
                ['电话', itemText(c.statutoryMobile)],
                ['地址', itemText(c.companyAdd)],
              ]}
            />
          ))}
          <Band height={30} />
        </>
      ) : null}
      <Header title=" 公证内容" />
      <Row label="证书用途" value={itemText(f.yongtu)} />
      <Row label="使用地" value={itemText(f.area)} />
      <Row label="翻译语种" value={itemText(f.lang)} />
      <Row label="公证事项" value={itemText(f.gongzhengValue)} />
      <Row label="公证材料" value={itemText(f.cailiaoValue)} />
      <Row label="备注" value={itemText(f.remark)} />
    </div>
  );
}

/**
 * The add tile goes away once "5001" has set canAddImages to false, and no command sets it back.
 * The tap discards the promise, since the view model itself reports failures and updates the grid.
 */
function MaterialsPanel({ vm }: { vm: VideoIngViewModel }) {
  return (
    <div className="vi-grid" data-vi-panel="1">
      {vm.pickedImages.map((m, i) => (
        <Thumbnail key={i} material={m} />
      ))}
      {vm.canAddImages ? (
        <AddPictureTile data-vi-add="" onTap={() => void vm.requestCameraPermission()} />
      ) : null}
    </div>
  );
}

/**
 * The order number and date come from the route argument, while the address and fees come from the
 * notary's commands. The total is computed again at each render, so it follows every fee command.
 */
function FeePanel({ vm, greffierName }: { vm: VideoIngViewModel; greffierName: string }) {
  // The order may be null, since readVideoIngArgs accepts a route without one. The number and date
  // rows then stay, with their labels.
  const order = vm.orderInfo?.unitGuid;
  const fee = vm.feeInfo;
  return (
    <div className="vi-table" data-vi-panel="4" style={{ margin: `0 ${getWidthPx(8)}px` }}>
      <TRow height={50}>
        <Cell>{`受理单号:   ${itemText(order?.orderNo)}`}</Cell>
      </TRow>
      <TRow height={50}>
        <Cell>{`受理日期:   ${itemText(order?.createDate)}`}</Cell>
      </TRow>
      <TRow height={60}>
        <Cell width={183.5}>申请人</Cell>
        <Cell width={183.5} auto>
          {vm.getApplication()}
        </Cell>
        <Cell width={183.5}>承办人</Cell>
        <Cell auto>{greffierName}</Cell>
      </TRow>
      <TRow height={50}>
        <Cell width={183.5}>公证用途</Cell>
        <Cell auto>{itemText(vm.formInfo.yongtu)}</Cell>
      </TRow>
      <TRow height={80}>
        <Cell width={183.5}>发证地点</Cell>
        <Cell auto>{itemText(fee.address)}</Cell>
      </TRow>
      <TRow height={80}>
        <Cell width={183.5}>公证事项</Cell>
        <Cell auto>{itemText(vm.formInfo.gongzhengValue)}</Cell>
      </TRow>
      <FeeRows fee={fee} total={vm.total()} />
    </div>
  );
}

function Content({ vm, greffierName }: { vm: VideoIngViewModel; greffierName: string }) {
  useSessionExit(vm, EXIT_QUESTION);
  return (
    <div className="session-page" data-page="videoIng" data-step={vm.step}>
      <VideoGrid model={vm} ownId={vm.userViewModel.user?.idCard ?? ''} onSwitch={() => vm.toggleCamera()} />
      <SessionSteps
        step={vm.step}
        banners={BANNERS}
        panels={[
          <ApplicationPanel vm={vm} />,
          <MaterialsPanel vm={vm} />,
          <div data-vi-panel="2">
            <SessionHtml html={vm.htmlContent} />
          </div>,
          <div className="vi-question" data-vi-panel="3">
            {QUESTION_TEXT}
          </div>,
          <FeePanel vm={vm} greffierName={greffierName} />,
        ]}
      />
    </div>
  );
}

function VideoIng({ args }: { args: VideoIngArgs }) {
  const session = useNotifier(userViewModel());
  // The initializer form of useState keeps the same view model across renders. Building it in the
  // body would start a new session object at each render; in turn, a later change of args does not
  // reach the existing one.
  const [vm] = useState(() => {
    // This callback completes the sheet's name and code with the session's own values. The ID
    // number is read when the callback runs, and a numeric room such as 1234 becomes the text
    // "1234".
    const deps = signingSessionDeps(videoSignature, (values) => ({
      name: values.name,
      idCard: session.user?.idCard ?? '',
      code: values.code,
      roomId: typeof args.roomId === 'number' ? String(args.roomId) : args.roomId,
    }));
    // The cast restores the null that the type of VideoIngArgs hides: readVideoIngArgs can put
    // null in orderInfo.
    return new VideoIngViewModel(session, args.roomId, (args.orderInfo as VideoEntity | null) ?? null, deps);
  });
  return (
    <SessionProvider
      model={vm}
      galleryInset={375}
      builder={(m) => <Content vm={m} greffierName={args.greffierName ?? ''} />}
    />
  );
}

/** The route's argument as the page can use it: a room number, the order, the notary's name. */
export function readVideoIngArgs(args: unknown): VideoIngArgs | null {
  // The null test is needed because typeof null is also 'object'.
  if (args === null || typeof args !== 'object') return null;
  const a = args as Record<string, unknown>;
  const room = a.roomId;
  // Blank text, NaN and Infinity are refused, while 0 passes. Text is tested trimmed but handed on
  // as it came.
  const roomOk =
    (typeof room === 'string' && room.trim() !== '') || (typeof room === 'number' && Number.isFinite(room));
  // The room is the one required value. A bad order becomes null and a bad notary name becomes '',
  // so neither of them closes the page.
  if (!roomOk) return null;
  const order = a.orderInfo;
  return {
    roomId: room as string | number,
    orderInfo: (order !== null && typeof order === 'object' ? order : null) as VideoEntity,
    greffierName: typeof a.greffierName === 'string' ? a.greffierName : '',
  };
}

/** "videoIng": the live video notarization, driven by the notary's commands. */
export default function VideoIngPage({ args }: RoutePageProps<unknown>) {
  return (
    <ArgumentsGate args={args} gate={GATE}>
      {(read) => <VideoIng args={read} />}
    </ArgumentsGate>
  );
}

/**
 * Built once at module level, so each render passes the same gate. It may stand below the
 * component because it is read only at render time, after the module has been evaluated.
 */
const GATE = sessionGate(
  readVideoIngArgs,
  true,
  goneView('videoIng', 'session-page', 'vi-expired', EXPIRED_TEXT),
);
