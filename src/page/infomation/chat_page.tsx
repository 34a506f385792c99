/*
 * Shows one conversation with a bar for writing text or choosing a picture. `ChatPage` builds a
 * `ChatModel` from the route's record, the user view model and the services gathered in
 * `browserDeps`, and `ProviderWidget` starts it. `ChatBody` draws the model's `chatList` as `Line`
 * bubbles and passes taps back to the model. Scrolling runs the other way: the body lends the
 * model a `scrollToEnd` callback for as long as it is mounted.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PictureOutline } from 'antd-mobile-icons';
import { G } from '../../global/g';
import { useRoute, useWillPop } from '../../global/route_context';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { CommonAppBar, getWidthPx } from '../../base_framework/widget_state/base_state';
import { openPhotoSimple } from '../../components/photo_view_gallery_screen';
import { useKeyboardInset } from '../../components/use_keyboard_inset';
import { cameraNotRefused } from '../../platform/camera';
import { imageCompressor } from '../../platform/image_compress';
import { imagePicker } from '../../platform/image_picker';
import { permissions } from '../../platform/permissions';
import type { RoutePageProps } from '../../routes/route_page';
import { HomeApi } from '../../service_api/home_api';
import { InformationApi } from '../../service_api/information_api';
import { freeText } from '../../utils/free_text';
import { userViewModel } from '../login/vm/user_view_model';
import { FilteredTextArea } from '../mine/filtered_input';
import { Bubble, BubbleDirection } from '../mine/widget/triangle/bubble';
import { safeImageUrl } from './vm/community_rules';
import { ChatModel, type ChatDeps, type ChatRecord } from './vm/chat_model';
import { isMap } from '../../utils/json_value';
import './chat_page.css';

const ACCENT = '#2F8CF0';

/**
 * Gathers what the model needs from the platform, so that `ChatModel` receives its services as
 * arguments. It is called while the page builds its model, not when the module loads.
 */
function browserDeps(): ChatDeps {
  const information = InformationApi.getSingleton();
  const home = HomeApi.getSingleton();
  return {
    api: {
      // The arrows keep each method called on its own singleton; passed bare, the methods would
      // lose their `this`.
      queryHistory: (p) => information.queryHistory(p),
      uploadImg: (p) => home.uploadImg(p),
    },
    // Only the exact answer 'granted' counts as permission; every other state becomes false.
    requestStoragePermission: async () => (await permissions().request('storage')) === 'granted',
    requestCameraPermission: cameraNotRefused,
    picker: imagePicker(),
    compressor: imageCompressor(),
  };
}

function Content({ record, mine }: { record: ChatRecord; mine: boolean }) {
  // `info` holds the message text when `isImg` is 0. With any other value it is taken as a picture
  // address.
  if (record.isImg === 0)
    return (
      <div className="chat-text" style={{ color: mine ? '#fff' : '#1a1a1a' }}>
        {record.info}
      </div>
    );
  // Only an http(s) or same-origin address is loaded.
  const url = safeImageUrl(record.info);
  // An address that `safeImageUrl` turns down leaves a short notice in the bubble instead of a
  // broken picture.
  if (!url)
    return (
      <div className="chat-no-picture" style={{ color: mine ? '#e6f0ff' : '#999' }} data-chat-no-picture="">
        图片无法显示
      </div>
    );
  const side = getWidthPx(200);
  return (
    <img
      className="chat-picture"
      data-chat-picture=""
      src={url}
      alt=""
      width={side}
      height={side}
      onClick={() => void openPhotoSimple(url, 'simple')}
    />
  );
}

