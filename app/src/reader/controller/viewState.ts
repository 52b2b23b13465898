/**
 * The reading screen's view flags: which overlays are open, what stands in place of the pages,
 * and why. The controller owns one copy; these transitions and selectors are all that read or
 * change them, so the screen's parts agree on what is shown.
 */

/** Why the pages are not there: the network, a chapter that cannot be shown, or a book without chapters. */
export type ReaderFailure = 'network' | 'unreadable' | 'empty';

export interface ViewFlags {
  fetching: boolean;
  error: boolean;
  /** What the error view tells, while `error` is set. */
  failure?: ReaderFailure;
  menusOpen: boolean;
  settingsOpen: boolean;
  /** The list of the book's page marks is over the pages. */
  marksOpen: boolean;
  catalogFirst: boolean;
  /** The chapter comment sheet is over the pages. */
  commentsOpen: boolean;
  /** A chapter after the position's could not be loaded: the end of the pages says so and offers 重试. */
  nextFailed: boolean;
}

/** What the view's selectors read besides the flags. */
export interface ViewInputs extends ViewFlags {
  pages: readonly unknown[];
  book: { chapters?: readonly unknown[] } | null;
}

export const initialViewFlags: ViewFlags = {
  fetching: false,
  error: false,
  menusOpen: false,
  settingsOpen: false,
  marksOpen: false,
  catalogFirst: false,
  commentsOpen: false,
  nextFailed: false,
};

/** Loading failed: the error view tells why. */
export const failed = (failure: ReaderFailure): Partial<ViewFlags> => ({ fetching: false, error: true, failure });

/** A window of chapters is being loaded: any earlier failure is over. */
export const fetchStarted: Partial<ViewFlags> = { error: false, failure: undefined, fetching: true, nextFailed: false };

/** A tap first closes the settings or the marks, then the menus; the answer is undefined when none is open. */
export function overlayClosedByTap(flags: ViewFlags): Partial<ViewFlags> | undefined {
  if (flags.settingsOpen) return { settingsOpen: false };
  if (flags.marksOpen) return { marksOpen: false };
  if (flags.menusOpen) return { menusOpen: false };
  return undefined;
}

/** Which view the screen shows in place of, or as, the pages. */
export type ReaderView = 'catalogFirst' | 'empty' | 'catalogError' | 'chapterError' | 'pages' | 'loading';

export const selectCatalogLength = (s: ViewInputs): number => s.book?.chapters?.length ?? 0;

export const selectView = (s: ViewInputs): ReaderView => {
  if (s.catalogFirst) return 'catalogFirst';
  if (s.error && s.failure === 'empty') return 'empty';
  if (s.error) return selectCatalogLength(s) === 0 ? 'catalogError' : 'chapterError';
  return s.pages.length > 0 ? 'pages' : 'loading';
};
export const selectFailure = (s: ViewFlags): ReaderFailure | undefined => s.failure;
export const selectMenusOpen = (s: ViewFlags): boolean => s.menusOpen;
export const selectSettingsOpen = (s: ViewFlags): boolean => s.settingsOpen;
export const selectMarksOpen = (s: ViewFlags): boolean => s.marksOpen;
export const selectNextFailed = (s: ViewFlags): boolean => s.nextFailed;
export const selectCommentsOpen = (s: ViewFlags): boolean => s.commentsOpen;
