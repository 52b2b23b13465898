/**
 * The demo catalogue: books for every sub-category, their chapter lists, the featured picks and
 * the promotion banners, all drawn from one fixed seed, so that every run (the backend's seeding
 * and the app's embedded data) yields the same ids, names and numbers. Chapter texts are not
 * part of it: they are written on demand from each book's seed (see chapterText.ts).
 */
import { castOf } from './cast';
import { CATEGORY_TREE, type Channel, findSubCategory, type Setting, type SubCategory } from './categoryTree';
import type { ChapterType } from './chapterTypes';
import { Random } from './random';
import {
  CHAPTER_EVENTS,
  CHAPTER_PHRASES,
  LATIN_PEN_NAMES,
  PEN_NAME_HEADS,
  PEN_NAME_TAILS,
  PROMISES,
  STATUSES,
  TAGS,
  TITLE_PARTS,
  TURNS,
  VOCABULARY,
} from './words';

const CATALOGUE_SEED = 20240601;
export const BOOKS_PER_CATEGORY = { min: 25, max: 32 } as const;
/** The one very long serial, the first book of 玄幻, for long catalogues in the reader. */
export const LONG_SERIAL = { categoryId: 6, chapterCount: 10_000 } as const;

interface GeneratedChapter {
  id: number;
  title: string;
  type: ChapterType;
}

interface GeneratedBook {
  id: number;
  name: string;
  author: string;
  categoryId: number;
  category: string;
  tags: string[];
  score: string;
  status: string;
  hot: number;
  summary: string;
  hasCompressedList: boolean;
  seed: number;
  chapters: GeneratedChapter[];
}

export const RANKING_LISTS = ['hot_rank', 'top_rank', 'male', 'female'] as const;
export type RankingList = (typeof RANKING_LISTS)[number];
const RANKING_SIZES: Readonly<Record<RankingList, number>> = { hot_rank: 20, top_rank: 30, male: 10, female: 10 };

interface Promotion {
  id: number;
  bookId: number;
}

export interface Catalogue {
  books: GeneratedBook[];
  rankings: Record<RankingList, number[]>;
  promotions: Promotion[];
}

function fill(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? '');
}

function bookName(random: Random, categoryId: number, taken: Set<string>): string {
  const parts = TITLE_PARTS[categoryId];
  if (!parts) throw new Error(`no title words for category ${categoryId}`);
  const [heads, tails] = parts;
  for (;;) {
    const head = random.pick(heads);
    const tail = random.pick(tails);
    const joined = head.length > 1 && tail.length > 1 && random.chance(0.2) ? `${head}之${tail}` : head + tail;
    if (!taken.has(joined)) {
      taken.add(joined);
      return joined;
    }
  }
}

function penName(random: Random): string {
  return random.chance(0.05) ? random.pick(LATIN_PEN_NAMES) : random.pick(PEN_NAME_HEADS) + random.pick(PEN_NAME_TAILS);
}

function summaryOf(random: Random, seed: number, channel: Channel, setting: Setting): string {
  const words = VOCABULARY[setting];
  const { hero } = castOf(seed, channel);
  const values = { hero, thing: random.pick(words.things), place: random.pick(words.places) };
  const turn = fill(random.pick(TURNS), values);
  return `${random.pick(words.roles)}${hero}${turn}，从此${random.pick(words.quests)}。${fill(random.pick(PROMISES), values)}`;
}

/** Most books are short; one in ten runs to hundreds of chapters, one in twenty to thousands. */
function chapterCountOf(random: Random): number {
  const roll = random.next();
  if (roll < 0.05) return random.int(1000, 3000);
  if (roll < 0.15) return random.int(300, 999);
  return random.int(30, 300);
}

function primaryTypeOf(random: Random): ChapterType {
  const roll = random.next();
  return roll < 0.45 ? 'QC' : roll < 0.8 ? 'OSS' : 'PLAIN';
}

function chapterTitle(random: Random, number: number): string {
  const title = random.chance(0.5)
    ? random.pick(CHAPTER_PHRASES)
    : random.pick(CHAPTER_EVENTS) + random.pick(CHAPTER_EVENTS);
  return `第${number}章 ${title}`;
}

