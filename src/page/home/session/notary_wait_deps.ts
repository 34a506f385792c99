/*
 * Binds the wait of a session to the app's shared services, so that the wait itself sees only
 * plain functions. The API and push singletons are fetched once, when the function runs, and every
 * returned function closes over them. The navigator is looked up at each page change instead, from
 * the given route or else the global one.
 */
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { G } from '../../../global/g';
import type { RouteContextValue } from '../../../global/route_context';
import { HomeApi } from '../../../service_api/home_api';
import { MineApi } from '../../../service_api/mine_api';
import { MqttClientMsg } from '../../../socket/mqtt_client_msg';
import { Router } from '../../../routes/router';
import { preloadRtcChannel, preloadRtcRoom } from '../../../platform/rtc/rtc_engine';
import { logWarn } from '../../../utils/log';
import type { NotaryWaitDeps } from './notary_wait';

/** The wait's services in the app; `route` is the start page's own route, which the hand-over replaces. */
export function notaryWaitDeps(route: RouteContextValue | null): NotaryWaitDeps {
  const home = HomeApi.getSingleton();
  const mine = MineApi.getSingleton();
  const push = MqttClientMsg.instance;
  return {
    api: {
      shutVideoOrder: (p) => home.shutVideoOrder(p),
      getToken: (p) => mine.getToken(p),
    },
    push: {
      setListener: (l) => push.setListener(l),
      removeListener: (l) => push.removeListener(l),
      subscribe: (t) => push.subscribe(t),
      unsubscribe: (t) => push.unsubscribe(t),
    },
    showOverlay: (text) => {
      // The caller gets back a function bound to this ticket, so it ends its own overlay without
      // holding the ticket.
      const ticket = LoadingOverlay.show(text);
      return () => ticket.dismiss();
    },
    replacePage: (name, args) => {
      const navigator = route?.navigator ?? G.navigator;
      // Without a route the top page is the one replaced; with no key at all the call does
      // nothing.
      const key = route?.entry.key ?? navigator.topPage?.key;
      if (key) void navigator.replaceEntry(key, name, args);
    },
    pushPage: (name, args) => void (route?.navigator ?? G.navigator).push(name, args),
    prefetch: (name, media) => {
      // Neither preload is awaited, and a rejection ends in the log.
      Router.preload(name).catch(() => logWarn('会话页面预加载失败', name));
      (media === 'channel' ? preloadRtcChannel() : preloadRtcRoom()).catch(() =>
        logWarn('音视频模块预加载失败'),
      );
    },
  };
}
