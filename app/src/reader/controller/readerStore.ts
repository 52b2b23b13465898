/**
 * The reading screen's state, outside React: one copy that every part of the screen reads
 * through selectors, and that the reader's pieces change by patches.
 */
import type { BookRecord } from '../../store/bookCache';
import type { ChineseScript } from '../../text/chineseScript';
import type { PageRecord } from '../../text/parser';
import { type LineSpacing, type PageSpacing, type ParagraphSpacing, spacingOf } from '../../text/spacing';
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
  lineSpacing: LineSpacing;
  paragraphSpacing: ParagraphSpacing;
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
const AS_WRITTEN = { punctuation: false, script: 'hans', lineSpacing: 'standard', paragraphSpacing: 'none' } as const;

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
    lineSpacing: look.lineSpacing,
    paragraphSpacing: look.paragraphSpacing,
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
export const pageLookOf = ({
  fontSize,
  punctuation,
  script,
  lineSpacing,
  paragraphSpacing,
}: ReaderState): PageLook => ({
  fontSize,
  punctuation,
  script,
  lineSpacing,
  paragraphSpacing,
});
export const selectLineSpacing = (s: ReaderState): LineSpacing => s.lineSpacing;
export const selectParagraphSpacing = (s: ReaderState): ParagraphSpacing => s.paragraphSpacing;
/** One record per choice, so that a selector answers the same one until the choice changes. */
const SPACINGS = new Map<string, PageSpacing>();
/** The spacing the pages are drawn with. */
export const selectSpacing = (s: ReaderState): PageSpacing => {
  const key = `${s.lineSpacing}/${s.paragraphSpacing}`;
  let spacing = SPACINGS.get(key);
  if (!spacing) SPACINGS.set(key, (spacing = spacingOf(s.lineSpacing, s.paragraphSpacing)));
  return spacing;
};
export const selectPlacement = (s: ReaderState): number => s.placement;
export const selectCurrentPage = (s: ReaderState): PageRecord | undefined => s.pages[s.currentIndex];