/** Chapters of one book; a quarter of the books mix in a few chapters from another source type. */
function chaptersOf(random: Random, count: number, firstId: number): GeneratedChapter[] {
  const primary = primaryTypeOf(random);
  const mixed = random.chance(0.25);
  return Array.from({ length: count }, (_, index) => ({
    id: firstId + index,
    title: chapterTitle(random, index + 1),
    type: mixed && random.chance(0.05) ? primaryTypeOf(random) : primary,
  }));
}

function scoreOf(random: Random): string {
  return random.chance(0.03) ? '0.0' : (random.int(50, 99) / 10).toFixed(1);
}

/** Popularity spread over five orders of magnitude, from a hundred readers to several million. */
function hotOf(random: Random): number {
  return Math.round(10 ** (2 + random.next() * 4.9));
}

function generateBooks(random: Random): GeneratedBook[] {
  const books: GeneratedBook[] = [];
  const names = new Set<string>();
  let nextChapterId = 1;
  for (const channel of CATEGORY_TREE) {
    for (const sub of channel.children) {
      const count = random.int(BOOKS_PER_CATEGORY.min, BOOKS_PER_CATEGORY.max);
      for (let i = 0; i < count; i++) {
        const book = generateBook(
          random,
          channel.channel,
          sub,
          books.length + 1,
          nextChapterId,
          names,
          i === 0 && sub.id === LONG_SERIAL.categoryId,
        );
        nextChapterId += book.chapters.length;
        books.push(book);
      }
    }
  }
  return books;
}

function generateBook(
  random: Random,
  channel: Channel,
  sub: SubCategory,
  id: number,
  firstChapterId: number,
  names: Set<string>,
  longSerial: boolean,
): GeneratedBook {
  const seed = random.seed();
  const name = bookName(random, sub.id, names);
  const chapterCount = longSerial ? LONG_SERIAL.chapterCount : chapterCountOf(random);
  return {
    id,
    name,
    author: penName(random),
    categoryId: sub.id,
    category: sub.name,
    tags: random.sample(TAGS[channel], random.int(2, 4)),
    score: scoreOf(random),
    status: longSerial ? '连载' : random.pick(STATUSES),
    hot: longSerial ? 9_876_543 : hotOf(random),
    summary: summaryOf(random, seed, channel, sub.setting),
    hasCompressedList: longSerial || random.chance(0.5),
    seed,
    chapters: chaptersOf(random, chapterCount, firstChapterId),
  };
}

const byHot = (a: GeneratedBook, b: GeneratedBook) => b.hot - a.hot || a.id - b.id;
const byScore = (a: GeneratedBook, b: GeneratedBook) => Number(b.score) - Number(a.score) || byHot(a, b);

function top(
  books: readonly GeneratedBook[],
  order: (a: GeneratedBook, b: GeneratedBook) => number,
  list: RankingList,
): number[] {
  return [...books]
    .sort(order)
    .slice(0, RANKING_SIZES[list])
    .map((book) => book.id);
}

const channelOf = (book: GeneratedBook) => findSubCategory(book.categoryId)?.channel;

/** Featured picks: the most read serials, the best rated of the rest, and each channel's most read. */
function rankingsOf(books: readonly GeneratedBook[]): Record<RankingList, number[]> {
  const hot = top(
    books.filter((book) => book.status === '连载'),
    byHot,
    'hot_rank',
  );
  const rated = top(
    books.filter((book) => !hot.includes(book.id)),
    byScore,
    'top_rank',
  );
  return {
    hot_rank: hot,
    top_rank: rated,
    male: top(
      books.filter((book) => channelOf(book) === 'male'),
      byHot,
      'male',
    ),
    female: top(
      books.filter((book) => channelOf(book) === 'female'),
      byHot,
      'female',
    ),
  };
}

/** Three banners: the long serial, the female channel's most read book and the best rated book. */
function promotionsOf(books: readonly GeneratedBook[], rankings: Record<RankingList, number[]>): Promotion[] {
  const longSerial = books.find((book) => book.chapters.length === LONG_SERIAL.chapterCount);
  const candidates = [longSerial?.id, ...rankings.female, ...rankings.top_rank].filter(
    (id): id is number => id !== undefined,
  );
  return [...new Set(candidates)].slice(0, 3).map((bookId, index) => ({ id: index + 1, bookId }));
}

export function generateCatalogue(): Catalogue {
  const books = generateBooks(new Random(CATALOGUE_SEED));
  const rankings = rankingsOf(books);
  return { books, rankings, promotions: promotionsOf(books, rankings) };
}
