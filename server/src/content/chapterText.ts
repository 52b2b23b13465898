/**
 * Chapter texts of generated books, written on demand from the book's seed and the chapter's
 * position, so that no text is stored. The form is the one the chapter sources deliver: paragraphs
 * joined by break tags in their mixed spellings, now and then a source watermark and a stray ASCII
 * semicolon, both of which the app strips.
 */
import { type Cast, castOf } from './cast';
import type { Channel, Setting } from './categoryTree';
import { mixSeed, Random } from './random';
import { ACTIONS, LINKS, MOODS, SAYINGS, SPEAKING, THOUGHTS, VOCABULARY } from './words';

export const CHAPTER_LENGTH = { min: 2000, max: 7000 } as const;
export const WATERMARK = '(三七中文et)';
const BREAKS = ['<br>', '<br/>', '<br />', '<BR>'];
/** The longest paragraph written; the target stops this far short of the maximum length. */
const LONGEST_PARAGRAPH = 200;

export interface TextSource {
  seed: number;
  channel: Channel;
  setting: Setting;
}

type SentenceMaker = (random: Random, cast: Cast, setting: Setting) => string;

const someone = (random: Random, cast: Cast) => (random.chance(0.5) ? cast.hero : random.pick(cast.others));

const SENTENCES: readonly SentenceMaker[] = [
  (random, _cast, setting) => `${random.pick(LINKS)}，${random.pick(VOCABULARY[setting].sights)}。`,
  (random, cast) => `${someone(random, cast)}${random.pick(MOODS)}，${random.pick(ACTIONS)}。`,
  (random, cast) => `“${random.pick(SAYINGS)}”${someone(random, cast)}${random.pick(SPEAKING)}。`,
  (random, cast) => `${someone(random, cast)}${random.pick(SPEAKING)}：“${random.pick(SAYINGS)}”`,
  (random, cast) => `${cast.hero}知道，${random.pick(THOUGHTS)}。`,
  (random, cast, setting) =>
    `${someone(random, cast)}看着手中的${random.pick(VOCABULARY[setting].things)}，${random.pick(MOODS)}。`,
  (random, cast, setting) =>
    `${someone(random, cast)}来到${random.pick(VOCABULARY[setting].places)}，${random.pick(ACTIONS)}。`,
];

function paragraph(random: Random, cast: Cast, setting: Setting): string {
  const count = random.int(1, 4);
  let text = random.pick(SENTENCES)(random, cast, setting);
  for (let i = 1; i < count; i++) {
    const next = random.pick(SENTENCES)(random, cast, setting);
    if (text.length + next.length > LONGEST_PARAGRAPH) break;
    text += next;
  }
  return text;
}

/** The paragraphs of a chapter, before the source's decorations. */
function chapterParagraphs(source: TextSource, index: number): string[] {
  const random = new Random(mixSeed(source.seed, index, 0x7e47));
  const cast = castOf(source.seed, source.channel);
  // Two draws multiplied lean the lengths towards the short end, as in real serials.
  const target =
    CHAPTER_LENGTH.min +
    Math.floor((CHAPTER_LENGTH.max - LONGEST_PARAGRAPH - CHAPTER_LENGTH.min) * random.next() * random.next());
  const paragraphs: string[] = [];
  let length = 0;
  while (length < target) {
    const next = paragraph(random, cast, source.setting);
    paragraphs.push(next);
    length += next.length;
  }
  return paragraphs;
}

/** The chapter text as served: decorated paragraphs joined by break tags. */
export function chapterText(source: TextSource, index: number): string {
  const random = new Random(mixSeed(source.seed, index, 0xb7ea));
  const paragraphs = chapterParagraphs(source, index);
  const marked = random.chance(0.3) ? random.int(0, paragraphs.length - 1) : -1;
  const semicolons = random.chance(0.5);
  let text = '';
  paragraphs.forEach((line, i) => {
    if (i > 0) text += random.pick(BREAKS);
    text += line;
    if (i === marked) text += WATERMARK;
    if (semicolons && random.chance(0.1)) text += ';';
  });
  return text;
}
