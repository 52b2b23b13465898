/** Leaving the reader: whether it asks, what goes on the bookcase, what the backend hears. */
import type { EventAnswer } from 'protocol';

import type { BookRecord } from '../../store/bookCache';
import { saveBookmark } from '../../store/bookmarks';
import { freshApp } from '../../testing/appUnderTest';
import { fakeReaderDeps } from '../../testing/fakeReader';
import { Leaving } from './leaving';
import { ReaderLifetime } from './lifetime';
import { createReaderStore, initialReaderState } from './readerStore';

/**
 * The id 7 and the `chapterIndex` 2 are what the recorder in `leavingOf` joins into `7 at 2`, the
 * string the table below expects.
 */
const BOOK: BookRecord = {
  id: 7,
  name: '斗破苍穹',
  lastChapter: { id: 3, title: '第三章', url: 'https://example.com/3', chapterIndex: 2, pageIndex: 4 },
};

type Shelf = 'no book' | 'on the bookcase' | 'not on the bookcase';
type Press = 'cancel' | 'add' | undefined;

/**
 * A real `Leaving`, lifetime and reader store with faked surroundings. What leaving does to the
 * outside is collected in arrays, so a case can compare all of it once the leave and the press are
 * over.
 */
function leavingOf(signedIn: boolean) {
  const { store } = freshApp();
  const { deps, clock, dialogs, moves } = fakeReaderDeps(store);
  const events: string[] = [];
  const shelved: (string | number)[] = [];
  const life = new ReaderLifetime(clock.schedule, deps.notify);
  const state = createReaderStore(initialReaderState(18, true));
  const leaving = new Leaving(state, life, {
    ...deps,
    signedIn: () => signedIn,
    heartbeat: async (sent) => {
      // Only the names are kept, so the time each event is made with plays no part in the
      // comparison.
      events.push(...sent.map((e) => e.name));
      return { status: 'success' } satisfies EventAnswer;
    },
    storage: {
      ...deps.storage,
      // The call is noted and then handed to the outer `deps.storage`, not to this object, so it
      // does not call itself and the bookmark is still saved.
      saveBookmark: (book, position) => {
        shelved.push(`${String(book.id)} at ${String(position?.chapterIndex)}`);
        deps.storage.saveBookmark(book, position);
      },
    },
  });
  return { store, state, life, leaving, dialogs, moves, events, shelved };
}

it.each<[string, Shelf, Press, boolean, { asked: boolean; backs: number; shelved: string[]; events: string[] }]>([
  ['with no book it goes back', 'no book', undefined, true, { asked: false, backs: 1, shelved: [], events: [] }],
  [
    'a book on the bookcase goes back and keeps its bookmark',
    'on the bookcase',
    undefined,
    true,
    { asked: false, backs: 1, shelved: ['7 at 2'], events: ['BOOKMARK'] },
  ],
  [
    'signed out, the bookmark is kept and the backend hears nothing',
    'on the bookcase',
    undefined,
    false,
    { asked: false, backs: 1, shelved: ['7 at 2'], events: [] },
  ],
  [
    'another book is offered a place; cancel goes back without it',
    'not on the bookcase',
    'cancel',
    true,
    { asked: true, backs: 1, shelved: [], events: [] },
  ],
  [
    'another book is offered a place; adding it shelves it and goes back',
    'not on the bookcase',
    'add',
    true,
    { asked: true, backs: 1, shelved: ['7 at 2'], events: ['BOOKMARK'] },
  ],
])('%s', async (_name, shelf, press, signedIn, expected) => {
  const { state, store, leaving, dialogs, moves, events, shelved } = leavingOf(signedIn);
  if (shelf !== 'no book') state.set({ book: BOOK });
  // This goes past the recorder, so `shelved` holds only what leaving itself saves.
  if (shelf === 'on the bookcase') saveBookmark(BOOK);
  await leaving.leave();
  // The flag goes up before the first await and is not lowered again, so it also holds while the
  // dialog waits for its answer.
  expect(leaving.started).toBe(true);
  expect(dialogs.map((d) => d.buttons.map((b) => b.text))).toEqual(expected.asked ? [['取消', '加入书架']] : []);
  // `leave` resolves once the dialog is up, not once it is answered, so the press has to come
  // after the await. Button 0 cancels and button 1 adds; with no dialog the optional chaining
  // makes this line do nothing.
  dialogs[0]?.buttons[press === 'add' ? 1 : 0]?.onPress?.();
  expect(moves).toEqual(Array.from({ length: expected.backs }, () => ({ to: 'back' })));
  expect(shelved).toEqual(expected.shelved);
  expect(events).toEqual(expected.events);
  // Saving to the bookcase also dispatches `requestBookmarks`, and the refreshing flag is where
  // that shows.
  expect(store.getState().bookmarks.isRefreshing).toBe(expected.shelved.length > 0);
});

it.each<[string, (leaving: Leaving, life: ReaderLifetime) => Promise<void>, number]>([
  ['a second leave while the first is under way does nothing', (leaving) => leaving.leave(), 1],
  ['a closed reader does not leave', async (_leaving, life) => life.close(), 0],
])('%s', async (_name, first, backs) => {
  const { state, life, leaving, moves } = leavingOf(true);
  state.set({ book: BOOK });
  saveBookmark(BOOK);
  // Each call runs up to its first await before the next begins. The first `leave` has therefore
  // set its flag when the second checks it, and in the other row the reader is already closed when
  // `leave` looks.
  await Promise.all([first(leaving, life), leaving.leave()]);
  expect(moves).toHaveLength(backs);
});
