/**
 * "After the transition" on the phone path, where `InteractionManager` no longer waits for
 * animations: the reader's catalog-first opening, the catalog's choice and the root's start-up
 * lookups each wait for the stack card's own slide.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import * as location from '../core/location';
import { AppWithNavigationState } from '../core/navigator/AppWithNavigationState';
import { TRANSITION_MS } from '../core/navigator/StackCard';
import type { ScreenTable } from '../core/navigator/types';
import { navigate, reset, route } from '../core/routes';
import type { AppStore } from '../core/store';
import { CatalogScreen } from '../reader/catalog/CatalogScreen';
import { ReadPage } from '../reader/ReadPage';
import type { BookRecord } from '../store/bookCache';
import type { CatalogEntry } from '../store/bookmarks';
import { freshApp } from '../testing/appUnderTest';
import { OnPhone } from '../testing/OnPhone';
import { createRoot } from './root';

// The test renderer's stand-in for the native animation driver ends every animation at once; the
// JS driver runs the slide for its real duration.
jest.mock('../platform/animation', () => ({ USE_NATIVE_DRIVER: false }));
// A phone reports its insets before the first frame; the test renderer has no native side to ask.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual<object>('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 360, height: 640 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  },
}));

const chapters: CatalogEntry[] = Array.from({ length: 3 }, (_v, i) => ({
  id: i + 1,
  title: `第${i + 1}章`,
  url: `http://127.0.0.1:9/none/${i}`,
  type: 'plain',
}));
const book: BookRecord = { id: 5, name: '书', chapters } as BookRecord;

const chosen: number[] = [];
const screens: ScreenTable = {
  App: { component: () => <Text>tabs</Text>, options: { headerShown: false } },
  Read: { component: ReadPage, options: { headerShown: false } },
  Catalog: { component: CatalogScreen, options: { headerShown: false } },
  Setting: { component: () => <Text>setting</Text> },
};

let store: AppStore;
beforeEach(() => {
  jest.useFakeTimers();
  ({ store } = freshApp());
  chosen.length = 0;
  // The reader's fetches have no backend here; it logs them.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  store.dispatch(reset([route('App')]));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const topRoute = () => store.getState().nav.routes[store.getState().nav.index]?.routeName;

/**
 * Runs the clock `ms` forward on the fake timers (the JS animation driver reads them) and lets the
 * promises that the expired timers settle run.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The slide is still running here, and has ended with a frame to spare there. */
const DURING_SLIDE = TRANSITION_MS - 40;
const AFTER_SLIDE = 100;

async function drawStack() {
  await render(
    <OnPhone store={store}>
      <AppWithNavigationState screens={screens} />
    </OnPhone>,
  );
}

it('a reader opened for its catalog opens it once it has slid in, not during the slide', async () => {
  await drawStack();
  await act(() => void store.dispatch(navigate('Read', { book, openCatalog: true })));
  await advance(DURING_SLIDE);
  expect(topRoute()).toBe('Read');
  await advance(AFTER_SLIDE);
  await waitFor(() => expect(topRoute()).toBe('Catalog'));
});

it('a chapter chosen in the catalog reaches the reader once the catalog has slid off', async () => {
  await drawStack();
  const params = { book, currentChapterNum: 0, fetchArticleByCatalog: (i: number) => void chosen.push(i) };
  await act(() => void store.dispatch(navigate('Catalog', params)));
  await waitFor(() => expect(screen.getByTestId('catalog-row-2')).toBeTruthy());
  // Let it finish sliding in first: the choice then waits on the slide out alone.
  await advance(TRANSITION_MS + AFTER_SLIDE);
  await fireEvent.press(screen.getByTestId('catalog-row-2'));
  expect(topRoute()).toBe('App');
  await advance(DURING_SLIDE);
  expect(chosen).toEqual([]);
  await advance(AFTER_SLIDE);
  await waitFor(() => expect(chosen).toEqual([2]));
});

/** A first screen that moves on at once, as the welcome screen does once the configuration is read. */
function MovingOn() {
  useEffect(() => void store.dispatch(navigate('Setting')), []);
  return <Text>first</Text>;
}

it('the start-up lookups wait for a screen sliding in at start', async () => {
  const lookups = jest.spyOn(location, 'runLocationLookups').mockResolvedValue(undefined);
  const Root = createRoot(store, { ...screens, App: { component: MovingOn, options: { headerShown: false } } });
  await render(<Root />);
  await waitFor(() => expect(topRoute()).toBe('Setting'));
  await advance(DURING_SLIDE);
  expect(lookups).not.toHaveBeenCalled();
  await advance(AFTER_SLIDE);
  await waitFor(() => expect(lookups).toHaveBeenCalled());
});
