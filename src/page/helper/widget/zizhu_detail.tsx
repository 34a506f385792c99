/*
 * Draws the page of one evidence record that arrives whole in the route's args, so no order lookup
 * is made; only the stored rating is fetched. Args that are not a map give an empty page and no
 * model. Otherwise the model sorts the evidence into video, sound or photo in its constructor, and
 * the content picks the matching element. For sound, the audio element is handed to the model
 * after mounting; button and slider then call the model, and the player's reports come back
 * through it as new positions.
 */
import { useEffect, useRef, useState } from 'react';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { commonAppBar, emptyWidget, getWidthPx } from '../../../base_framework/widget_state/base_state';
import { NetworkTile } from '../../../components/network_image_grid';
import { openPhotoGallery } from '../../../components/photo_view_gallery_screen';
import { elementAudioPlayer } from '../../../platform/audio_player';
import type { RoutePageProps } from '../../../routes/route_page';
import { userViewModel } from '../../login/vm/user_view_model';
import { formatDuration, ZiZhuDetailModel } from '../vm/zizhu_detail_vm';
import { blurOutsideControls } from './blur_outside';
import { DetailRows } from './detail_rows';
import { ServiceRatingCard } from './service_rating_card';
import { isMap } from '../../../utils/json_value';
import './detail_page.css';

/** The play and pause icons of the audio row. */
function PlayPauseIcon({ playing }: { playing: boolean }) {
  // The icon shows what a press will do, not the present state: bars while playing, a triangle
  // while paused.
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true" data-icon={playing ? 'pause' : 'play'}>
      <circle cx="15" cy="15" r="13.5" fill="none" stroke="currentColor" strokeWidth="2" />
      {playing ? (
        <path
          d="M11.5 9.5 V20.5 M18.5 9.5 V20.5"
          stroke="currentColor"
          strokeWidth="2.6"
          strokeLinecap="round"
        />
      ) : (
        <path d="M12 9 L21 15 L12 21 Z" fill="currentColor" />
      )}
    </svg>
  );
}

/** A 300 × 300 design-pixel picture that opens the gallery with itself. */
function Picture({ url, name }: { url: string; name: string }) {
  const side = getWidthPx(300);
  // As a real button it is among the controls that blurOutsideControls skips, so a tap here does
  // not take the focus from the remark field by that route.
  return (
    <button
      type="button"
      className="zizhu-picture"
      data-picture={name}
      aria-label={name === 'certificate' ? '电子证书' : '存证照片'}
      onClick={() => void openPhotoGallery([url], 0)}
      style={{ width: side, height: side }}
    >
      <NetworkTile url={url} />
    </button>
  );
}

function AudioRow({ model }: { model: ZiZhuDetailModel }) {
  const audio = useRef<HTMLAudioElement>(null);
  // The audio element exists only after the first draw, so the player is made in an effect.
  // Running it again makes no second player, because attachAudio returns while the model holds
  // one. The element carries no address of its own; the model passes it along with play.
  useEffect(() => {
    if (audio.current) model.attachAudio(elementAudioPlayer(audio.current));
  }, [model]);
  // Null, meaning position or duration is not yet known, becomes 0 so that the slider has a number
  // from the start. With 400 ms of 800 ms the value is 0.5. Dragging only calls seekTo, which does
  // nothing while paused; the thumb moves when the player reports a new position.
  const progress = model.audioProgress ?? 0;
  return (
    <div className="zizhu-audio" data-audio-player="">
      <audio ref={audio} preload="none" />
      <button
        type="button"
        className="zizhu-audio-button"
        aria-label={model.isPlaying ? '暂停' : '播放'}
        data-playing={model.isPlaying ? 'true' : 'false'}
        onClick={() => model.togglePlay()}
      >
        <PlayPauseIcon playing={model.isPlaying} />
      </button>
      <span data-audio-position="">
        {model.audioPosition === null ? '00:00' : formatDuration(model.audioPosition)}
      </span>
      <span> / </span>
      <span data-audio-duration="">
        {model.audioDuration === null ? '00:00' : formatDuration(model.audioDuration)}
      </span>
      <input
        type="range"
        className="zizhu-audio-slider"
        aria-label="播放进度"
        min={0}
        max={1}
        step={0.001}
        value={progress}
        onChange={(e) => model.seekTo(Number(e.currentTarget.value))}
      />
    </div>
  );
}

function Evidence({ model }: { model: ZiZhuDetailModel }) {
  const url = model.mediaUrl;
  // Tested before the kind, because a record can be a video or sound by its key and still have no
  // usable address. Below this line the url is a string.
  if (url === null) return <div className="order-detail-none">暂无数据</div>;
  if (model.kind === 'video')
    return (
      <div className="zizhu-video-box">
        <video src={url} controls playsInline preload="metadata" data-evidence-video="" />
      </div>
    );
  // Takes the model rather than the url, since the row needs the play state and the position, and
  // togglePlay reads the address itself.
  if (model.kind === 'audio') return <AudioRow model={model} />;
  return <Picture url={url} name="photo" />;
}

function ZiZhuContent({ model }: { model: ZiZhuDetailModel }) {
  // The rows, certificate and evidence address are fixed when the model is made, so these blocks
  // are complete on the first draw; the audio state and the rating change later.
  return (
    <div
      className="order-detail"
      data-page="ziZhuDetail"
      data-evidence-kind={model.kind}
      onClick={blurOutsideControls}
    >
      {commonAppBar('自助存证订单详情')}
      <div className="order-detail-body zizhu-body">
        <div className="order-detail-block order-detail-wrap" data-detail-block="基本信息">
          <div className="order-detail-title">基本信息</div>
          <DetailRows rows={model.rows} />
        </div>
        <div className="order-detail-block" data-detail-block="电子证书">
          <div className="order-detail-title">电子证书</div>
          {model.certificateUrl === null ? (
            <div className="order-detail-none" data-none="certificate">
              暂无数据
            </div>
          ) : (
            <Picture url={model.certificateUrl} name="certificate" />
          )}
        </div>
        <div className="order-detail-strip" />
        <div className="order-detail-block" data-detail-block="存证信息">
          <div className="order-detail-title">存证信息</div>
          <Evidence model={model} />
        </div>
        <ServiceRatingCard rating={model.rating} />
      </div>
    </div>
  );
}

/** One self-service evidence record, handed over by the host: data, certificate, evidence, rating. */
export default function ZiZhuDetailPage({ args }: RoutePageProps<unknown>) {
  const session = useNotifier(userViewModel());
  // The record is checked and read on the first render only. Both hooks stand above the early
  // return below, so that their order is the same on each render.
  const [model] = useState(() => (isMap(args) ? new ZiZhuDetailModel(args, session) : null));
  if (!model)
    return (
      <div className="order-detail" data-page="ziZhuDetail">
        {commonAppBar('自助存证订单详情')}
        {emptyWidget('暂无数据')}
      </div>
    );
  // Here init starts just the rating lookup; the audio player is attached separately by the audio
  // row.
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => m.init()}
      builder={(m) => <ZiZhuContent model={m} />}
    />
  );
}
