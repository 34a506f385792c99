/*
 * Runs the page of a small-loan video session: the video tiles on top, a tab per kind of party
 * with that kind's people below, a notice when there is one, and a button for the materials. The
 * route argument first passes readSmallVideoArgs in the gate; a refused one shows the gone view.
 * SmallVideo then groups the parties, makes the one SmallVideoModel and hands it the material
 * groups before the camera list is asked for. Content and MaterialsBody both draw from that model.
 */
import { useEffect, useState } from 'react';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { getHeightPx, getScreenWidth, getWidthPx } from '../../../base_framework/widget_state/base_state';
import { camera } from '../../../platform/camera';
import type { RoutePageProps } from '../../../routes/route_page';
import { log } from '../../../utils/log';
import { userViewModel } from '../../login/vm/user_view_model';
import { SmallListItems, type SmallListItemsUserList } from '../entity/small_list_entity';
import { SmallMaterialEntity } from '../entity/small_material_entity';
import { ArgumentsGate, goneView, sessionGate } from '../session/arguments_gate';
import { channelSessionDeps } from '../session/live_session_deps';
import {
  MaterialsButton,
  openMaterialsDialog,
  SessionHtml,
  SessionProvider,
  useChannelVisibility,
  useSessionExit,
  VideoGrid,
} from '../session/session_page_frame';
import { openStartSignature } from '../signing/web_signature_copies';
import { MaterialGroupGrid } from './material_group_grid';
import { materialGroupsDeps } from './material_groups_deps';
import { groupParties, partyLabel, TabController } from './vm/party_tabs';
import type { SmallVideoArgs } from './vm/small_args';
import { isTopicId } from './vm/small_new_model';
import { SmallVideoModel, type SmallVideoDeps } from './vm/small_video_model';
import { isMap } from '../../../utils/json_value';
import '../session/session_page_frame.css';
import './small.css';

export const SMALL_EXIT_QUESTION = '是否确认退出视频公证？';
export const SMALL_VIDEO_GONE_TEXT = '公证信息已失效，请从合同列表重新发起公证';

function smallVideoDeps(): SmallVideoDeps {
  return {
    ...channelSessionDeps(),
    materials: materialGroupsDeps(),
    // Not awaited: the session goes on while the signature page is open.
    openSignature: (request) => void openStartSignature(request),
  };
}

/** The route's argument as the session can use it: a room, a contract with a usable loan officer, its groups. */
export function readSmallVideoArgs(args: unknown): SmallVideoArgs | null {
  if (!isMap(args)) return null;
  const { roomId, materialList, detail } = args;
  // The id is returned as it came, untrimmed: " 12 " and 0 pass, while a string of blanks, NaN and
  // an absent id give null and refuse the whole argument.
  const room =
    (typeof roomId === 'string' && roomId.trim() !== '') ||
    (typeof roomId === 'number' && Number.isFinite(roomId))
      ? roomId
      : null;
  if (room === null) return null;
  // Checked by class, so a plain object with the same fields does not pass.
  const record = detail instanceof SmallListItems ? detail : null;
  if (!record || !isTopicId(record.loanOfficerIdCard)) return null;
  // All or nothing: one entry of another class empties the whole list. Unlike a bad room or
  // record, that does not stop the session; it opens without groups.
  const groups =
    Array.isArray(materialList) && materialList.every((g) => g instanceof SmallMaterialEntity)
      ? (materialList as SmallMaterialEntity[])
      : [];
  return { roomId: room, materialList: groups, detail: record };
}

function PartyRow({ label, value }: { label: string; value: string | null }) {
  return (
    <div className="sv-row" data-sv-row={label}>
      <span className="sv-row-label">{label}</span>
      <span className="sv-row-value">{value ?? ''}</span>
    </div>
  );
}

function Parties({ parties }: { parties: readonly SmallListItemsUserList[] }) {
  return (
    <>
      {parties.map((p, i) => (
        <div key={i} data-sv-party={i}>
          <PartyRow label="姓名" value={p.userName} />
          <PartyRow label="身份证号" value={p.idCard} />
          <div className="sv-band" style={{ height: getWidthPx(20) }} />
        </div>
      ))}
    </>
  );
}

