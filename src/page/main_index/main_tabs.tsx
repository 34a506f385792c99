import { lazy, type ComponentType, type ReactNode } from 'react';
import { communityIco, home1Ico, mineIco, recordIco } from '../../iconfont/icon';
import { MAIN_TAB_TITLES } from './main_tab_titles';

export interface MainTab {
  title: string;
  icon: ReactNode;
  page: ComponentType;
}

// Tab pages not built yet show the tab placeholder; each feature swaps in its tab page's loader.
const placeholder = () => import('./tab_placeholder');

/** The four tabs of the main page, in their order (index = `UserViewModel.currentIndex`). */
export const MAIN_TABS: readonly MainTab[] = [
  { title: MAIN_TAB_TITLES[0], icon: home1Ico(), page: lazy(() => import('../home/home_index_page')) },
  { title: MAIN_TAB_TITLES[1], icon: recordIco(), page: lazy(() => import('../helper/index')) },
  { title: MAIN_TAB_TITLES[2], icon: communityIco(), page: lazy(placeholder) },
  { title: MAIN_TAB_TITLES[3], icon: mineIco(), page: lazy(() => import('../mine/mine_page')) },
];