function Line({ model, record }: { model: ChatModel; record: ChatRecord }) {
  // `me` equal to 1 marks the user's own message, which decides the bubble's side and colours, the
  // avatar text and the order of name and time.
  const mine = record.me === 1;
  // A record without a name gets an empty one, so that taking its first character for the avatar
  // cannot throw.
  const name = record.name ?? '';
  return (
    <div className="chat-row" data-chat-row="" data-me={mine ? '' : undefined}>
      <div className="chat-avatar">{mine ? '我' : name.slice(0, 1)}</div>
      <div className="chat-main">
        <div className="chat-head" data-chat-head="">
          {mine ? `${record.time}  ${name}` : `${name}  ${record.time}`}
        </div>
        <Bubble
          direction={mine ? BubbleDirection.right : BubbleDirection.left}
          color={mine ? ACCENT : '#fff'}
          paddingLeft={mine ? 0 : 7}
          paddingRight={mine ? 7 : 0}
          child={<Content record={record} mine={mine} />}
        />
        {model.isLocal(record) ? (
          <div className="chat-local" data-chat-local="">
            仅本机可见
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** Grows with the text from 35 up to 100 px; longer text scrolls inside. */
function useAutoHeight(field: React.RefObject<HTMLTextAreaElement | null>, text: string): void {
  // A layout effect runs before the browser paints, so the field is not seen at its old height for
  // a frame.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // `scrollHeight` is never less than the element's own height, so without this reset the field
    // would grow but not shrink when text is deleted.
    el.style.height = 'auto';
    // A content height of 20 gives 35, 60 stays 60, and 140 is held at 100.
    el.style.height = `${Math.min(100, Math.max(35, el.scrollHeight))}px`;
  }, [field, text]);
}

function ChatBody({ model }: { model: ChatModel }) {
  // Typing has to redraw this component, because `useAutoHeight` measures again only when it is
  // handed a changed text.
  useNotifier(model.msgController);
  const list = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const inset = useKeyboardInset();
  useAutoHeight(field, model.msgController.text);

  useEffect(() => {
    // The refs are read when the model calls, not now, so a list that is not mounted is simply
    // skipped.
    model.scrollToEnd = () => {
      const el = list.current;
      if (el) el.scrollTop = el.scrollHeight;
    };
    // Takes the callback back on unmount, so the model does not keep a reference to a list that is
    // gone.
    return () => {
      model.scrollToEnd = null;
    };
  }, [model]);
  // The keyboard opening or closing: keep the newest lines in view above it.
  useEffect(() => {
    // Also runs on mount. Effects run in the order they are written, so `scrollToEnd` is already
    // set by then.
    model.scrollMsgBottom();
  }, [model, inset]);

  return (
    <div className="chat-page-body" style={{ display: 'contents' }}>
      <div className="chat-list" data-chat-list="" ref={list} onClick={() => field.current?.blur()}>
        {model.chatList.map((record, i) => (
          <Line key={i} model={model} record={record} />
        ))}
      </div>
      <div className="chat-bar" style={{ marginBottom: inset }}>
        <button
          type="button"
          className="chat-pick"
          data-chat-pick=""
          aria-label="图片"
          onClick={() => void model.requestCameraPermission()}
        >
          <PictureOutline />
        </button>
        <div className="chat-field-box">
          <FilteredTextArea
            ref={field}
            controller={model.msgController}
            filter={freeText}
            rows={1}
            placeholder="请输入内容"
            className="chat-field"
            data-chat-field=""
          />
        </div>
        <button type="button" className="chat-send" data-chat-send="" onClick={() => model.sendMessage()}>
          发送
        </button>
      </div>
    </div>
  );
}

/** One conversation (route "chat", with its record); it closes with "refresh". */
export default function ChatPage({ args }: RoutePageProps<Record<string, unknown> | undefined>) {
  const route = useRoute();
  // Arguments that are not a map give no model, and the page then shows its empty notice under a
  // blank title.
  const [model] = useState(() => (isMap(args) ? new ChatModel(args, userViewModel(), browserDeps()) : null));
  // The result is 'refresh' on every close, whether or not anything was sent.
  const close = () => {
    if (route) route.navigator.remove(route.entry.key, 'refresh');
    else G.pop('refresh');
  };
  // The system's back takes the same path as the app bar's button, so the opener gets the result
  // either way.
  useWillPop(() => {
    close();
    return false;
  });
  return (
    <div className="chat-page" data-page="chat">
      <CommonAppBar title={model ? model.title : ''} onBack={close} />
      {model ? (
        <ProviderWidget
          model={model}
          onModelReady={(m) => m.start()}
          builder={(m) => <ChatBody model={m} />}
        />
      ) : (
        <div className="chat-empty" data-chat-empty="">
          暂无记录
        </div>
      )}
    </div>
  );
}
