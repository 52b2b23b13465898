/** What the screen shows as the view flags change: the overlays a tap closes, the error view and its retry. */
import {
  failed,
  fetchStarted,
  initialViewFlags,
  overlayClosedByTap,
  type ReaderView,
  selectView,
  type ViewFlags,
  type ViewInputs,
} from './viewState';

it.each<[string, Partial<ViewFlags>, Partial<ViewFlags> | undefined]>([
  ['nothing open: the tap is a page tap', {}, undefined],
  ['the menus open: they close', { menusOpen: true }, { menusOpen: false }],
  [
    'the settings over the menus: the settings close first',
    { menusOpen: true, settingsOpen: true },
    { settingsOpen: false },
  ],
])('%s', (_name, flags, closed) => {
  // The patch for the open settings says nothing of the menus, so they stay open beneath and it
  // takes a second tap to close them.
  expect(overlayClosedByTap({ ...initialViewFlags, ...flags })).toEqual(closed);
});

/**
 * The arrays hold nothing but empty slots: `selectView` looks only at how many chapters and pages
 * there are.
 */
const screen = (flags: Partial<ViewFlags>, chapters: number, pages: number): ViewInputs => ({
  ...initialViewFlags,
  ...flags,
  book: { chapters: Array.from({ length: chapters }) },
  pages: Array.from({ length: pages }),
});

// One network failure reads as a catalog or a chapter error depending on whether any chapters are
// known. In the retry rows `fetchStarted` must be spread after `failed`, since it clears `error`;
// the page count then decides between the pages and the loading view. `catalogFirst` is tested
// ahead of any error, so it wins.
it.each<[string, ReaderView, ViewInputs]>([
  ['a book without chapters', 'empty', screen(failed('empty'), 0, 0)],
  ['no catalog over the network', 'catalogError', screen(failed('network'), 0, 0)],
  ['a chapter that cannot be shown', 'chapterError', screen(failed('unreadable'), 3, 0)],
  ['retrying after a chapter failed', 'loading', screen({ ...failed('network'), ...fetchStarted }, 3, 0)],
  ['retrying with pages already laid out', 'pages', screen({ ...failed('network'), ...fetchStarted }, 3, 2)],
  [
    'the catalog-first opening over a failure',
    'catalogFirst',
    screen({ ...failed('network'), catalogFirst: true }, 3, 0),
  ],
])('%s shows %s', (_name, view, inputs) => {
  expect(selectView(inputs)).toBe(view);
});
