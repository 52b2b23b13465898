/**
 * Cutting a chapter into the sentences that listening reads one at a time, and finding on a page
 * the part of a sentence it holds. Places are counted as the reading position counts them (see
 * `pageStarts`): characters other than white space, so a sentence keeps its place at any size.
 */
import { isSpace } from './pages';

/** A sentence of a chapter: its text as spoken, and its place in the chapter's count. */
export interface Sentence {
  start: number;
  /** Just past its last character. */
  end: number;
  text: string;
}

/** Marks that end a sentence, with the run of marks like them that follows ("！？", "……"). */
const TERMINATORS = new Set('。！？!?…');
/** Closing quotes end a sentence, and stay with one that ends inside them; a pause after one goes on. */
const CLOSING_QUOTES = new Set('”’」』');
/** Closing brackets stay with a sentence that ends inside them, but end none of their own. */
const CLOSING_BRACKETS = new Set('）》)');
/** A pause after a closing quote keeps the sentence going: “快走”，他说。 is one sentence. */
const PAUSES = new Set('，、；：,;:');
/** Past this many characters without an end a sentence is cut anyway: speech engines bound what one utterance takes. */
export const MAX_SENTENCE = 200;

const IDEOGRAPHIC_SPACE = '\u3000';

/** Letters and digits of Latin words, between which a line's break was a space. */
const isWordChar = (char: string | undefined): boolean => char !== undefined && /[0-9A-Za-z]/.test(char);

/**
 * The sentences of a chapter's laid-out text. A paragraph ends a sentence too (layout opens every
 * paragraph on a new line with an ideographic indent); white space is not spoken, except a single
 * space between two Latin words.
 */
export function cutSentences(text: string): Sentence[] {
  const sentences: Sentence[] = [];
  let spoken = '';
  let start = 0;
  let count = 0;
  /** The sentence is over unless a mark that stays with it comes next. */
  let ending: 'none' | 'mark' | 'quote' = 'none';
  let gap = false;
  const close = () => {
    if (spoken.length > 0) sentences.push({ start, end: count, text: spoken });
    spoken = '';
    ending = 'none';
  };
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charAt(i);
    if (isSpace(text.charCodeAt(i))) {
      if (char === '\n' && text.charAt(i + 1) === IDEOGRAPHIC_SPACE) close();
      gap = true;
      continue;
    }
    const stays = TERMINATORS.has(char) || CLOSING_QUOTES.has(char) || CLOSING_BRACKETS.has(char);
    if (ending === 'quote' && PAUSES.has(char)) ending = 'none';
    else if (ending !== 'none' && !stays) close();
    if (spoken.length === 0) start = count;
    else if (gap && isWordChar(spoken.at(-1)) && isWordChar(char)) spoken += ' ';
    gap = false;
    spoken += char;
    count += 1;
    if (TERMINATORS.has(char)) ending = 'mark';
    else if (CLOSING_QUOTES.has(char)) ending = 'quote';
    if (ending === 'none' && count - start >= MAX_SENTENCE) close();
  }
  close();
  return sentences;
}

/** The index of the sentence holding the place, or of the last one before it; -1 before the first. */
export function sentenceIndexAt(sentences: readonly Sentence[], offset: number): number {
  let low = 0;
  let high = sentences.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((sentences[middle]?.start ?? 0) <= offset) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
}

/** What is left to say of the sentence from the place on: its first `offset - start` characters dropped. */
export function spokenFrom(sentence: Sentence, offset: number): string {
  let skip = offset - sentence.start;
  if (skip <= 0) return sentence.text;
  let i = 0;
  while (i < sentence.text.length && skip > 0) {
    if (sentence.text.charAt(i) !== ' ') skip -= 1;
    i += 1;
  }
  return sentence.text.slice(i).trimStart();
}

/**
 * Where the places from `start` to `end` stand in a page's text, as string indices from and to,
 * given where the page starts in the chapter's count; undefined when the page holds none of them.
 */
export function rangeOnPage(
  pageText: string,
  pageStart: number,
  start: number,
  end: number,
): readonly [number, number] | undefined {
  let count = pageStart;
  let from: number | undefined;
  let to = 0;
  for (let i = 0; i < pageText.length && count < end; i += 1) {
    if (isSpace(pageText.charCodeAt(i))) continue;
    if (from === undefined && count >= start) from = i;
    count += 1;
    to = i + 1;
  }
  return from === undefined ? undefined : [from, to];
}
