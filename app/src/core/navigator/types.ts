import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { AppTheme, SetTheme } from '../../ui/theme';
import type { RouteName, StackRoute } from '../routes';

export type RouteOf<R extends RouteName> = Extract<StackRoute, { routeName: R }>;

/** What the navigator hands every screen; dispatch and navigation come from react-redux hooks. */
export interface ScreenProps<R extends RouteName> {
  route: RouteOf<R>;
  setTheme: SetTheme;
  appTheme: AppTheme;
}

/** Props of a tab screen inside `App`, which has no route of its own. */
export interface TabScreenProps {
  setTheme: SetTheme;
  appTheme: AppTheme;
}

/** How a screen's header looks; without `headerShown: false` the navigator draws it. */
interface ScreenOptions<R extends RouteName> {
  title?: string | ((route: RouteOf<R>) => string);
  headerShown?: boolean;
  headerStyle?: StyleProp<ViewStyle>;
  headerTintColor?: string;
}

export interface ScreenEntry<R extends RouteName> {
  component: ComponentType<ScreenProps<R>>;
  options?: ScreenOptions<R>;
}

/** The screen of each route; a route without one shows its header over an empty page. */
export type ScreenTable = { [R in RouteName]?: ScreenEntry<R> };
