/** The screen of each stack route, with its header options. */
import { CatalogScreen } from '../../reader/CatalogScreen';
import { ReadPage } from '../../reader/ReadPage';
import { PointsLedger } from '../../rewards/PointsLedger';
import { Withdraw } from '../../rewards/Withdraw';
import { WithdrawRecord } from '../../rewards/WithdrawRecord';
import { SCREEN_TEXT, t } from '../../ui/strings';
import { Colors } from '../../ui/theme';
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
  // A white bar with a dark title and arrow over the withdrawal banner.
  Withdraw: {
    component: Withdraw,
    options: { title: t('withdraw'), headerStyle: { backgroundColor: Colors.white }, headerTintColor: Colors.title },
  },
  WithdrawRecord: { component: WithdrawRecord, options: { title: SCREEN_TEXT.withdrawRecord } },
};
