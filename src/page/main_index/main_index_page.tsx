import { Suspense, useEffect, useRef } from 'react';
import { TabBar } from 'antd-mobile';
import { switchStatusBar2Dark } from '../../base_framework/widget_state/base_state';
import { G } from '../../global/g';
import { trapError } from '../../global/error_trap';
import { RouteErrorBoundary } from '../../global/route_error_boundary';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { appExit } from '../../platform/app_exit';
import { StorageManager } from '../../platform/preferences';
import { Router } from '../../routes/router';
import { whenIdle } from '../../routes/preloadable';
import { userViewModel } from '../login/vm/user_view_model';
import { CommunityModel } from '../infomation/vm/community_model';
import { privacyConsentOutstanding, pushChannelIdCard, storePrivacyConsent } from './main_index_rules';
import { MAIN_TABS, preloadHomeTab, type MainTab } from './main_tabs';
import { openPushChannel } from './push_channel';
import { privacyDialogBuilder } from './privacy_dialog';
import './main_index_page.css';

function showPrivacyDialog(): void {
  const prefs = StorageManager.prefs;
  if (!privacyConsentOutstanding(prefs)) return;
  void G.showDialog(
    privacyDialogBuilder({
      openPolicy: () => G.pushNamed('privacy'),
      agree: () => storePrivacyConsent(prefs),
      exit: () => appExit().exit(),
    }),
    { barrierDismissible: false, backDismissible: false, name: 'privacyDialog' },
  );
}

/** The code of the first screen beyond the main page itself: the home tab. */
export function preloadFirstScreen(): Promise<unknown> {
  return preloadHomeTab();
}

/** The first screen's requests, started as soon as the settings and preferences are read. */
export function startFirstScreenRequests(): void {
  CommunityModel.prefetchFirstPage();
}

/** Once the first screen is up: the other tabs and the login page, so that they open without a wait. */
function preloadLater(tabs: readonly MainTab[]): void {
  whenIdle(() => {
    for (const t of tabs) void t.preload?.().catch(() => undefined);
    void Router.preload('login').catch(() => undefined);
  });
}

/**
 * A tab left in place while another shows: not painted and out of reach, but its state and its scroll
 * position stay. Its own boundary, so that another tab's loading never hides it.
 */
function KeptTab({ page: Page, shown }: { page: MainTab['page']; shown: boolean }) {
  return (
    <div className="main-index-kept" data-kept-tab={shown ? 'shown' : 'hidden'} inert={!shown}>
      <RouteErrorBoundary>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </RouteErrorBoundary>
    </div>
  );
}

export interface MainIndexViewProps {
  tabs?: readonly MainTab[];
}

/**
 * The main page: the selected tab above the bottom bar and the privacy consent. Its double back press is
 * set on the navigator at start-up (`mainPageBackPress`), so that it holds before the page hydrates.
 */
export function MainIndexView({ tabs = MAIN_TABS }: MainIndexViewProps) {
  const session = useNotifier(userViewModel());
  const index = session.currentIndex;
  const Tab = tabs[index]?.keepAlive ? undefined : tabs[index]?.page;
  // Kept tabs stay mounted from their first showing on.
  const kept = useRef(new Set<number>());
  if (tabs[index]?.keepAlive) kept.current.add(index);

  // On every rebuild: a verified user gets the push channel (the client ignores repeats).
  useEffect(() => {
    const idCard = pushChannelIdCard(session.user);
    if (idCard) openPushChannel(idCard);
  });

  useEffect(() => preloadLater(tabs), [tabs]);

  // After the first frame, so the tabs are visible behind the dialog.
  useEffect(() => {
    const t = setTimeout(() => {
      try {
        showPrivacyDialog();
      } catch (e) {
        trapError(e);
      }
    }, 0);
    return () => clearTimeout(t);
  }, []);

  // White, under the status bar with dark icons, like every other page.
  return switchStatusBar2Dark(
    <div className="main-index" data-page="mainIndex">
      <div className="main-index-body">
        {tabs.map((t, i) =>
          kept.current.has(i) ? <KeptTab key={`kept-${i}`} page={t.page} shown={i === index} /> : null,
        )}
        <RouteErrorBoundary key={index}>
          <Suspense fallback={null}>{Tab ? <Tab /> : null}</Suspense>
        </RouteErrorBoundary>
      </div>
      <TabBar
        className="main-index-bar"
        activeKey={String(index)}
        onChange={(key) => (session.currentIndex = Number(key))}
        safeArea
      >
        {tabs.map((t, i) => (
          <TabBar.Item key={String(i)} title={t.title} icon={t.icon} />
        ))}
      </TabBar>
    </div>,
    0,
  );
}

export default function MainIndexPage() {
  return <MainIndexView />;
}
