/** The shapes the app reads: book records, catalog entries, featured data. */
import type { Book as BookRecord, CatalogEntry, Featured as FeaturedRecord } from 'protocol';

import { absolute, bannerPath, catalogPath, chapterPath } from './addresses';
import type { RankingList } from './generator';
import type { BookRow, ChapterRow, FeaturedRows } from './repository';

export type { BookRecord, CatalogEntry, FeaturedRecord };

/**
 * How records address files: answers of a running server carry full addresses on its public base;
 * the app's embedded copies keep paths only and no compressed-list address.
 */
export interface RecordStyle {
  address(path: string): string;
  catalogAddress(bookId: number): string | undefined;
}

export const servedStyle = (baseUrl: string): RecordStyle => ({
  address: (path) => absolute(baseUrl, path),
  catalogAddress: (bookId) => baseUrl + catalogPath(bookId),
});

export const embeddedStyle: RecordStyle = {
  address: (path) => path,
  catalogAddress: () => undefined,
};

function tagsOf(json: string): { name: string }[] {
  const names: unknown = JSON.parse(json);
  return Array.isArray(names)
    ? names.filter((name): name is string => typeof name === 'string').map((name) => ({ name }))
    : [];
}

export function bookRecord(row: BookRow, style: RecordStyle): BookRecord {
  const record: BookRecord = {
    id: row.id,
    name: row.name,
    author: row.author,
    cover: style.address(row.cover),
    category: row.category,
    tags: tagsOf(row.tags),
    score: row.score,
    status: row.status,
    hot: row.hot,
    chapter_count: row.chapter_count,
    summary: row.summary,
  };
  const chaptersUrl = row.has_compressed_list ? style.catalogAddress(row.id) : undefined;
  return chaptersUrl ? { ...record, chapters_url: chaptersUrl } : record;
}

function catalogEntry(bookId: number, chapter: ChapterRow, baseUrl: string): CatalogEntry {
  return { id: chapter.id, title: chapter.title, url: baseUrl + chapterPath(bookId, chapter.id), type: chapter.type };
}

/** A book's chapter list as the app reads it: each chapter's text addressed on `baseUrl`. */
export function catalogEntries(bookId: number, chapters: readonly ChapterRow[], baseUrl: string): CatalogEntry[] {
  return chapters.map((chapter) => catalogEntry(bookId, chapter, baseUrl));
}

export function featuredRecord(featured: FeaturedRows, style: RecordStyle): FeaturedRecord {
  const books = (list: RankingList) => featured.lists[list].map((row) => bookRecord(row, style));
  return {
    hot_rank: books('hot_rank'),
    top_rank: books('top_rank'),
    male: books('male'),
    female: books('female'),
    promotion: featured.promotions.map((banner) => ({
      id: banner.id,
      type: banner.type,
      img: style.address(bannerPath(banner.book_id)),
      link: String(banner.book_id),
    })),
  };
}
