/** Pure readings for the user page: its three figures and where a menu row leads. */
import type { EventAnswer } from 'protocol';

import type { RouteName } from '../../core/routes';
import { t } from '../../ui/strings';
import { USER_TEXT } from '../userTexts';

export interface PointFigures {
  totalPoint: number;
  dailyPoint: number;
  dailyReadDuration: number;
}

export const NO_FIGURES: PointFigures = { totalPoint: 0, dailyPoint: 0, dailyReadDuration: 0 };

/**
 * The figures a received event answer shows. Only the task summary carries them; the reader's and
 * the bookcase's answers (a report, today's minutes) leave the figures shown as they were.
 */
export function figuresOf(eventData: EventAnswer | undefined, shown: PointFigures): PointFigures {
  if (!eventData || !('TOTAL_POINT' in eventData)) return shown;
  return {
    totalPoint: eventData.TOTAL_POINT,
    dailyPoint: eventData.DAILY_POINT,
    dailyReadDuration: eventData.DAILY_READ_DURATION,
  };
}

export type MenuRoute = Extract<
  RouteName,
  'Withdraw' | 'EditProfile' | 'History' | 'NotificationList' | 'Feedback' | 'Setting'
>;

export interface MenuRow {
  title: string;
  subtitle?: string;
  /** Red text at the right, before the chevron. */
  rightText?: string;
  /** A Material icon name. */
  icon: 'account-balance-wallet' | 'account-circle' | 'watch-later' | 'email' | 'feedback' | 'settings-input-composite';
  route: MenuRoute;
  needsSignIn: boolean;
}

/** The menu in its three groups, in display order. */
export const MENU_GROUPS: readonly (readonly MenuRow[])[] = [
  [
    {
      title: USER_TEXT.withdrawTitle,
      subtitle: USER_TEXT.withdrawSubtitle,
      rightText: t('withdraw'),
      icon: 'account-balance-wallet',
      route: 'Withdraw',
      needsSignIn: true,
    },
  ],
  [
    { title: USER_TEXT.account, icon: 'account-circle', route: 'EditProfile', needsSignIn: true },
    { title: USER_TEXT.history, icon: 'watch-later', route: 'History', needsSignIn: true },
    { title: USER_TEXT.notifications, icon: 'email', route: 'NotificationList', needsSignIn: true },
    { title: USER_TEXT.feedback, icon: 'feedback', route: 'Feedback', needsSignIn: true },
  ],
  [{ title: t('setting'), icon: 'settings-input-composite', route: 'Setting', needsSignIn: false }],
];

/** Where a row leads: a row that needs an account opens `Login` while nobody is signed in. */
export function destinationOf(row: MenuRow, hasUser: boolean): MenuRoute | 'Login' {
  return row.needsSignIn && !hasUser ? 'Login' : row.route;
}
