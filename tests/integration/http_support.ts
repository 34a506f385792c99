import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { Config, parseSettings } from '../../src/config';
import { MemoryPreferences, StorageManager } from '../../src/platform/preferences';
import { UserInfoEntity, saveStoredUser } from '../../src/page/login/entity/user_info';
import { RecordingToastPresenter, ToastUtil } from '../../src/base_framework/utils/toast_util';
import { G } from '../../src/global/g';
import { StackNavigator, type PageRoute, type RouteSettings } from '../../src/global/navigator';
import { HttpManager } from '../../src/service_api/bedrock_http';
import { setLogSink } from '../../src/utils/log';
import { composeApp } from '../../src/global/composition_root';

/** A stand-in with the app's settings pointed at it, an open preference store and a quiet console. */
export interface HttpWorld {
  standIn: StandIn;
  prefs: MemoryPreferences;
  toasts: RecordingToastPresenter;
  nav: StackNavigator;
  /** Every console line of the app since the last `reset`. */
  lines: { level: string; parts: unknown[] }[];
  reset(): Promise<void>;
  /** Stores the demo user with a token the stand-in knows, as a login would. */
  signIn(): string;
  close(): Promise<void>;
}

const pageGenerator = (settings: RouteSettings): PageRoute => ({
  settings,
  pageName: `${settings.name}Page`,
  build: () => null,
});

export async function startHttpWorld(): Promise<HttpWorld> {
  const standIn = await startStandIn();
  composeApp(); // the request layer's stored session and UI effects, as at start-up
  const lines: HttpWorld['lines'] = [];
  setLogSink({
    info: (...parts) => lines.push({ level: 'info', parts }),
    warn: (...parts) => lines.push({ level: 'warn', parts }),
    error: (...parts) => lines.push({ level: 'error', parts }),
  });
  const world: HttpWorld = {
    standIn,
    prefs: new MemoryPreferences(),
    toasts: new RecordingToastPresenter(),
    nav: new StackNavigator(pageGenerator, () => undefined),
    lines,
    async reset() {
      Config.apply(parseSettings(standIn.config));
      world.prefs = new MemoryPreferences();
      await StorageManager.init(world.prefs);
      world.toasts = new RecordingToastPresenter();
      ToastUtil.setPresenter(world.toasts);
      world.nav = new StackNavigator(pageGenerator, () => undefined);
      void world.nav.push('mainIndex');
      G.setNavigator(world.nav);
      const http = HttpManager.instance;
      http.connectTimeoutMs = 60000;
      http.receiveTimeoutMs = 60000;
      standIn.journal.clear();
      // A script a timed-out request never reached must not answer the next test's request.
      standIn.clearScripts();
      lines.length = 0;
    },
    signIn() {
      const account = standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!;
      const token = standIn.state.issueToken(account);
      const user = new UserInfoEntity();
      user.mobile = DEMO_ACCOUNT.mobile;
      user.userName = DEMO_ACCOUNT.userName;
      user.idCard = DEMO_ACCOUNT.idCard;
      user.token = token;
      saveStoredUser(user);
      return token;
    },
    async close() {
      setLogSink(null);
      ToastUtil.setPresenter(null);
      G.setNavigator(null);
      await standIn.close();
    },
  };
  await world.reset();
  return world;
}
