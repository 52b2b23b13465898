/** The catalog screen with the real store: order, the bold current chapter and the chosen index. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, InteractionManager } from 'react-native';

import { receiveCatalog } from '../../core/actions';
import { changeConfig, resetConfig } from '../../core/configGate';
import { navigate } from '../../core/routes';
import { type AppStore, createAppStore, installAppStore } from '../../core/store';
import { installPlatform } from '../../platform';
import type { CatalogEntry } from '../../store/bookmarks';
import { readConfigOf } from '../../store/config';
import { createFakePlatform } from '../../testing/fakes';
import { OnPhone } from '../../testing/OnPhone';
import { buildTheme } from '../../ui/theme';
import { CatalogScreen } from './CatalogScreen';

/**
 * Ids run from 1 and indices from 0, so a test expecting an index fails if the id is handed over
 * instead.
 */
const chapters: CatalogEntry[] = Array.from({ length: 5 }, (_v, i) => ({
  id: i + 1,
  title: `第${i + 1}章`,
  url: '',
  type: 'QC',
}));
/**
 * Made anew for each test, so a catalog or route dispatched in one is not seen by the next.
 */
let store: AppStore;

beforeEach(() => {
  installPlatform(createFakePlatform());
  resetConfig();
  store = installAppStore(createAppStore());
  // Runs a function task at once instead of after the animations, so work queued behind a
  // transition happens within the test. The returned handle is a stub: its `then` never calls
  // back.
  jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation((task) => {
    if (typeof task === 'function') task();
    return { then: jest.fn(), done: jest.fn(), cancel: jest.fn() } as unknown as ReturnType<
      typeof InteractionManager.runAfterInteractions
    >;
  });
});
// Puts back the real InteractionManager and BackHandler methods that the tests spy on.
afterEach(() => jest.restoreAllMocks());

/**
 * Renders the screen with the second chapter (index 1) as the one being read. The default key
 * belongs to no route in the store; a test of the back button passes the key of a real one.
 */
async function show(bookChapters: CatalogEntry[] | undefined, chosen: jest.Mock, key = 'c') {
  const book = {
    id: 7,
    chapters: bookChapters,
    lastChapter: { id: 2, title: '第2章', url: '', chapterIndex: 1, pageIndex: 1 },
  };
  await render(
    <OnPhone store={store}>
      <CatalogScreen
        route={{ key, routeName: 'Catalog', params: { book, currentChapterNum: 1, fetchArticleByCatalog: chosen } }}
        setTheme={jest.fn()}
        appTheme={buildTheme()}
      />
    </OnPhone>,
  );
}

// In reverse the index is 5 - 1 - row: row 1 opens chapter 3 and row 4, the last, opens chapter 0.
it.each([
  ['book order', false, 1, 1],
  ['reversed', true, 1, 3],
  ['reversed', true, 4, 0],
])('%s (reversed: %s): row %i opens chapter %i', async (_name, reverse, row, expected) => {
  const chosen = jest.fn();
  await show(chapters, chosen);
  // The button names the order a press would bring, not the one shown, so its label flips after
  // the press.
  expect(screen.getByText('倒序')).toBeTruthy();
  if (reverse) await fireEvent.press(screen.getByTestId('catalog-order'));
  expect(screen.getByText(reverse ? '順序' : '倒序')).toBeTruthy();
  await fireEvent.press(screen.getByTestId(`catalog-row-${row}`));
  expect(chosen).toHaveBeenCalledWith(expected);
});

it('the current chapter is bold wherever it stands', async () => {
  await show(chapters, jest.fn());
  // Reversed, chapter index 1 stands in row 3, so the bold must follow the chapter and not the
  // row.
  await fireEvent.press(screen.getByTestId('catalog-order'));
  expect(screen.getByText('第2章')).toHaveStyle({ fontWeight: 'bold' });
  expect(screen.getByText('第1章')).toHaveStyle({ fontWeight: 'normal' });
});

it('a book without chapters waits for the store catalog', async () => {
  // With no chapters in the params and none in the store the source is empty, which shows the
  // spinner in place of the list.
  await show(undefined, jest.fn());
  expect(screen.getByTestId('catalog-loading')).toBeTruthy();
  // The dispatch comes from outside any React event, so act lets the screen redraw before the next
  // check.
  await act(() => {
    store.dispatch(receiveCatalog('/api/v2/chapters/7', { data: chapters }));
  });
  expect(screen.getByText('第5章')).toBeTruthy();
});

/**
 * Reads the store afresh on each call, so it shows the route on top after the press.
 */
