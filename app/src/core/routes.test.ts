/*
 * Exercises the router as a pure function: actions are folded over the initial state, and the
 * tests look at route names, the index, the selected tab and the keys. Where an action must change
 * nothing, routeAction is called directly, because the fold hides its null answer. The cases
 * centre on the names that are tabs, stack routes or both, since the top screen decides what such
 * a name does.
 */
import { back, initialNavState, navigate, type NavState, reset, route, routeAction } from './routes';

function fold(...actions: ReturnType<typeof navigate>[]): NavState {
  // A null answer means "unchanged", so the state before it is carried on.
  return actions.reduce((state, action) => routeAction(state, action) ?? state, initialNavState());
}

const names = (state: NavState) => state.routes.map((r) => r.routeName);

describe('router', () => {
  it('starts with Welcome alone', () => {
    expect(names(initialNavState())).toEqual(['Welcome']);
    expect(initialNavState().index).toBe(0);
  });

  it('resets to the tabs on the bookstore, with index 0 so back has nowhere to go', () => {
    const state = fold(reset([route('App')]));
    expect(names(state)).toEqual(['App']);
    expect(state.index).toBe(0);
    expect(state.tabs.routes[state.tabs.index]?.routeName).toBe('Bookstore');
    expect(routeAction(state, back())).toBeNull();
  });

  it('selects a tab by name while App is on top, and opens the stack screen otherwise', () => {
    const onTabs = fold(reset([route('App')]), navigate('PointsCenter'));
    expect(names(onTabs)).toEqual(['App']);
    expect(onTabs.tabs.routes[onTabs.tabs.index]?.routeName).toBe('PointsCenter');
    // The tab is already selected, so the router answers null instead of an equal copy.
    expect(routeAction(onTabs, navigate('PointsCenter'))).toBeNull();

    // PointsCenter is both a tab and a stack route. With Withdraw on top it is pushed as a screen,
    // although the same name selected a tab above.
    const fromWithdraw = fold(reset([route('App')]), navigate('Withdraw'), navigate('PointsCenter'));
    expect(names(fromWithdraw)).toEqual(['App', 'Withdraw', 'PointsCenter']);
    // A tab that is not also a stack route closes the screens above the tabs and is selected.
    const toStore = routeAction(fromWithdraw, navigate('Bookstore')) ?? fromWithdraw;
    expect(names(toStore)).toEqual(['App']);
    expect(toStore.tabs.routes[toStore.tabs.index]?.routeName).toBe('Bookstore');
    // Bookcase is only a tab, and without App in the stack there are no tabs to go back to.
    expect(routeAction(fold(reset([route('Welcome')])), navigate('Bookcase'))).toBeNull();
  });

  it('pushes with unique keys and parameters, and back closes the top screen', () => {
    const book = { id: 7, name: '书' };
    const state = fold(reset([route('App')]), navigate('BookDetail', { book }), navigate('BookDetail', { book }));
    expect(state.index).toBe(2);
    // The reset gives App the key id-1 and the two pushes get id-2 and id-3, so the same book
    // opened twice still makes two distinct routes.
    expect(new Set(state.routes.map((r) => r.key)).size).toBe(3);
    expect(state.routes[2]?.params).toEqual({ book });
    expect(names(routeAction(state, back()) ?? state)).toEqual(['App', 'BookDetail']);
  });

  it('resets to [App, Search] with Search on top and the tabs back on the bookstore', () => {
    // Selecting User moves the tab index to 3 before the reset, so finding Bookstore afterwards
    // shows that a reset also renews the tabs.
    const state = fold(
      reset([route('App')]),
      navigate('User'),
      navigate('BookDetail', { book: { id: 1 } }),
      reset([route('App'), route('Search')]),
    );
    expect(names(state)).toEqual(['App', 'Search']);
    expect(state.index).toBe(1);
    expect(state.tabs.routes[state.tabs.index]?.routeName).toBe('Bookstore');
  });

  it('ignores actions that are not navigation', () => {
    expect(routeAction(initialNavState(), { type: 'REQUEST_DETAIL' })).toBeNull();
  });
});