/** The materials dialog's body: one titled grid per group, each with its pictures and the add tile. */
function MaterialsBody({ vm }: { vm: SmallVideoModel }) {
  // The dialog is opened with a ready element, outside the builder that redraws Content, so the
  // body follows the model itself; otherwise a picture added or deleted would not show until
  // something else redrew it.
  useNotifier(vm);
  return (
    <div className="sv-materials-body">
      {vm.imgNewList.map((group, i) => (
        <MaterialGroupGrid key={i} materials={vm.materials} group={group} />
      ))}
    </div>
  );
}

function Content({ vm }: { vm: SmallVideoModel }) {
  useSessionExit(vm, SMALL_EXIT_QUESTION);
  useChannelVisibility(vm);
  const tabs = useNotifier(vm.tabController);
  // The map's insertion order is the tab order, and the controller's index points into this list.
  // With no parties the list is empty, `selected` is undefined and the panel stays blank.
  const types = [...vm.partyMap.keys()];
  const selected = types[tabs.index];
  const parties = selected === undefined ? [] : (vm.partyMap.get(selected) ?? []);
  return (
    <div className="sv-page" data-page="smallVideo">
      <div className="sv-video" data-sv-video="" style={{ height: getScreenWidth() / 2 }}>
        <VideoGrid model={vm} />
      </div>
      <div className="sv-tabs" role="tablist" data-sv-tabs="" style={{ height: getHeightPx(70) }}>
        {types.map((type, i) => (
          <button
            key={type}
            type="button"
            role="tab"
            className="sv-tab"
            aria-selected={i === tabs.index}
            data-sv-tab={type}
            onClick={() => tabs.animateTo(i)}
          >
            <span className="sv-tab-label">{partyLabel(type)}</span>
          </button>
        ))}
      </div>
      <div className="sv-rest">
        {vm.importantMsg !== '' ? (
          <div className="sv-notice" data-sv-notice="">
            <SessionHtml html={vm.importantMsg} />
          </div>
        ) : null}
        <div className="sv-parties" role="tabpanel" data-sv-parties={selected ?? ''}>
          <Parties parties={parties} />
        </div>
      </div>
      <MaterialsButton
        onOpen={() => openMaterialsDialog('smallMaterials', getHeightPx(900), <MaterialsBody vm={vm} />)}
      />
    </div>
  );
}

function SmallVideo({ args }: { args: SmallVideoArgs }) {
  const session = useNotifier(userViewModel());
  const [vm] = useState(() => {
    // One map gives both the controller's length and the model's parties, so index and tab line
    // up: three kinds of party make three tabs.
    const partyMap = groupParties(args.detail.userList);
    const model = new SmallVideoModel(
      session,
      args.roomId,
      new TabController(partyMap.size),
      partyMap,
      args.detail,
      smallVideoDeps(),
    );
    // The groups come at once: a failed camera query must not lose them.
    model.setImgNewList(args.materialList);
    return model;
  });
  // A failed query is only logged, by error name, and the session goes on without a camera list.
  // The effect depends on the model, which is made once, so redraws do not ask for the cameras
  // again.
  useEffect(() => {
    camera()
      .listCameras()
      .then(
        (list) => vm.setCameras(list),
        (e: unknown) => log('相机列表读取失败', e instanceof Error ? e.name : typeof e),
      );
  }, [vm]);
  return <SessionProvider model={vm} galleryInset={360} builder={(m) => <Content vm={m} />} />;
}

/** "smallVideo": the small-loan session, driven by the notary's commands. */
export default function SmallVideoAuthPage({ args }: RoutePageProps<SmallVideoArgs | undefined>) {
  return (
    <ArgumentsGate args={args} gate={GATE}>
      {(read) => <SmallVideo args={read} />}
    </ArgumentsGate>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it only when
 * rendered, after the module has run to its end. As a constant it also keeps the same identity
 * between renders.
 */
const GATE = sessionGate(
  readSmallVideoArgs,
  false,
  goneView('smallVideo', 'sv-page', 'sv-gone', SMALL_VIDEO_GONE_TEXT),
);
