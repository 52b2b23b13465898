/**
 * The reading screen's state, outside React: one copy that every part of the screen reads
 * through selectors, and that the reader's pieces change by patches.
 */
import type { BookRecord } from '../../store/bookCache';
import type { ChineseScript } from '../../text/chineseScript';
import type { PageRecord } from '../../text/parser';
import type { PageLook } from './chapters';
import type { ListenInputs } from './listenState';
import type { LoadedChapters } from './pages';
import { type PositionState, startPosition } from './position';
import { initialViewFlags, type ViewFlags } from './viewState';

export interface ReaderState extends ViewFlags, PositionState, ListenInputs {
  book: BookRecord | null;
  loaded: LoadedChapters;
  pages: PageRecord[];
  fontSize: number;
  /** 标点避头尾 in the layout. */
  punctuation: boolean;
  /** The characters the pages are shown in. */
  script: ChineseScript;
  /**
   * Counts the times the position's chapter was placed (the opening, each catalog jump): the
   * page row is built afresh for each, opening on the placed page, so that a list virtualised
   * around the page left never stands blank over the new one.
   */
  placement: number;
}

export interface ReaderStore {
  subscribe: (listener: () => void) => () => void;
  get: () => ReaderState;
  /** Applies the patch, then tells every listener. */
  set: (patch: Partial<ReaderState>) => void;
}

/** The pages as they have always been set: width-only lines, the characters as written. */
const AS_WRITTEN = { punctuation: false, script: 'hans' } as const;

/** The state of a reader that has opened nothing yet. */
export function initialReaderState(
  fontSize: number,
  appActive: boolean,
  look: Omit<PageLook, 'fontSize'> = AS_WRITTEN,
): ReaderState {
  return {
    book: null,
    loaded: {},
    pages: [],
    fontSize,
    punctuation: look.punctuation,
    script: look.script,
    placement: 0,
    listen: null,
    ...initialViewFlags,
    ...startPosition(appActive),
  };
}

export function createReaderStore(initial: ReaderState): ReaderStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get: () => state,
    set(patch) {
      state = { ...state, ...patch };
      for (const listener of listeners) listener();
    },
  };
}

export const selectPages = (s: ReaderState): PageRecord[] => s.pages;
export const selectFontSize = (s: ReaderState): number => s.fontSize;
export const selectPunctuation = (s: ReaderState): boolean => s.punctuation;
export const selectScript = (s: ReaderState): ChineseScript => s.script;
/** The look the pages are set in. */
export const pageLookOf = ({ fontSize, punctuation, script }: ReaderState): PageLook => ({
  fontSize,
  punctuation,
  script,
});
export const selectPlacement = (s: ReaderState): number => s.placement;
export const selectCurrentPage = (s: ReaderState): PageRecord | undefined => s.pages[s.currentIndex];
