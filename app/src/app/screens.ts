/**
 * The screen of each stack route, with its header options. The screens a reader opens now and
 * then (settings, account pages, the rewards' records, comments, history) load their code when
 * first opened; those of every visit (the tabs, the reader, search, a book's detail, sign-in)
 * come with the bundle.
 */
import { LoginScreen } from '../account/login/LoginScreen';
import { createTabsScreen } from '../core/navigator/tabNavigator';
import type { ScreenTable } from '../core/navigator/types';
import { BookDetailScreen } from '../discovery/bookDetail/BookDetailScreen';
import { SearchScreen } from '../discovery/search/SearchScreen';
import { CatalogScreen } from '../reader/catalog/CatalogScreen';
import { ReadPage } from '../reader/ReadPage';
import { PointsCenterScreen } from '../rewards/PointsCenterScreen';
import { SCREEN_TEXT, t } from '../ui/strings';
import { Colors } from '../ui/theme';
import { lazyScreen } from './lazyScreen';
import { TABS } from './tabs';
import { Welcome } from './Welcome';

export const SCREENS: ScreenTable = {
  Welcome: { component: Welcome, options: { headerShown: false } },
  App: { component: createTabsScreen(TABS), options: { headerShown: false } },
  // The reader draws its own menus, and the catalog opens without a title bar.
  Read: { component: ReadPage, options: { headerShown: false } },
  Catalog: { component: CatalogScreen, options: { headerShown: false } },
  BookComment: {
    component: lazyScreen(() => import('../account/comments/BookComment').then((m) => m.BookComment)),
    options: { title: SCREEN_TEXT.bookCommentTitle },
  },
  WriteComment: {
    component: lazyScreen(() => import('../account/comments/WriteComment').then((m) => m.WriteComment)),
    options: { title: SCREEN_TEXT.writeCommentTitle },
  },
  NotificationList: {
    component: lazyScreen(() => import('../account/notifications/NotificationList').then((m) => m.NotificationList)),
    options: { title: SCREEN_TEXT.notificationTitle },
  },
  About: {
    component: lazyScreen(() => import('../account/about/About').then((m) => m.About)),
    options: { title: SCREEN_TEXT.aboutTitle },
  },
  Feedback: {
    component: lazyScreen(() => import('../account/about/Feedback').then((m) => m.Feedback)),
    options: { title: SCREEN_TEXT.feedbackTitle },
  },
  Setting: {
    component: lazyScreen(() => import('../account/setting/Setting').then((m) => m.Setting)),
    options: { title: t('setting') },
  },
  // The benefit centre draws its own title bar, the same as a tab and as a stack screen.
  PointsCenter: { component: PointsCenterScreen, options: { headerShown: false } },
  PointsLedger: {
    component: lazyScreen(() => import('../rewards/PointsLedger').then((m) => m.PointsLedger)),
    options: { title: SCREEN_TEXT.pointsLedger },
  },
  Login: { component: LoginScreen, options: { title: t('login') } },
  WebPage: {
    component: lazyScreen(() => import('../account/web/WebPage').then((m) => m.WebPage)),
    options: { title: (route) => route.params.title ?? '' },
  },
  // A white bar with a dark title and arrow over the withdrawal banner.
  Withdraw: {
    component: lazyScreen(() => import('../rewards/Withdraw').then((m) => m.Withdraw)),
    options: { title: t('withdraw'), headerStyle: { backgroundColor: Colors.white }, headerTintColor: Colors.title },
  },
  WithdrawRecord: {
    component: lazyScreen(() => import('../rewards/WithdrawRecord').then((m) => m.WithdrawRecord)),
    options: { title: SCREEN_TEXT.withdrawRecord },
  },
  Search: { component: SearchScreen, options: { headerShown: false } },
  // Its header carries the share button, so the screen draws it.
  BookDetail: { component: BookDetailScreen, options: { headerShown: false } },
  History: {
    component: lazyScreen(() => import('../discovery/history/HistoryScreen').then((m) => m.HistoryScreen)),
    options: { title: SCREEN_TEXT.historyTitle },
  },
  EditProfile: {
    component: lazyScreen(() => import('../account/profile/EditProfile').then((m) => m.EditProfile)),
    options: { title: t('editProfile') },
  },
  Identify: {
    component: lazyScreen(() => import('../account/identify/Identify').then((m) => m.Identify)),
    options: { title: t('identify') },
  },
  Binding: {
    component: lazyScreen(() => import('../account/binding/Binding').then((m) => m.Binding)),
    options: { title: t('binding') },
  },
};
