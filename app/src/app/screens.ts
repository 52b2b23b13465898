/** The screen of each stack route, with its header options. */
import { About } from '../account/about/About';
import { Feedback } from '../account/about/Feedback';
import { Binding } from '../account/binding/Binding';
import { BookComment } from '../account/comments/BookComment';
import { WriteComment } from '../account/comments/WriteComment';
import { Identify } from '../account/identify/Identify';
import { LoginScreen } from '../account/login/LoginScreen';
import { NotificationList } from '../account/notifications/NotificationList';
import { EditProfile } from '../account/profile/EditProfile';
import { Setting } from '../account/setting/Setting';
import { WebPage } from '../account/web/WebPage';
import { createTabsScreen } from '../core/navigator/tabNavigator';
import type { ScreenTable } from '../core/navigator/types';
import { BookDetailScreen } from '../discovery/bookDetail/BookDetailScreen';
import { HistoryScreen } from '../discovery/history/HistoryScreen';
import { SearchScreen } from '../discovery/search/SearchScreen';
import { CatalogScreen } from '../reader/catalog/CatalogScreen';
import { ReadPage } from '../reader/ReadPage';
import { PointsCenterScreen } from '../rewards/PointsCenterScreen';
import { PointsLedger } from '../rewards/PointsLedger';
import { Withdraw } from '../rewards/Withdraw';
import { WithdrawRecord } from '../rewards/WithdrawRecord';
import { SCREEN_TEXT, t } from '../ui/strings';
import { Colors } from '../ui/theme';
import { TABS } from './tabs';
import { Welcome } from './Welcome';

export const SCREENS: ScreenTable = {
  Welcome: { component: Welcome, options: { headerShown: false } },
  App: { component: createTabsScreen(TABS), options: { headerShown: false } },
  // The reader draws its own menus, and the catalog opens without a title bar.
  Read: { component: ReadPage, options: { headerShown: false } },
  Catalog: { component: CatalogScreen, options: { headerShown: false } },
  BookComment: { component: BookComment, options: { title: SCREEN_TEXT.bookCommentTitle } },
  WriteComment: { component: WriteComment, options: { title: SCREEN_TEXT.writeCommentTitle } },
  NotificationList: { component: NotificationList, options: { title: SCREEN_TEXT.notificationTitle } },
  About: { component: About, options: { title: SCREEN_TEXT.aboutTitle } },
  Feedback: { component: Feedback, options: { title: SCREEN_TEXT.feedbackTitle } },
  Setting: { component: Setting, options: { title: t('setting') } },
  // The benefit centre draws its own title bar, the same as a tab and as a stack screen.
  PointsCenter: { component: PointsCenterScreen, options: { headerShown: false } },
  PointsLedger: { component: PointsLedger, options: { title: SCREEN_TEXT.pointsLedger } },
  Login: { component: LoginScreen, options: { title: t('login') } },
  WebPage: { component: WebPage, options: { title: (route) => route.params.title ?? '' } },
  // A white bar with a dark title and arrow over the withdrawal banner.
  Withdraw: {
    component: Withdraw,
    options: { title: t('withdraw'), headerStyle: { backgroundColor: Colors.white }, headerTintColor: Colors.title },
  },
  WithdrawRecord: { component: WithdrawRecord, options: { title: SCREEN_TEXT.withdrawRecord } },
  Search: { component: SearchScreen, options: { headerShown: false } },
  // Its header carries the share button, so the screen draws it.
  BookDetail: { component: BookDetailScreen, options: { headerShown: false } },
  History: { component: HistoryScreen, options: { title: SCREEN_TEXT.historyTitle } },
  EditProfile: { component: EditProfile, options: { title: t('editProfile') } },
  Identify: { component: Identify, options: { title: t('identify') } },
  Binding: { component: Binding, options: { title: t('binding') } },
};
