/** The catalogue: book records, chapter lists, the search, the featured data and the category tree. */
import * as z from 'zod/mini';

import { count, dataAnswer, listOf, pageAnswer } from './answers';

/** More chapters than any serial has: a longer list is taken for a broken answer. */
export const CHAPTER_LIST_MAX = 100_000;
/** More books than any featured list or embedded category page holds. */
export const BOOK_LIST_MAX = 200;

export const tag = z.object({ name: z.string() });

/** A book as the backend describes it. */
export const book = z.object({
  id: z.int(),
  name: z.string(),
  author: z.string(),
  /** Picture address: full in answers, a path in the embedded data. */
  cover: z.string(),
  category: z.string(),
  /** Tags and score may be missing: a record without them still shows everything else it has. */
  tags: z.optional(listOf(tag, 100)),
  /** A decimal as text, such as "7.2". */
  score: z.optional(z.string()),
  status: z.string(),
  hot: count,
  chapter_count: count,
  summary: z.string(),
  /** Address of the compressed chapter list; absent when there is none. */
  chapters_url: z.optional(z.string()),
});
export type Book = z.infer<typeof book>;

/** One chapter of a book's chapter list. */
export const catalogEntry = z.object({
  id: z.int(),
  title: z.string(),
  /** Where the chapter's text is fetched. */
  url: z.string(),
  /** The source type that selects the content key ("QC", "OSS", "PLAIN"). */
  type: z.string(),
});
export type CatalogEntry = z.infer<typeof catalogEntry>;

/** A book's chapter list: the backend's answer and the compressed file alike. */
export const chapterListAnswer = dataAnswer(listOf(catalogEntry, CHAPTER_LIST_MAX));
export type ChapterListAnswer = z.infer<typeof chapterListAnswer>;

export const bookAnswer = dataAnswer(book);
export type BookAnswer = z.infer<typeof bookAnswer>;

/** The longest search word the backend takes, in characters (an emoji is one). */
export const KEYWORD_MAX_CHARS = 200;

/** A page of books: the title search and the category search. */
export const searchAnswer = pageAnswer(book);
export type SearchAnswer = z.infer<typeof searchAnswer>;

/** One picture of the promotion banner. */
export const banner = z.object({
  id: z.int(),
  /** Not consulted by the app. */
  type: z.string(),
  /** Picture address. */
  img: z.string(),
  /** The promoted book's id, as text. */
  link: z.string(),
});
export type Banner = z.infer<typeof banner>;

const bookList = listOf(book, BOOK_LIST_MAX);

/** The bookstore's featured data. */
export const featured = z.object({
  hot_rank: bookList,
  top_rank: bookList,
  male: bookList,
  female: bookList,
  promotion: listOf(banner, BOOK_LIST_MAX),
});
export type Featured = z.infer<typeof featured>;

/** The featured data the app embeds as its default copy: the two lists of the featured page and the banner. */
export const embeddedFeatured = z.pick(featured, { hot_rank: true, top_rank: true, promotion: true });
export type EmbeddedFeatured = z.infer<typeof embeddedFeatured>;

export const rankingAnswer = dataAnswer(featured);
export type RankingAnswer = z.infer<typeof rankingAnswer>;

/** A sub-category of the embedded tree with its first page of books. */
export const subCategory = z.object({
  id: z.int(),
  name: z.string(),
  cover: z.string(),
  books: bookList,
  children: z.array(z.never()),
});
export type SubCategory = z.infer<typeof subCategory>;

/** A channel of the embedded tree; the female channel has always carried an empty book list. */
export const channel = z.object({
  id: z.int(),
  name: z.string(),
  cover: z.string(),
  children: listOf(subCategory, 100),
  books: z.optional(z.array(z.never())),
});
export type Channel = z.infer<typeof channel>;

export const categoryTree = dataAnswer(listOf(channel, 10));
export type CategoryTree = z.infer<typeof categoryTree>;
