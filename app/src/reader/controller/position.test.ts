/** The reading clock as the position's transitions drive it: what a report would send after each story. */
import {
  appActivityChanged,
  leavesFront,
  pageOpened,
  type PositionState,
  reportAnswered,
  reportTaken,
  startPosition,
} from './position';

/**
 * The number is the story's time in seconds, except for 'answered', where it is how many seconds
 * the answered report carried.
 */
type Step = ['page', number] | ['away', number] | ['back', number] | ['report', number] | ['answered', number];

/**
 * Folds the steps in order over one state; times must not run backwards, since the clock counts a
 * negative run as zero.
 */
function run(appActive: boolean, steps: Step[]): PositionState {
  let state = startPosition(appActive);
  // A step's place in the list doubles as the index of the page it opens; the totals don't depend
  // on it.
  steps.forEach(([kind, at], page) => {
    const now = at * 1000;
    // Opening a page returns the whole state, while the other transitions return just the clock,
    // so those are spread over the state to keep `currentIndex`.
    if (kind === 'page') state = pageOpened(state, page, now);
    else if (kind === 'away') state = { ...state, ...appActivityChanged(state, false, now) };
    else if (kind === 'back') state = { ...state, ...appActivityChanged(state, true, now) };
    else if (kind === 'report') state = { ...state, ...reportTaken(state, now) };
    else state = { ...state, ...reportAnswered(state, at) };
  });
  return state;
}

// Each row gives the name, whether the app starts in front, the steps and the expected unreported
// seconds. In the stay away, 200 seconds count before leaving; of the 150 after the return, just
// 100 fit under the cap of 300.
it.each<[string, boolean, Step[], number]>([
  ['loading before the first page counts nothing', true, [['report', 60]], 0],
  [
    'a page read for 40 seconds',
    true,
    [
      ['page', 0],
      ['report', 40],
    ],
    40,
  ],
  [
    'an hour in the background adds nothing',
    true,
    [
      ['page', 0],
      ['away', 40],
      ['back', 3640],
      ['report', 3650],
    ],
    50,
  ],
  [
    'one page view counts at most 300 seconds',
    true,
    [
      ['page', 0],
      ['page', 400],
      ['report', 410],
    ],
    310,
  ],
  [
    'the cap holds across a stay away',
    true,
    [
      ['page', 0],
      ['away', 200],
      ['back', 300],
      ['report', 450],
    ],
    300,
  ],
  [
    'opened behind another app, nothing runs',
    false,
    [
      ['page', 0],
      ['report', 100],
    ],
    0,
  ],
  [
    'opened behind and then brought to the front',
    false,
    [
      ['page', 0],
      ['back', 100],
      ['report', 130],
    ],
    30,
  ],
  [
    'an answered report keeps what was read meanwhile',
    true,
    [
      ['page', 0],
      ['report', 40],
      ['report', 52],
      ['answered', 40],
    ],
    12,
  ],
  [
    'an answer never takes the count below zero',
    true,
    [
      ['page', 0],
      ['report', 10],
      ['answered', 40],
    ],
    0,
  ],
])('%s', (_name, appActive, steps, total) => {
  // Time counts only when a step settles the clock, so a story needs a closing 'report' to include
  // its last stretch.
  expect(run(appActive, steps).clock.total).toBe(total);
});

it('the page opened is the current one', () => {
  expect(pageOpened(startPosition(true), 7, 0).currentIndex).toBe(7);
});

// Only going from active to inactive counts as leaving; no page need have been shown.
it.each([
  [true, false, true],
  [true, true, false],
  [false, false, false],
  [false, true, false],
])('from active %s to %s leaves the front: %s', (was, now, expected) => {
  expect(leavesFront(startPosition(was), now)).toBe(expected);
});
