/** The screen of each stack route, with its header options. */
import { LoginScreen } from '../../account/LoginScreen';
import { WebPage } from '../../account/WebPage';
import { CatalogScreen } from '../../reader/CatalogScreen';
import { ReadPage } from '../../reader/ReadPage';
import { PointsLedger } from '../../rewards/PointsLedger';
import { SCREEN_TEXT, t } from '../../ui/strings';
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
  PointsLedger: { component: PointsLedger, options: { title: SCREEN_TEXT.pointsLedger } },
  Login: { component: LoginScreen, options: { title: t('login') } },
  WebPage: { component: WebPage, options: { title: (route) => route.params.title ?? '' } },
};
