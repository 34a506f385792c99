/*
 * Lets the user check and correct a name, an ID number and an address, shows the two card photos,
 * and sends the lot on the confirm button. The page builds one view model from the session and the
 * route's arguments, ProviderWidget hands it to the content, and initData is called once the model
 * is ready. Each field writes through its filter into a controller owned by the model, so
 * confirm() takes no arguments.
 */
import { useState } from 'react';
import { Button } from 'antd-mobile';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { CommonAppBar } from '../../base_framework/widget_state/base_state';
import { G } from '../../global/g';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import type { RoutePageProps } from '../../routes/route_page';
import { userViewModel } from '../login/vm/user_view_model';
import { FilteredInput } from './filtered_input';
import { IdCardBadge, PhotoPlaceholder } from './id_card_art';
import { AttestationViewModel, type AttestationArgs } from './vm/attestation_view_model';
import {
  ADDRESS_MAX_LENGTH,
  addressInput,
  chineseOnly,
  ID_CARD_MAX_LENGTH,
  idCardInput,
} from './vm/input_filters';
import './real_name.css';

/**
 * Picture and placeholder sit in the same button, so a tap opens the 'realName' route whether or
 * not a photo exists. The image has an empty alt because the button's aria-label already names the
 * side.
 */
function Photo({ src, side }: { src: string | undefined; side: 'zheng' | 'fan' }) {
  return (
    <button
      type="button"
      className="attestation-photo"
      data-photo={side}
      aria-label={side === 'zheng' ? '身份证正面' : '身份证反面'}
      onClick={() => G.pushNamed('realName')}
    >
      {src ? <img src={src} alt="" className="attestation-photo-img" /> : <PhotoPlaceholder />}
    </button>
  );
}

function AttestationContent({ model }: { model: AttestationViewModel }) {
  // Subscribing to the controller redraws the counter at each keystroke. Array.from counts code
  // points rather than UTF-16 units, so "440301" counts as 6 and an emoji as 1.
  const idLength = Array.from(useNotifier(model.idCardController).text).length;
  // Index 1 holds the 'zheng' picture and index 0 the 'fan' one, so the order matters to whoever
  // fills the list. An empty list or an empty entry becomes undefined, which makes Photo draw its
  // placeholder.
  const hasArgs = model.imgList.length > 0;
  return (
    <div className="attestation" data-page="attestation">
      <CommonAppBar title="实名认证" onBack={() => G.pushNamed('mainIndex')} />
      <div className="attestation-notice">
        <IdCardBadge />
        <span>带有照片、姓名、年龄的有效证件拍照，必须是原件拍照，不得涂抹、遮挡或修改</span>
      </div>
      <div className="attestation-card">
        <div className="attestation-heading">请确认以下信息真实有效并提交</div>
        <label className="attestation-field">
          <FilteredInput
            controller={model.nameController}
            filter={chineseOnly}
            name="userName"
            autoComplete="off"
            placeholder="请输入真实姓名"
          />
        </label>
        <label className="attestation-field">
          <FilteredInput
            controller={model.idCardController}
            filter={idCardInput}
            name="idCard"
            autoComplete="off"
            placeholder="请输入身份证号"
          />
          <span className="attestation-counter" data-counter="">
            {`${idLength}/${ID_CARD_MAX_LENGTH}`}
          </span>
        </label>
        <label className="attestation-field">
          <FilteredInput
            controller={model.addressController}
            filter={addressInput}
            maxLength={ADDRESS_MAX_LENGTH}
            name="address"
            autoComplete="off"
            placeholder="请输入住址"
          />
        </label>
        <div className="attestation-photos">
          <Photo side="zheng" src={hasArgs ? model.imgList[1] || undefined : undefined} />
          <Photo side="fan" src={hasArgs ? model.imgList[0] || undefined : undefined} />
        </div>
        <Button
          block
          color="primary"
          className="attestation-confirm"
          loading={model.isSending}
          loadingText="确认"
          onClick={() => void model.confirm()}
        >
          确认
        </Button>
      </div>
    </div>
  );
}

/** The identity confirmation: the recognised identity, editable, sent on "确认". */
export default function AttestationPage({ args }: RoutePageProps<AttestationArgs | undefined>) {
  const session = useNotifier(userViewModel());
  // The initializer form keeps one model for the life of the page. Building it on each render
  // would throw away the typed text whenever the session notifies; in return, later args do not
  // reach an existing model.
  const [model] = useState(() => new AttestationViewModel(session, args));
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initData()}
      builder={(m) => <AttestationContent model={m} />}
    />
  );
}
