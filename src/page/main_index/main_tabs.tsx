import type { ComponentType, ReactNode } from 'react';
import { communityIco, home1Ico, mineIco, recordIco } from '../../iconfont/icon';
import { preloadable } from '../../routes/preloadable';
import { MAIN_TAB_TITLES } from './main_tab_titles';

export interface MainTab {
  title: string;
  icon: ReactNode;
  page: ComponentType;
  /** Fetches the tab's code ahead of its first opening. */
  preload?: () => Promise<unknown>;
  /** Kept (hidden) while another tab shows, instead of being built afresh on return. */
  keepAlive?: boolean;
}

const homePage = preloadable(() => import('../home/home_index_page'));

/** Starts the home tab's download: the first screen shows it, so start-up asks for it at once. */
export const preloadHomeTab = () => homePage.preload();

function tab(
  title: string,
  icon: ReactNode,
  page: ReturnType<typeof preloadable<object>>,
  keepAlive = false,
): MainTab {
  return { title, icon, page, preload: page.preload, keepAlive };
}

/** The four tabs of the main page, in their order (index = `UserViewModel.currentIndex`). */
export const MAIN_TABS: readonly MainTab[] = [
  // The home tab keeps its list, items and scroll place across tab changes; the others start afresh.
  tab(MAIN_TAB_TITLES[0], home1Ico(), homePage, true),
  tab(
    MAIN_TAB_TITLES[1],
    recordIco(),
    preloadable(() => import('../helper/index')),
  ),
  tab(
    MAIN_TAB_TITLES[2],
    communityIco(),
    // Through the lazily loaded page table, which the route "message" loads it from as well (the page
    // takes no argument).
    preloadable(
      () =>
        import('../../routes/lazy_pages').then((m) => m.pageModule('MessagePage')) as Promise<{
          default: ComponentType;
        }>,
    ),
  ),
  tab(
    MAIN_TAB_TITLES[3],
    mineIco(),
    preloadable(() => import('../mine/mine_page')),
  ),
];
