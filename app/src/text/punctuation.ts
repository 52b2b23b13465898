/**
 * 标点避头尾: Chinese typesetting starts no line with a closing mark and ends none with an
 * opening one. A closing mark that would start a line hangs into the margin at the end of the
 * line before, where the drawn line has room for it; else the cut moves back over the characters
 * involved, so the character before the mark goes down to the next line with it.
 */

/** Marks that close what they follow: a line never starts with one. */
const CLOSING = '，。！？；：、”’）》」』…‥〉】〕〗］｝〙〛' + ',.!?;:)]}';
/** Marks that open what follows: a line never ends with one. */
const OPENING = '“‘（《「『〈【〔〖［｛〘〚' + '([{';

const CLOSES = 1;
const OPENS = 2;

// One table over the basic plane: the check runs twice for every line of every page.
const ROLE = new Uint8Array(0x10000);
for (const char of CLOSING) ROLE[char.charCodeAt(0)] = CLOSES;
for (const char of OPENING) ROLE[char.charCodeAt(0)] = OPENS;

export const isClosingMark = (code: number): boolean => ROLE[code] === CLOSES;
export const isOpeningMark = (code: number): boolean => ROLE[code] === OPENS;

const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

/** Whether a line may end before index `at` of `text` (and the next one start there). */
function mayBreakAt(text: string, at: number): boolean {
  const next = text.charCodeAt(at);
  return ROLE[next] !== CLOSES && ROLE[text.charCodeAt(at - 1)] !== OPENS && !isLowSurrogate(next);
}

/** Whether the characters of `text` from `start` to `end` fit on one drawn line. */
export type LineFits = (text: string, start: number, end: number) => boolean;

/**
 * Where the line starting at `start` ends when the width would end it before `end`: `end` itself
 * where the rule allows it; one further when the mark there may hang, that is when it closes, the
 * line may end after it and `fits` the line with it; else the nearest place before `end` that the
 * rule allows. A run of marks that leaves no such place in the line (no prose has one) keeps the
 * cut at `end`.
 */
export function punctuatedEnd(text: string, start: number, end: number, fits: LineFits): number {
  if (end >= text.length || mayBreakAt(text, end)) return end;
  const hangs = ROLE[text.charCodeAt(end)] === CLOSES && (end + 1 === text.length || mayBreakAt(text, end + 1));
  if (hangs && fits(text, start, end + 1)) return end + 1;
  for (let at = end - 1; at > start; at -= 1) if (mayBreakAt(text, at)) return at;
  return end;
}
