import { lazy, type ComponentType, type ReactNode } from 'react';
import { AppOutline, FileOutline, MessageOutline, UserOutline } from 'antd-mobile-icons';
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
  { title: MAIN_TAB_TITLES[0], icon: <AppOutline />, page: lazy(placeholder) },
  { title: MAIN_TAB_TITLES[1], icon: <FileOutline />, page: lazy(placeholder) },
  { title: MAIN_TAB_TITLES[2], icon: <MessageOutline />, page: lazy(placeholder) },
  { title: MAIN_TAB_TITLES[3], icon: <UserOutline />, page: lazy(placeholder) },
];
