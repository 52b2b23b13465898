/** The reader's store: patches reach every listener until it leaves; the selectors read one slice. */
import type { PageRecord } from '../../text/parser';
import {
  createReaderStore,
  initialReaderState,
  type ReaderState,
  selectCurrentPage,
  selectFontSize,
  selectPages,
  selectPlacement,
} from './readerStore';

/**
 * The factory's `pageIndex` is 1 for the first page, while the state's `currentIndex` is a plain
 * array index: `currentIndex: 1` picks the page whose `pageIndex` is 2.
 */
const page = (pageIndex: number): PageRecord => ({
  book: { id: 1 },
  chapter: { id: 1, title: '第一章', url: '' },
  chapterIndex: 0,
  pageIndex,
  totalPage: 2,
  chapterContent: `第${pageIndex}页`,
});
const PAGES = [page(1), page(2)];

it.each<[string, number, number, number]>([
  ['a listener hears each patch', 3, 0, 3],
  ['a listener that left hears no more', 1, 2, 1],
  ['a listener that left before any patch hears none', 0, 2, 0],
])('%s', (_name, before, after, heard) => {
  // `set` calls its listeners before it returns, so the count can be read straight after the loops
  // with nothing to await. In the second row one patch is heard, `leave` takes the listener out of
  // the set, and the two later patches leave the count at 1.
  const store = createReaderStore(initialReaderState(18, true));
  let calls = 0;
  const leave = store.subscribe(() => (calls += 1));
  for (let i = 0; i < before; i += 1) store.set({ placement: i });
  leave();
  for (let i = 0; i < after; i += 1) store.set({ placement: i });
  expect(calls).toBe(heard);
});

it('a patch changes what it names and keeps the rest', () => {
  const store = createReaderStore(initialReaderState(18, true));
  store.set({ pages: PAGES });
  // The second patch names only the font size, so the pages survive only because `set` spreads the
  // old state under each patch.
  store.set({ fontSize: 24 });
  expect(store.get()).toMatchObject({ pages: PAGES, fontSize: 24, book: null, placement: 0 });
});

it.each<[string, (s: ReaderState) => unknown, Partial<ReaderState>, unknown]>([
  ['the pages', selectPages, { pages: PAGES }, PAGES],
  ['the font size', selectFontSize, { fontSize: 26 }, 26],
  ['the placement', selectPlacement, { placement: 2 }, 2],
  ['the page on screen', selectCurrentPage, { pages: PAGES, currentIndex: 1 }, PAGES[1]],
  ['no page past the list', selectCurrentPage, { pages: PAGES, currentIndex: 2 }, undefined],
])('the selector of %s', (_name, select, patch, expected) => {
  // `toBe` compares identity: `selectPages` has to hand back the very array in the state, and a
  // copy with equal contents would fail.
  expect(select({ ...initialReaderState(18, true), ...patch })).toBe(expected);
});
