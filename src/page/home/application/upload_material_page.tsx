/*
 * Draws the step where photos are added per material and the application is then read and signed.
 * The model holds the materials, the button text and what a press does; Content passes picks,
 * removals and presses to it. Through deps the model uploads and previews files, opens the
 * document gallery and opens the signature sheet, which gets the order's data from the route
 * arguments. Both ways back are closed off: the arrow goes to the main page and the system back is
 * refused.
 */
import { useState } from 'react';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { commonAppBar, getHeightPx } from '../../../base_framework/widget_state/base_state';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { ReleaseWidget } from '../../../components/release_widget';
import { showDocumentGallery } from '../../../components/photo_view_gallery_screen';
import { trapError } from '../../../global/error_trap';
import { G } from '../../../global/g';
import { useWillPop } from '../../../global/route_context';
import type { RoutePageProps } from '../../../routes/route_page';
import { HomeApi } from '../../../service_api/home_api';
import { logError } from '../../../utils/log';
import { userViewModel } from '../../login/vm/user_view_model';
import { ApplicationStep, StepBanner } from './application_road';
import { showSignatureSheet } from '../signing/qm_demo_page1';
import type { UploadMaterialArgs } from './vm/application_args';
import { materialSignature } from './vm/material_signature';
import {
  NO_MATERIALS_TEXT,
  readUploadMaterialArgs,
  UploadMaterialModel,
  type UploadMaterialDeps,
} from './vm/upload_material_model';
import { itemText } from '../../../utils/json_value';
import './upload_material_page.css';

/**
 * Takes the route arguments because the signature sheet needs the order, the matters and the
 * number of copies, which the model does not pass to `openSignature`.
 */
function deps(args: UploadMaterialArgs): UploadMaterialDeps {
  const home = HomeApi.getSingleton();
  // Built once with the deps, so each opening of the sheet works with the same signature object.
  const signature = materialSignature({
    doSetSignNameQVRO: (p) => home.doSetSignNameQVRO(p),
    navigate: G.navigate,
    showSuccess: (t) => ToastUtil.showSuccessToast(t),
    showError: (t) => ToastUtil.showErrorToast(t),
    logError,
  });
  return {
    getUpLoadMaterialName: (p) => home.getUpLoadMaterialName(p),
    uploadPictures: (f) => home.uploadPictures(f),
    previewFile: (p) => home.previewFile(p),
    showOverlay: () => {
      const ticket = LoadingOverlay.show();
      return () => ticket.dismiss();
    },
    showError: (t) => ToastUtil.showErrorToast(t),
    showSuccess: (t) => ToastUtil.showSuccessToast(t),
    // Returns nothing to the model: the outcome comes back through `onRead`, and a failure of the
    // gallery goes to trapError instead of being lost.
    showDocument: (pages, height, onRead) => {
      showDocumentGallery((close) => ({
        images: pages,
        height,
        // The gallery is told to close before `onRead` runs, so whatever `onRead` opens comes
        // after it and is not what gets closed.
        onRead: () => {
          close();
          onRead();
        },
        onBack: () => false,
      })).catch(trapError);
    },
    // The signer's name and ID number come from the model, the rest from the route. `unitGuid` is
    // that of the first matter: with 'mt-birth' and 'mt-degree' it is 'mt-birth', while the full
    // list goes along beside it. The `?.` keeps an empty list from throwing here.
    openSignature: (name, idCard) => {
      showSignatureSheet(signature, {
        name,
        idCard,
        orderId: args.orderId,
        unitGuid: itemText(args.notarizationMatters[0]?.unitGuid),
        notarizationMatters: args.notarizationMatters,
        notaryForm: args.notaryForm,
      }).catch(trapError);
    },
    logError,
  };
}

/**
 * The pickers share one controller and one `editable` flag, so locking applies to all materials at
 * once; photos and marks are told apart by the material's id.
 */
function Content({ model }: { model: UploadMaterialModel }) {
  return (
    <div className="road-page um-page" data-page="uploadMaterial">
      {commonAppBar('上传材料', {
        // Back on the arrow leaves the application for good: the main page is then the only route.
        onBack: () => void G.pushNamedAndRemoveUntil('mainIndex'),
      })}
      <div className="road-scroll">
        <StepBanner step={4} />
        <div className="um-heading">上传材料</div>
        <div className="um-sub">申请人需上传的材料</div>
        <div className="um-notes">
          <div>1.申请的证件的正反两面，都需要拍照或者扫描</div>
          <div>2.检查是否在公安部门的年检有效期内</div>
          <div>3.文件可以不上传，等待公证员联系您</div>
        </div>
        {model.materials.length === 0 ? (
          <div className="um-empty" data-um-empty="">
            {NO_MATERIALS_TEXT}
          </div>
        ) : (
          model.materials.map((m, i) => {
            // The same text names the material in the key, the data attribute and the model calls.
            // The key adds the index, so two records with an equal or empty id still get different
            // keys, such as 'a-0' and 'a-1'.
            const id = itemText(m.unitGuid);
            return (
              <div className="um-material" key={`${id}-${i}`} data-material={id}>
                <div className="um-material-name">{itemText(m.name)}</div>
                <ReleaseWidget
                  controller={model.releaseCon}
                  onPicked={(file) => model.updateOtherImage(id, file)}
                  onRemoved={(index) => model.removePhoto(id, index)}
                  editable={model.editable}
                  marks={model.marksOf(id)}
                />
              </div>
            );
          })
        )}
        <div className="um-footer">
          <button type="button" className="road-next" data-um-next="" onClick={() => model.press()}>
            {model.buttonText}
          </button>
        </div>
      </div>
    </div>
  );
}

function UploadMaterial({ args }: { args: UploadMaterialArgs }) {
  const session = useNotifier(userViewModel());
  // Made on the first render with the session and arguments of that moment; later renders reuse
  // it, so photos already added are kept.
  const [model] = useState(() => new UploadMaterialModel(session, args, deps(args)));
  // The system back does nothing on this step.
  useWillPop(() => false);
  // The height is worked out when the model is ready and given to `start`, so it reflects the
  // screen at that time.
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => m.start(getHeightPx(1334))}
      builder={(m) => <Content model={m} />}
    />
  );
}

/**
 * The fourth step of a self-service application ("上传材料"): photos per material, the application
 * document to read, then the signature.
 */
export default function UploadMaterialPage({ args }: RoutePageProps<unknown>) {
  // The child function receives arguments already typed by the reader, which lets UploadMaterial
  // and its deps use them without null checks.
  return (
    <ApplicationStep page="uploadMaterial" title="上传材料" args={args} read={readUploadMaterialArgs}>
      {(a) => <UploadMaterial args={a} />}
    </ApplicationStep>
  );
}
