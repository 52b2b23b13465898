/**
 * The route table and a pure router over it. Navigation state lives in the store; every
 * navigation operation is an action that the router folds into the next state.
 */
import type { User } from 'protocol';

import type { BookRecord } from '../store/bookCache';

type ProfileCallback = (profile: User) => void;

/** Parameters of every stack route, in one place; `undefined` means the route takes none. */
export interface RootStackParamList {
  Welcome: undefined;
  App: undefined;
  Search: undefined;
  Read: { book: BookRecord; openCatalog?: boolean };
  BookDetail: { book: BookRecord };
  Catalog: { book: BookRecord; currentChapterNum: number; fetchArticleByCatalog: (chapterIndex: number) => void };
  Setting: undefined;
  Withdraw: undefined;
  WithdrawRecord: undefined;
  Identify: { onGoBack: ProfileCallback };
  /** From the reader's comment button, the book whose comments were asked for. */
  Login: { id?: number } | undefined;
  BookComment: { id: number };
  WriteComment: { id: number; refresh: () => void };
  EditProfile: undefined;
  NotificationList: undefined;
  PointsCenter: { onGoBack?: ProfileCallback } | undefined;
  About: undefined;
  History: undefined;
  WebPage: { uri: string; title?: string };
  Feedback: undefined;
  Binding: { onGoBack: ProfileCallback };
  /** The signed-in user's 书币 entries, newest first. */
  PointsLedger: undefined;
}

export type RouteName = keyof RootStackParamList;

/** Stack routes in table order; the first is the initial route. */
const ROUTE_NAMES: readonly RouteName[] = [
  'Welcome',
  'App',
  'Search',
  'Read',
  'BookDetail',
  'Catalog',
  'Setting',
  'Withdraw',
  'WithdrawRecord',
  'Identify',
  'Login',
  'BookComment',
  'WriteComment',
  'EditProfile',
  'NotificationList',
  'PointsCenter',
  'About',
  'History',
  'WebPage',
  'Feedback',
  'Binding',
  'PointsLedger',
];

/** The bottom tabs of `App`, in bar order. */
const TAB_NAMES = ['Bookcase', 'Bookstore', 'PointsCenter', 'User'] as const;
export type TabName = (typeof TAB_NAMES)[number];
const INITIAL_TAB: TabName = 'Bookstore';

export type StackRoute = {
  [R in RouteName]: { key: string; routeName: R; params: RootStackParamList[R] };
}[RouteName];

interface TabState {
  index: number;
  routes: readonly { key: TabName; routeName: TabName }[];
}

export interface NavState {
  index: number;
  routes: readonly StackRoute[];
  /** The tab state of the `App` route (kept beside the stack, since `App` appears at most once). */
  tabs: TabState;
  /** Counter for unique route keys, so that the router stays a pure function. */
  nextKey: number;
}

const NAVIGATE = 'Navigation/NAVIGATE';
const BACK = 'Navigation/BACK';
const RESET = 'Navigation/RESET';

type TargetName = RouteName | TabName;
type ParamsOf<N extends TargetName> = N extends RouteName ? RootStackParamList[N] : undefined;
export type RouteSpec = { [R in RouteName]: { routeName: R; params: RootStackParamList[R] } }[RouteName];

export type NavigationAction =
  | { type: typeof NAVIGATE; routeName: TargetName; params?: unknown }
  | { type: typeof BACK }
  | { type: typeof RESET; index: number; actions: readonly RouteSpec[] };

/** Optional-argument form for routes without parameters. */
type ParamsArg<N extends TargetName> = undefined extends ParamsOf<N> ? [params?: ParamsOf<N>] : [params: ParamsOf<N>];

export function navigate<N extends TargetName>(routeName: N, ...params: ParamsArg<N>): NavigationAction {
  return { type: NAVIGATE, routeName, params: params[0] };
}

export function back(): NavigationAction {
  return { type: BACK };
}

export function reset(actions: readonly RouteSpec[], index = actions.length - 1): NavigationAction {
  return { type: RESET, index, actions };
}

/** Builds a route spec with the parameters checked against the table. */
export function route<R extends RouteName>(routeName: R, ...params: ParamsArg<R>): RouteSpec {
  // `ParamsArg<R>` has checked the parameters against R; the union of specs cannot follow a generic R.
  return { routeName, params: params[0] } as RouteSpec;
}

function initialTabs(): TabState {
  return { index: TAB_NAMES.indexOf(INITIAL_TAB), routes: TAB_NAMES.map((name) => ({ key: name, routeName: name })) };
}

export function initialNavState(): NavState {
  return {
    index: 0,
    routes: [{ key: 'id-0', routeName: 'Welcome', params: undefined }],
    tabs: initialTabs(),
    nextKey: 1,
  };
}

function isTabName(name: string): name is TabName {
  return TAB_NAMES.some((tab) => tab === name);
}

function isRouteName(name: string): name is RouteName {
  return ROUTE_NAMES.some((route) => route === name);
}

function isNavigationAction(action: { type: unknown }): action is NavigationAction {
  return action.type === NAVIGATE || action.type === BACK || action.type === RESET;
}

function withRoute(state: NavState, spec: RouteSpec): NavState {
  // A spread of a union of specs loses the pairing of name and parameters that `spec` had.
  const added = { ...spec, key: `id-${state.nextKey}` } as StackRoute;
  const routes = [...state.routes, added];
  return { ...state, routes, index: routes.length - 1, nextKey: state.nextKey + 1 };
}

/** A tab that has no stack screen of its own, asked for above the tabs: back down to them, on it. */
function toTab(state: NavState, name: TabName): NavState | null {
  const app = state.routes.findIndex((entry) => entry.routeName === 'App');
  if (app < 0) return null;
  const routes = state.routes.slice(0, app + 1);
  return { ...state, routes, index: app, tabs: { ...state.tabs, index: TAB_NAMES.indexOf(name) } };
}

/**
 * The router: answers the next navigation state, or `null` when the action does not change it
 * (not a navigation action, an unknown route, back on the last screen, the tab already selected).
 */
export function routeAction(state: NavState, action: { type: unknown }): NavState | null {
  if (!isNavigationAction(action)) return null;
  switch (action.type) {
    case NAVIGATE: {
      const top = state.routes[state.index];
      if (top?.routeName === 'App' && isTabName(action.routeName)) {
        const tabIndex = TAB_NAMES.indexOf(action.routeName);
        return tabIndex === state.tabs.index ? null : { ...state, tabs: { ...state.tabs, index: tabIndex } };
      }
      if (isTabName(action.routeName) && !isRouteName(action.routeName)) return toTab(state, action.routeName);
      if (!isRouteName(action.routeName)) return null;
      // A navigate action pairs any route name with its parameters, built by `route`, which checked them.
      return withRoute(state, { routeName: action.routeName, params: action.params } as RouteSpec);
    }
    case BACK: {
      if (state.index === 0) return null;
      const routes = state.routes.slice(0, state.index);
      return { ...state, routes, index: routes.length - 1 };
    }
    case RESET: {
      if (action.actions.length === 0) return null;
      const empty: NavState = { ...state, routes: [], index: 0, tabs: initialTabs() };
      const next = action.actions.reduce(withRoute, empty);
      const index = Math.min(Math.max(action.index, 0), next.routes.length - 1);
      return { ...next, index, routes: next.routes.slice(0, index + 1) };
    }
  }
}
