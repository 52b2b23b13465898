/** An opening for the catalog: when the catalog opens over the loading view, and when it does not. */
import { freshApp } from '../../testing/appUnderTest';
import { fakeReaderDeps } from '../../testing/fakeReader';
import { CATALOG_FIRST_MS, CatalogFirst } from './catalogFirst';
import { Leaving } from './leaving';
import { ReaderLifetime } from './lifetime';
import { createReaderStore, initialReaderState } from './readerStore';

type Step = 'asked' | 'book known' | 'transition over' | 'leaving' | 'closed';

/**
 * Builds a CatalogFirst over a real store, lifetime and Leaving, with an openCatalog that only
 * counts its calls. The steps are plain functions, so a case can play them in whatever order it
 * lists.
 */
function openingFor() {
  const { store } = freshApp();
  const { deps, clock } = fakeReaderDeps(store);
  const state = createReaderStore(initialReaderState(18, true));
  const life = new ReaderLifetime(clock.schedule, deps.notify);
  const leaving = new Leaving(state, life, deps);
  // Handed out through a getter: a plain value in the returned object would stay at 0 however
  // often the catalog opens.
  let opened = 0;
  const first = new CatalogFirst(state, life, leaving, () => (opened += 1));
  const steps: Record<Step, () => void> = {
    asked: () => first.asked(),
    'book known': () => {
      // The book goes into the state before show() runs, since show() returns early while the
      // state has no book.
      state.set({ book: { id: 1 } });
      first.show();
    },
    'transition over': first.transitionEnded,
    // The promise is dropped because the steps run one after another without waiting; the leave
    // must count as started by the time the next step runs.
    leaving: () => void leaving.leave(),
    closed: () => life.close(),
  };
  return { clock, state, steps, opened: () => opened };
}

// The first two rows end the waiting from either side. In the repeated report, `waiting` is
// already false after the first opening, so show() returns; in the closed row, transitionEnded
// returns before it records anything.
it.each<[string, Step[], number]>([
  ['the book, then the transition: it opens once', ['asked', 'book known', 'transition over'], 1],
  ['the transition, then the book: it opens once', ['asked', 'transition over', 'book known'], 1],
  ['a second transition report opens nothing more', ['asked', 'book known', 'transition over', 'transition over'], 1],
  ['not asked: nothing opens', ['book known', 'transition over'], 0],
  ['the book not yet known: nothing opens', ['asked', 'transition over'], 0],
  ['a leave begun before: nothing opens', ['asked', 'leaving', 'book known', 'transition over'], 0],
  ['a closed reader: nothing opens', ['asked', 'book known', 'closed', 'transition over'], 0],
])('%s', (_name, steps, opened) => {
  const opening = openingFor();
  for (const step of steps) opening.steps[step]();
  expect(opening.opened()).toBe(opened);
});

// The delay runs from the opening of the catalog, not from asked(): 1999 ms after it the flag
// still stands, at 2000 ms it is gone.
it.each<[string, number, boolean]>([
  ['the loading view stays while the catalog slides over it', CATALOG_FIRST_MS - 1, true],
  ['the flag clears a little after the catalog opened', CATALOG_FIRST_MS, false],
])('%s', (_name, elapsed, flag) => {
  const { clock, state, steps } = openingFor();
  steps.asked();
  expect(state.get().catalogFirst).toBe(true);
  steps['book known']();
  steps['transition over']();
  clock.advance(elapsed);
  expect(state.get().catalogFirst).toBe(flag);
});
