/** The book's text for one opening: catalog, chapter window and placing, over fetchers that answer as told. */
import type { BookRecord } from '../../store/bookCache';
import type { CatalogEntry } from '../../store/bookmarks';
import { freshApp } from '../../testing/appUnderTest';
import { fakeReaderDeps } from '../../testing/fakeReader';
import { READER_TEXT } from '../texts';
import { BookLoader } from './bookLoader';
import { catalogAddress, relayoutChapter, UnreadableChapter } from './chapters';
import type { ChapterFetchers } from './chapterSource';
import { ReaderLifetime } from './lifetime';
import { createReaderStore, initialReaderState, pageLookOf, type ReaderState } from './readerStore';

/**
 * Ids, titles and addresses count from 1 while chapter indexes count from 0, so entry(0) is 第1章
 * with id 1.
 */
const entry = (i: number): CatalogEntry => ({ id: i + 1, title: `第${i + 1}章`, url: `https://example.com/${i + 1}` });
const CATALOG = [0, 1, 2, 3].map(entry);
/**
 * Sixty paragraphs, so that a chapter runs over several pages; the cases that reopen at page 3
 * need that page to exist.
 */
const TEXT = Array.from({ length: 60 }, (_, i) => `第${i + 1}段。夜色渐深，少年推开窗，望着远处的群山。`).join('\n');

type Fault = 'none' | 'empty catalog' | 'catalog down' | 'unreadable first' | 'second down';

function fetchersFor(fault: Fault): ChapterFetchers {
  return {
    catalog: async () => {
      // A plain TypeError is neither a cancelled request nor an UnreadableChapter, so the loader
      // reports it as a network failure.
      if (fault === 'catalog down') throw new TypeError('Network request failed');
      return fault === 'empty catalog' ? [] : CATALOG;
    },
    chapter: async (book, at, chapterIndex, look) => {
      if (fault === 'unreadable first' && chapterIndex === 0) throw new UnreadableChapter('no pages');
      // Chapter 1 is loaded in the background behind chapter 0, so its failure sets a flag and
      // leaves the row readable, with no toast.
      if (fault === 'second down' && chapterIndex === 1) throw new TypeError('Network request failed');
      // The chapter comes without pages; relayoutChapter makes them in the look read at answer
      // time, so tests page text with the same code the loader uses for a font change.
      const bare = { ...at, chapterIndex, content: TEXT, chapterPages: [], pageStarts: [], status: 'success' as const };
      return relayoutChapter(book, bare, look());
    },
  };
}

/**
 * Opens the book and waits until loading is over. begin() has to come before start(), which
 * returns at once without a book and its source. start() waits only for the position's chapter, so
 * settled() is awaited for the ones loading behind it. `state` is a snapshot taken then, while
 * `reader` stays live.
 */
async function loaded(book: BookRecord, fault: Fault) {
  const { store } = freshApp();
  const { deps, clock, toasts } = fakeReaderDeps(store, { fetchers: fetchersFor(fault) });
  const life = new ReaderLifetime(clock.schedule, deps.notify);
  const state = createReaderStore(initialReaderState(18, true));
  const placed: number[] = [];
  const loader = new BookLoader(state, life, deps, (index) => placed.push(index));
  loader.begin(book);
  await loader.start();
  await life.settled();
  return { store, reader: state, state: state.get(), loader, placed, toasts };
}

/**
 * A Set keeps first-seen order, so this checks the order of chapters in the row as well as which
 * ones are there.
 */
const chaptersOf = (state: ReaderState) => [...new Set(state.pages.map((p) => p.chapterIndex))];

/** Each case: the flags it ends with, the chapters shown, the toasts, and whether the store holds the catalog. */
it.each<[string, Fault, Partial<ReaderState>, number[], string[], boolean]>([
  [
    'a book without a catalog gets it and shows its first three chapters',
    'none',
    { error: false },
    [0, 1, 2],
    [],
    true,
  ],
  [
    'an empty catalog: nothing to show',
    'empty catalog',
    { error: true, failure: 'empty' },
    [],
    [READER_TEXT.noChapters],
    false,
  ],
  [
    'no catalog over the network',
    'catalog down',
    { error: true, failure: 'network' },
    [],
    [READER_TEXT.network],
    false,
  ],
  [
    'a first chapter that cannot be shown',
    'unreadable first',
    { error: true, failure: 'unreadable' },
    [],
    [READER_TEXT.unreadable],
    true,
  ],
  [
    'a following chapter that fails: the rest is read, and it is marked',
    'second down',
    { nextFailed: true },
    [0, 2],
    [],
    true,
  ],
])('%s', async (_name, fault, flags, chapters, toasts, catalogued) => {
  const reader = await loaded({ id: 1 }, fault);
  expect(reader.state).toMatchObject({ fetching: false, ...flags });
  // The catalog has four chapters, but the window is the position's chapter and the next two, so
  // chapter 3 is never expected.
  expect(chaptersOf(reader.state)).toEqual(chapters);
  expect(reader.toasts).toEqual(toasts);
  const { url, catalogData } = reader.store.getState().catalog;
  // The stored catalog counts only under this book's address. It is stored before any chapter is
  // requested, so an unreadable first chapter still leaves it there.
  expect(url === catalogAddress(1) ? catalogData : undefined).toEqual(catalogued ? CATALOG : undefined);
});

it.each<[string, number, number]>([
  ['a new book opens on its first page', 0, 1],
  ['a saved page opens there', 2, 3],
])('%s', async (_name, chapterIndex, pageIndex) => {
  const book = { id: 2, chapters: CATALOG, lastChapter: { ...entry(chapterIndex), chapterIndex, pageIndex } };
  const { state, placed } = await loaded(book, 'none');
  const page = state.pages[state.currentIndex];
  // Exactly one call: the chapters that arrive after the position's own must not move the reader
  // again.
  expect(placed).toEqual([state.currentIndex]);
  // Pages count from 1, and a saved 0 means the chapter's start, so it opens on page 1.
  expect(page).toMatchObject({ chapterIndex, pageIndex: Math.max(pageIndex, 1) });
  expect(state.placement).toBe(1);
  expect(state.clock.reading).toBe(true);
});

it.each([16, 24, 30])('a font change to %i and back returns to the same page', async (fontSize) => {
  const book = { id: 3, chapters: CATALOG, lastChapter: { ...entry(0), chapterIndex: 0, pageIndex: 3 } };
  const { loader, reader, state } = await loaded(book, 'none');
  // `state` still holds the look from before this call, which the last check uses to go back.
  const target = loader.relayout({ ...pageLookOf(state), fontSize });
  const there = reader.get();
  expect(there).toMatchObject({ fontSize, currentIndex: target });
  // The saved page number has to follow the page that holds the place at the new size, or a
  // reopening would land elsewhere.
  expect(there.book?.lastChapter?.pageIndex).toBe(target === undefined ? undefined : there.pages[target]?.pageIndex);
  // Going back finds the same index because relayout saves the place itself, not the start of the
  // page it landed on; saving that start could drift to an earlier page.
  expect(loader.relayout(pageLookOf(state))).toBe(state.currentIndex);
});
