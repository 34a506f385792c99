/*
 * Shows one party's live contract signing as a video grid above five steps. The route's argument
 * first passes a gate that turns it into an order; only then is the view model built, once, from
 * that order and the signed-in user. `SessionProvider` hands the view model to `Content`, which
 * draws the panels from its current values. The panels keep no state of their own: a tap calls the
 * view model, and what they show next comes from there.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { getWidthPx } from '../../../base_framework/widget_state/base_state';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import type { RoutePageProps } from '../../../routes/route_page';
import { log } from '../../../utils/log';
import { userViewModel } from '../../login/vm/user_view_model';
import { ContractEntity } from '../entity/contract_entity';
import { type Command } from '../session/command_dispatcher';
import { MAX_PICK } from '../session/material_upload';
import {
  AutoSizeText,
  SessionHtml,
  SessionProvider,
  SessionSteps,
  signingSessionDeps,
  useSessionExit,
  VideoGrid,
} from '../session/session_page_frame';
import { ArgumentsGate, goneView, sessionGate } from '../session/arguments_gate';
import { contractSignature } from './vm/contract_signature';
import { ContractIngViewModel } from './vm/contract_ing_model';
import { readNotaryCall } from '../session/notary_wait';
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
import contract1 from '../assets/contract1.png';
import contract2 from '../assets/contract2.png';
import contract3 from '../assets/contract3.png';
import contract4 from '../assets/contract4.png';
import contract5 from '../assets/contract5.png';
import { isList, isMap, itemText } from '../../../utils/json_value';

/**
 * One banner for each step, in the same order as the panels in `Content`; a step added or moved
 * there needs the same change here.
 */
const BANNERS = [contract1, contract2, contract3, contract4, contract5];
export const CONTRACT_EXIT_QUESTION = '是否确认退出合同公证？';
export const CONTRACT_EXPIRED_TEXT = '合同公证信息已失效，请从首页重新办理';

/**
 * Makes loosely typed data fit to draw: a value that is no list gives no rows, and entries that
 * are no records are dropped. `[{ name: 'A' }, 'x']` gives one row.
 */
const maps = (v: unknown): Command[] => (isList(v) ? v.filter(isMap) : []);
/**
 * An empty record stands in for a missing one, so the inviter's block is still drawn and reading
 * its fields doesn't throw.
 */
const map = (v: unknown): Command => (isMap(v) ? v : {});

function PartyBlock({ p }: { p: Command }) {
  return (
    <Block
      rows={[
        ['姓名', itemText(p.name)],
        ['身份证号', itemText(p.idCard)],
        ['地址', itemText(p.address)],
        ['联系电话', itemText(p.mobile)],
      ]}
    />
  );
}

/**
 * Two sources feed this panel: the people and companies come from `contractInfo`, the notarial
 * details from `formInfo`. The keys, such as `thirdpartyusers` and `Companys`, are names in the
 * received data and have to match it letter for letter. The index in `data-ci-invitee` and
 * `data-ci-company` counts the entries left after filtering, not positions in the received list.
 */
function ContractPanel({ vm }: { vm: ContractIngViewModel }) {
  const info = vm.contractInfo;
  const f = vm.formInfo;
  return (
    <div data-ci-panel="0">
      <Header title=" 邀请人信息" />
      <div data-ci-inviter="">
        <PartyBlock p={map(info.inviterObj)} />
      </div>
      <Header title=" 被邀请人信息" />
      {maps(info.thirdpartyusers).map((p, i) => (
        <div key={i} data-ci-invitee={i}>
          <PartyBlock p={p} />
        </div>
      ))}
      <Header title=" 公司信息" />
      {maps(info.Companys).map((c, i) => (
        <div key={i} data-ci-company={i}>
          <Block
            rows={[
              ['名称', itemText(c.companyName)],
              ['法定代表人', itemText(c.statutoryPerson)],
              ['地址', itemText(c.companyAdd)],
              ['联系电话', itemText(c.statutoryMobile)],
            ]}
          />
        </div>
      ))}
      <Header title=" 公证内容" />
      <Row label="证书用途" value={itemText(f.yongtu)} />
      <Row label="使用地" value={itemText(f.area)} />
      <Row label="翻译语种" value={itemText(f.lang)} />
      <Row label="公证事项" value={itemText(f.gongzhengValue)} />
      <Row label="公证材料" value={itemText(f.cailiaoValue)} />
      <Row label="备注" value={itemText(f.remark)} />
      <Band height={20} />
    </div>
  );
}

/** At most nine tiles: the picked pictures (the first nine), then the add tile while there is room for it. */
function MaterialsPanel({ vm }: { vm: ContractIngViewModel }) {
  // The view model may hold more pictures than fit, so the cut comes first and the room is judged
  // by what is left. Eight pictures leave room for the add tile, if `canAddImages` allows it; nine
  // or more don't.
  const picked = vm.pickedImages.slice(0, MAX_PICK);
  return (
    <div className="vi-grid" data-ci-panel="1">
      {picked.map((m, i) => (
        <Thumbnail key={i} material={m} />
      ))}
      {picked.length < MAX_PICK && vm.canAddImages ? (
        <AddPictureTile data-vi-add="" onTap={() => void vm.requestCameraPermission()} />
      ) : null}
    </div>
  );
}

/** A cell's text on at most `lines` lines, then an ellipsis (no shrinking). */
const Clamp = ({ lines, children }: { lines: number; children: ReactNode }) => (
  <AutoSizeText text={children} size={14} min={14} lines={lines} />
);

