/** The screen of each stack route, with its header options. */
import { CatalogScreen } from '../../reader/CatalogScreen';
import { ReadPage } from '../../reader/ReadPage';
import { PointsCenterScreen } from '../../rewards/PointsCenterScreen';
import { PointsLedger } from '../../rewards/PointsLedger';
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
  // The benefit centre draws its own title bar, the same as a tab and as a stack screen.
  PointsCenter: { component: PointsCenterScreen, options: { headerShown: false } },
  PointsLedger: { component: PointsLedger, options: { title: SCREEN_TEXT.pointsLedger } },
};
