/** The catalog screen with the real store: order, the bold current chapter and the chosen index. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { InteractionManager } from 'react-native';
import { Provider } from 'react-redux';
import { receiveCatalog } from '../core/actions';
import { resetConfigGate } from '../core/configGate';
import { createAppStore, installAppStore, type AppStore } from '../core/store';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import type { CatalogEntry } from '../store/bookmarks';
import { buildTheme } from '../ui/theme';
import { CatalogScreen } from './CatalogScreen';

/**
 * Ids run from 1 and indexes from 0, so the chapter at index 3 has id 4 and a mix-up of the two
 * shows in the tests.
 */
const chapters: CatalogEntry[] = Array.from({ length: 5 }, (_v, i) => ({ id: i + 1, title: `第${i + 1}章`, url: '', type: 'QC' }));
let store: AppStore;

beforeEach(() => {
  installPlatform(createFakePlatform());
  resetConfigGate();
  store = installAppStore(createAppStore());
  // Runs the task at once, so that work put off until after animations is done within the test.
  // The handle returned has the members a caller may chain on or cancel.
  jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation((task) => {
    if (typeof task === 'function') task();
    return { then: jest.fn(), done: jest.fn(), cancel: jest.fn() } as unknown as ReturnType<typeof InteractionManager.runAfterInteractions>;
  });
});

/**
 * The book's last chapter and `currentChapterNum` both name index 1, which is 第2章.
 */
async function show(bookChapters: CatalogEntry[] | undefined, chosen: jest.Mock) {
  const book = { id: 7, chapters: bookChapters, lastChapter: { id: 2, title: '第2章', url: '', chapterIndex: 1, pageIndex: 1 } };
  await render(
    <Provider store={store}>
      <CatalogScreen
        route={{ key: 'c', routeName: 'Catalog', params: { book, currentChapterNum: 1, fetchArticleByCatalog: chosen } }}
        setTheme={jest.fn()}
        appTheme={buildTheme()}
      />
    </Provider>,
  );
}

// The callback gets the index in book order, not the row. With five chapters reversed, row r holds
// index 4 - r: row 1 opens 3 and row 4 opens 0.
it.each([
  ['book order', false, 1, 1],
  ['reversed', true, 1, 3],
  ['reversed', true, 4, 0],
])('%s (reversed: %s): row %i opens chapter %i', async (_name, reverse, row, expected) => {
  const chosen = jest.fn();
  await show(chapters, chosen);
  // The button names the order a press would switch to, so its label changes with each press.
  expect(screen.getByText('倒序')).toBeTruthy();
  if (reverse) await fireEvent.press(screen.getByTestId('catalog-order'));
  expect(screen.getByText(reverse ? '順序' : '倒序')).toBeTruthy();
  await fireEvent.press(screen.getByTestId(`catalog-row-${row}`));
  expect(chosen).toHaveBeenCalledWith(expected);
});

it('the current chapter is bold wherever it stands', async () => {
  await show(chapters, jest.fn());
  // Reversed, 第2章 moves from row 1 to row 3, so a bold style tied to the row would fail here.
  await fireEvent.press(screen.getByTestId('catalog-order'));
  expect(screen.getByText('第2章')).toHaveStyle({ fontWeight: 'bold' });
  expect(screen.getByText('第1章')).toHaveStyle({ fontWeight: 'normal' });
});

it('a book without chapters waits for the store catalog', async () => {
  await show(undefined, jest.fn());
  expect(screen.getByTestId('catalog-loading')).toBeTruthy();
  // Inside `act` the redraw caused by the dispatch is finished before the rows are looked up.
  await act(() => {
    store.dispatch(receiveCatalog('/api/v2/chapters/7', { data: chapters }));
  });
  expect(screen.getByText('第5章')).toBeTruthy();
});
