/** The screen of each stack route, with its header options. */
import { Binding } from '../../account/Binding';
import { EditProfile } from '../../account/EditProfile';
import { Identify } from '../../account/Identify';
import { CatalogScreen } from '../../reader/CatalogScreen';
import { ReadPage } from '../../reader/ReadPage';
import { t } from '../../ui/strings';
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
  EditProfile: { component: EditProfile, options: { title: t('editProfile') } },
  Identify: { component: Identify, options: { title: t('identify') } },
  Binding: { component: Binding, options: { title: t('binding') } },
};
