/*
 * Draws the step where a city, an office, one purpose and its matters are chosen. The exported
 * page gives the raw route arguments to ApplicationStep with a reader, and the typed isAgent goes
 * on to a model made once per mount. That model holds the choices and reaches the server, the
 * overlay, the dialogs and navigation through deps. The builder draws Content from it, and taps go
 * back as model calls, so the components here keep no choice of their own.
 */
import { useState } from 'react';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { commonAppBar } from '../../../base_framework/widget_state/base_state';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { showNotarialOfficeDialog } from '../../../components/notarial_office_dialog';
import { pickCity } from '../../../components/pick_city';
import { trapError } from '../../../global/error_trap';
import { G } from '../../../global/g';
import { location } from '../../../platform/location';
import type { RoutePageProps } from '../../../routes/route_page';
import { HomeApi } from '../../../service_api/home_api';
import { ApplicationStep, NextButton, StepBanner } from './application_road';
import {
  readSelectPublicContentArgs,
  SelectPublicContentModel,
  type SelectPublicContentDeps,
  type ServerMap,
} from './vm/select_public_content_model';
import { ChoiceRow } from '../widget/form_row';
import './select_public_content_page.css';

/**
 * The API calls are wrapped in arrows so that they run on the singleton; handed over bare, as in
 * `api.getNotarialOffice`, they would lose their `this`.
 */
function deps(): SelectPublicContentDeps {
  const api = HomeApi.getSingleton();
  return {
    location: location(),
    getNotarialOffice: (p) => api.getNotarialOffice(p),
    queryHistoryOffice: (p) => api.queryHistoryOffice(p),
    getNotarizationPurpose: (p) => api.getNotarizationPurpose(p),
    // Each showing has a ticket of its own, and the returned function dismisses just that one, so
    // two overlapping requests do not take down each other's overlay.
    showOverlay: () => {
      const ticket = LoadingOverlay.show();
      return () => ticket.dismiss();
    },
    showPermissionDialog: (text) => void G.showPermissionDialog(text),
    pickCity,
    pushNamed: G.navigate,
  };
}

/**
 * Turns a server value into text: null and undefined give '', while 0 gives '0' and false gives
 * 'false'.
 */
const label = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The office dialog; only while the city has offices. */
async function changeLanguage(model: SelectPublicContentModel): Promise<void> {
  if (!model.canChooseOffice) return;
  const office = await showNotarialOfficeDialog(model.notarialOfficeList);
  // The page may have gone while the dialog was open, so `disposed` is read after the await. A
  // dialog closed without a choice leaves the office as it was.
  if (office && !model.disposed) model.notarialUpdate(office);
}

/**
 * Selection comes from the parent, so the same chip serves the single and the multiple choice.
 * `kind` sets just the attribute name: a purpose with unitGuid 'pp-study' carries
 * data-purpose-chip="pp-study".
 */
function Chip({
  node,
  selected,
  onTap,
  kind,
}: {
  node: ServerMap;
  selected: boolean;
  onTap: () => void;
  kind: 'purpose' | 'matter';
}) {
  return (
    <button
      type="button"
      className={selected ? 'spc-chip spc-chip-selected' : 'spc-chip'}
      aria-pressed={selected}
      {...{ [`data-${kind}-chip`]: label(node.unitGuid) }}
      onClick={onTap}
    >
      {label(node.name)}
    </button>
  );
}

function Content({ model }: { model: SelectPublicContentModel }) {
  // Both row taps start async work that nothing awaits; without this catch a failure would end as
  // an unhandled rejection.
  const fail = (e: unknown) => trapError(e);
  return (
    <div className="road-page" data-page="selectPublicContent">
      {commonAppBar('选择公证事项')}
      <div className="road-scroll">
        <StepBanner step={1} />
        <div className="road-heading">办理机构</div>
        <div className="road-block">
          <ChoiceRow
            data-spc-row="city"
            name="当前城市"
            value={model.cityName}
            onTap={() => void model.chooseCity().catch(fail)}
          />
          <ChoiceRow
            data-spc-row="office"
            name="公证处"
            value={model.notarialName?.notarialName ?? null}
            onTap={() => void changeLanguage(model).catch(fail)}
          />
        </div>
        <div className="road-heading">按公证用途分类（单选）</div>
        <div className="spc-chips" data-spc-chips="purpose">
          {model.purposeList.map((node, i) => (
            <Chip
              key={i}
              kind="purpose"
              node={node}
              selected={label(node.unitGuid) === model.selectDan}
              onTap={() => model.selectPurpose(node)}
            />
          ))}
        </div>
        {model.selectDan !== '' && (
          <>
            <div className="road-heading">按公证事项分类（多选）</div>
            <div className="spc-chips" data-spc-chips="matter">
              {model.matterList.map((node, i) => (
                <Chip
                  key={i}
                  kind="matter"
                  node={node}
                  selected={model.isMatterSelected(node)}
                  onTap={() => model.toggleMatter(node)}
                />
              ))}
            </div>
          </>
        )}
        <NextButton data-spc-next="" onTap={() => model.next()} />
      </div>
    </div>
  );
}

function SelectPublicContent({ isAgent }: { isAgent: 0 | 1 }) {
  // The initializer runs on mount, so rebuilding keeps the model and its choices. A later change
  // of `isAgent` would not reach it.
  const [model] = useState(() => new SelectPublicContentModel(isAgent, deps()));
  return (
    <ProviderWidget model={model} onModelReady={(m) => m.start()} builder={(m) => <Content model={m} />} />
  );
}

/**
 * The first step of a self-service application ("选择公证事项"): city, office, purpose and matters. Opened
 * by the notice page with {"isAgent": 0 | 1}.
 */
export default function SelectPublicContentPage({ args }: RoutePageProps<unknown>) {
  return (
    <ApplicationStep
      page="selectPublicContent"
      title="选择公证事项"
      args={args}
      read={readSelectPublicContentArgs}
    >
      {(a) => <SelectPublicContent isAgent={a.isAgent} />}
    </ApplicationStep>
  );
}
