/** What the user page's tests share: the app as it starts, with a record of what the page dispatches. */
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { UserScreen } from '../account/user/UserScreen';
import { requestLogin } from '../core/actions';
import type { RouteOf, ScreenProps } from '../core/navigator/types';
import { navigate, reset, route, type RouteName, type RouteSpec } from '../core/routes';
import type { AppStore } from '../core/store';
import { apiUrl, AUTH_WECHAT } from '../net/api';
import type { BookmarkRecord } from '../store/bookmarks';
import { buildTheme } from '../ui/theme';
import { freshApp, until } from './appUnderTest';
import { OnPhone } from './OnPhone';

export interface UserPageUnderTest {
  store: AppStore;
  /** How often the page (not an effect, which dispatches inside the store) dispatched `type`. */
  count: (type: string) => number;
}

export function freshUserPage(): UserPageUnderTest {
  const { store } = freshApp();
  const sent: string[] = [];
  const dispatch = store.dispatch;
  jest.spyOn(store, 'dispatch').mockImplementation((action) => {
    sent.push(action.type);
    return dispatch(action);
  });
  return { store, count: (type) => sent.filter((each) => each === type).length };
}

/** The user page as the selected tab of `App`. */
export async function showUserPage(store: AppStore): Promise<void> {
  await act(() => {
    store.dispatch(reset([route('App')]));
    store.dispatch(navigate('User'));
  });
  await render(
    <OnPhone store={store}>
      <UserScreen setTheme={() => undefined} appTheme={buildTheme()} />
    </OnPhone>,
  );
}

export function aMark(id: number, name: string): BookmarkRecord {
  return { id, name, cover: `/files/covers/${id}.png`, lastReadTime: id };
}

/** Signs in through the store with the backend's WeChat stand-in: one code text, one account without a phone, as often as asked. */
export async function signInByWechat(store: AppStore, code: string): Promise<void> {
  const before = store.getState().login.loginData;
  // Inside act: the page redraws for the answer while the sign-in is awaited.
  await act(async () => {
    store.dispatch(requestLogin(apiUrl(AUTH_WECHAT), { code }));
    await until(() => store.getState().login.loginData !== before);
  });
}

/**
 * Opens the stack `[App, ...path]` and draws its top screen as the navigator would. With `events`,
 * the screen's closing is noted there as "back", in order with what the test notes itself.
 */
export async function showScreen<R extends RouteName>(
  store: AppStore,
  path: readonly RouteSpec[],
  Screen: ComponentType<ScreenProps<R>>,
  events?: string[],
): Promise<void> {
  await act(() => {
    store.dispatch(reset([route('App'), ...path]));
  });
  const { routes } = store.getState().nav;
  const shown = routes.at(-1);
  if (!shown || shown.routeName !== path.at(-1)?.routeName) throw new Error('the screen is not on top');
  const below = routes.at(-2)?.key;
  if (events) {
    const unsubscribe = store.subscribe(() => {
      if (store.getState().nav.routes.at(-1)?.key !== below) return;
      events.push('back');
      unsubscribe();
    });
  }
  // The top route is the path's last, checked above, and the caller hands that route's screen.
  const top = shown as RouteOf<R>;
  await render(
    <OnPhone store={store}>
      <Screen route={top} setTheme={() => undefined} appTheme={buildTheme()} />
    </OnPhone>,
  );
}
