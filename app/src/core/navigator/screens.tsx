/** The screen of each stack route, with its header options. */
import { BookDetailScreen } from '../../discovery/BookDetailScreen';
import { HistoryScreen } from '../../discovery/HistoryScreen';
import { SearchScreen } from '../../discovery/SearchScreen';
import { CatalogScreen } from '../../reader/CatalogScreen';
import { ReadPage } from '../../reader/ReadPage';
import { SCREEN_TEXT } from '../../ui/strings';
import { Welcome } from '../../ui/Welcome';
import { createTabsScreen } from './TabNavigator';
import { TABS } from './tabs';
import type { ScreenTable } from './types';

export const SCREENS: ScreenTable = {
  Welcome: { component: Welcome, options: { headerShown: false } },
  App: { component: createTabsScreen(TABS), options: { headerShown: false } },
  // The reader draws its own menus, and the catalog opens without a title bar.
  Read: { component: ReadPage, options: { headerShown: false } },
  Catalog: { component: CatalogScreen, options: { headerShown: false } },
  Search: { component: SearchScreen, options: { headerShown: false } },
  // Its header carries the share button, so the screen draws it.
  BookDetail: { component: BookDetailScreen, options: { headerShown: false } },
  History: { component: HistoryScreen, options: { title: SCREEN_TEXT.historyTitle } },
};