const topRoute = () => store.getState().nav.routes[store.getState().nav.index]?.routeName;

it.each([
  ['on top, goes back to the screen under it', [], true, 'Welcome'],
  ['under a screen opened over it, is left to the root', ['Login'] as const, false, 'Login'],
])('the back button %s', async (_name, above, handled, top) => {
  // The spy must stand before the screen mounts, or the handler it registers is not recorded.
  const added = jest.spyOn(BackHandler, 'addEventListener');
  // The Catalog route is opened in the store first, so that the screen can be rendered under that
  // route's own key and count as the one on top.
  store.dispatch(navigate('Catalog', { book: { id: 7 }, currentChapterNum: 1, fetchArticleByCatalog: jest.fn() }));
  const { nav } = store.getState();
  await show(chapters, jest.fn(), nav.routes[nav.index]?.key ?? '');
  for (const name of above) store.dispatch(navigate(name));
  // The second argument of the latest registration is the screen's handler. Were none registered,
  // the call below would give undefined and match neither true nor false.
  const press = added.mock.calls.at(-1)?.[1];
  // In React Native true means the press was dealt with, and false passes it on to the handlers
  // registered earlier.
  expect(press?.()).toBe(handled);
  expect(topRoute()).toBe(top);
});

it.each([
  ['简体', 'hans', ['第2章 风起云涌', '第3章 归来']],
  ['繁體（台灣）', 'hant-tw', ['第2章 風起雲湧', '第3章 歸來']],
] as const)('in %s the rows show the titles in its characters', async (_name, script, titles) => {
  // The script is set before the screen is rendered, so its converter starts out with the chosen
  // characters.
  changeConfig((config) => {
    config.readConfig = { ...readConfigOf(config.readConfig), script };
  });
  // The list opens at the current chapter, the second.
  const written = ['第1章', '第2章 风起云涌', '第3章 归来'].map((title, i) => ({ id: i + 1, title, url: '' }));
  await show(written, jest.fn());
  // Waits for each title, since the converted characters may come after the first drawing.
  for (const title of titles) expect(await screen.findByText(title)).toBeTruthy();
});

// Both orders expect the same chapter: the matches are [3], and a single match stands in row 0
// whichever way the list runs.
it.each([
  ['book order', false, '第4章'],
  ['reversed', true, '第4章'],
])('in %s a search keeps the matching rows, and a tap opens the chapter found', async (_name, reverse, title) => {
  const chosen = jest.fn();
  await show(chapters, chosen);
  if (reverse) await fireEvent.press(screen.getByTestId('catalog-order'));
  await fireEvent.changeText(screen.getByTestId('catalog-search'), '4');
  // The list follows the typed words through a deferred value, so the test waits for the match
  // before checking that the others are gone.
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.queryByText('第1章')).toBeNull();
  await fireEvent.press(screen.getByTestId('catalog-row-0'));
  // The catalog index 3 is expected, not the row 0 that was pressed: a row is led back through the
  // matches.
  expect(chosen).toHaveBeenCalledWith(3);
});

it('a search that finds nothing says so; clearing it brings every chapter back', async () => {
  await show(chapters, jest.fn());
  await fireEvent.changeText(screen.getByTestId('catalog-search'), '龙');
  expect(await screen.findByText('没有找到相关章节')).toBeTruthy();
  expect(screen.queryByText('第2章')).toBeNull();
  // Blank words mean no filter at all, not a filter matching nothing, so the full list returns and
  // the no-match text goes.
  await fireEvent.changeText(screen.getByTestId('catalog-search'), '');
  expect(await screen.findByText('第2章')).toBeTruthy();
  expect(screen.queryByTestId('catalog-no-match')).toBeNull();
});

it('in 繁體 a search typed in the characters shown finds the chapter', async () => {
  changeConfig((config) => {
    config.readConfig = { ...readConfigOf(config.readConfig), script: 'hant-tw' };
  });
  const written = ['第1章', '第2章 风起云涌', '第3章 归来'].map((title, i) => ({ id: i + 1, title, url: '' }));
  await show(written, jest.fn());
  // Waiting for the converted title first makes sure the conversion is in use before anything is
  // typed.
  expect(await screen.findByText('第2章 風起雲湧')).toBeTruthy();
  // The stored title holds 归来, so these words can be found only in the title as converted.
  await fireEvent.changeText(screen.getByTestId('catalog-search'), '歸來');
  expect(await screen.findByText('第3章 歸來')).toBeTruthy();
  expect(screen.queryByText('第2章 風起雲湧')).toBeNull();
});