/**
 * The applicant is the signed-in user, handed in by the page, not a name from the order. Purpose
 * and notarial matter come from the same `formInfo` as in the first panel, so the two steps agree.
 * The total is worked out by the view model, not here.
 */
function FeePanel({ vm, userName }: { vm: ContractIngViewModel; userName: string }) {
  const order = vm.orderInfo;
  const fee = vm.feeInfo;
  return (
    <div className="vi-table" data-ci-panel="4" style={{ margin: `0 ${getWidthPx(8)}px` }}>
      <TRow height={50}>
        <Cell>{`受理单号:   ${itemText(order.orderNo)}`}</Cell>
      </TRow>
      <TRow height={50}>
        <Cell>{`受理日期:   ${itemText(order.createDate)}`}</Cell>
      </TRow>
      <TRow height={50}>
        <Cell width={183.5}>申请人</Cell>
        <Cell width={183.5}>
          <Clamp lines={1}>{userName}</Clamp>
        </Cell>
        <Cell width={183.5}>承办人</Cell>
        <Cell>
          <Clamp lines={1}>{itemText(order.greffierName)}</Clamp>
        </Cell>
      </TRow>
      <TRow height={50}>
        <Cell width={183.5}>公证用途</Cell>
        <Cell>{itemText(vm.formInfo.yongtu)}</Cell>
      </TRow>
      <TRow height={80}>
        <Cell width={183.5}>发证地点</Cell>
        <Cell>
          <Clamp lines={2}>{itemText(fee.address)}</Clamp>
        </Cell>
      </TRow>
      <TRow height={80}>
        <Cell width={183.5}>公证事项</Cell>
        <Cell>
          <Clamp lines={2}>{itemText(vm.formInfo.gongzhengValue)}</Clamp>
        </Cell>
      </TRow>
      <FeeRows fee={fee} total={vm.total()} />
    </div>
  );
}

/**
 * The view model arrives from the provider's builder. Without a signed-in user, `ownId` is an
 * empty string.
 */
function Content({ vm, userName }: { vm: ContractIngViewModel; userName: string }) {
  // The overlay is the notary's and the view model's to take down, not the page's removal.
  useSessionExit(vm, CONTRACT_EXIT_QUESTION, { dismissOverlay: false });
  // Logs the page going to the background and coming back, and does nothing else. The listener
  // sits on `document`, which outlives this component, so the cleanup has to remove the very same
  // function. The empty dependency list keeps it to one registration per mount.
  useEffect(() => {
    const onChange = () => log(`--${document.visibilityState === 'visible' ? 'resumed' : 'paused'}`);
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
  // The order of `panels` is the order of the steps, 0 to 4, as their `data-ci-panel` values show.
  return (
    <div className="session-page" data-page="contractIng" data-step={vm.step}>
      <VideoGrid model={vm} ownId={vm.userViewModel.user?.idCard ?? ''} onSwitch={() => vm.toggleCamera()} />
      <SessionSteps
        step={vm.step}
        banners={BANNERS}
        panels={[
          <ContractPanel vm={vm} />,
          <MaterialsPanel vm={vm} />,
          <div data-ci-panel="2" style={{ padding: `0 ${getWidthPx(15)}px` }}>
            <SessionHtml html={vm.htmlContent} />
          </div>,
          <div className="vi-question" data-ci-panel="3">
            {QUESTION_TEXT}
          </div>,
          <FeePanel vm={vm} userName={userName} />,
        ]}
      />
    </div>
  );
}

/**
 * Listens to the shared user view model, so a change of the user draws the page again with the new
 * name.
 */
function ContractIng({ order }: { order: ContractEntity }) {
  const session = useNotifier(userViewModel());
  // The initializer form keeps one view model for the life of the component. Building it in the
  // body would make a new one at each render and lose the running session's state. A later change
  // of `order` doesn't rebuild it either.
  const [vm] = useState(() => {
    // The ID number is read when this function is called, not when the page opens, and falls back
    // to an empty string without a user. The room is the one from the order; name and code come
    // from the values passed in.
    const deps = signingSessionDeps(contractSignature, (values) => ({
      name: values.name,
      idCard: session.user?.idCard ?? '',
      code: values.code,
      roomId: order.roomId,
    }));
    return new ContractIngViewModel(session, order, deps);
  });
  return (
    <SessionProvider
      model={vm}
      galleryInset={400}
      builder={(m) => <Content vm={m} userName={session.userName ?? ''} />}
    />
  );
}

/** The route's argument as the page can use it: an order record with a room. */
export function readContractIngArgs(args: unknown): ContractEntity | null {
  if (!isMap(args) || readNotaryCall({ roomId: args.roomId }) === null) return null;
  // An entity goes through as the same object. A plain record is copied onto a new entity, where
  // its values replace the defaults and fields it lacks keep them.
  if (args instanceof ContractEntity) return args;
  return Object.assign(new ContractEntity(), args);
}

/** "contractIng": one party's live contract notarization, driven by the notary's commands. */
export default function ContractIngPage({ args }: RoutePageProps<unknown>) {
  return (
    <ArgumentsGate args={args} gate={GATE}>
      {(order) => <ContractIng order={order} />}
    </ArgumentsGate>
  );
}

/**
 * Built once, when the module loads, so each render passes the same gate. The page above may name
 * it before this line because it reads it only when it renders.
 */
const GATE = sessionGate(
  readContractIngArgs,
  true,
  goneView('contractIng', 'session-page', 'vi-expired', CONTRACT_EXPIRED_TEXT),
);
