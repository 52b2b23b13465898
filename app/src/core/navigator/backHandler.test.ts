/** The back button over the real store: the exit window and closing screens above the tabs. */
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../testing/fakes';
import { back, navigate, reset, route } from '../routes';
import { type AppStore, createAppStore } from '../store';
import { createBackHandler, EXIT_HINT } from './backHandler';

/**
 * Navigation goes through the real store, while exits and toasts are only recorded. Each call
 * builds a new handler that remembers no earlier press.
 */
function setUp(store: AppStore) {
  const exits: number[] = [];
  const notices: string[] = [];
  let clock = 0;
  const press = createBackHandler({
    stackIndex: () => store.getState().nav.index,
    goBack: () => store.dispatch(back()),
    exit: () => exits.push(clock),
    notify: (text) => notices.push(text),
  });
  return {
    exits,
    notices,
    pressAt(now: number) {
      // Set before the press, because `exit` records the clock as it stands when called.
      clock = now;
      return press(now);
    },
  };
}

let store: AppStore;

beforeEach(() => {
  installPlatform(createFakePlatform());
  store = createAppStore();
  store.dispatch(reset([route('App')]));
});

describe('on the tab screen', () => {
  // The first press at 1000 opens a window up to and including 3000: a gap of 2000 still exits,
  // while 2001 brings a second toast instead.
  it.each([
    { gap: 0, exits: [1000] },
    { gap: 1999, exits: [2999] },
    { gap: 2000, exits: [3000] },
    { gap: 2001, exits: [] },
    { gap: 60000, exits: [] },
  ])('a second press $gap ms after the first exits at $exits', ({ gap, exits }) => {
    const presses = setUp(store);
    expect(presses.pressAt(1000)).toBe(true);
    presses.pressAt(1000 + gap);
    expect(presses.exits).toEqual(exits);
    expect(presses.notices).toEqual(exits.length > 0 ? [EXIT_HINT] : [EXIT_HINT, EXIT_HINT]);
  });

  it('measures the window from the last toast, not from the first press', () => {
    const presses = setUp(store);
    // The press at 2001 is past 0 + 2000, so it toasts again and restarts the window; 4001 is then
    // exactly 2001 + 2000 and exits.
    presses.pressAt(0);
    presses.pressAt(2001);
    expect(presses.pressAt(4001)).toBe(false);
    expect(presses.exits).toEqual([4001]);
    expect(presses.notices).toEqual([EXIT_HINT, EXIT_HINT]);
  });
});

it('above the tabs closes the top screen, with no toast and no exit', () => {
  store.dispatch(navigate('Search'));
  store.dispatch(navigate('Setting'));
  const presses = setUp(store);
  expect([presses.pressAt(0), presses.pressAt(1)]).toEqual([true, true]);
  expect(store.getState().nav.routes.map((screen) => screen.routeName)).toEqual(['App']);
  expect(presses.notices).toEqual([]);
  expect(presses.exits).toEqual([]);
  // Presses that closed screens don't start the exit window, so this one, only 1 ms after the
  // last, shows the toast rather than exiting.
  presses.pressAt(2);
  expect(presses.notices).toEqual([EXIT_HINT]);
});
