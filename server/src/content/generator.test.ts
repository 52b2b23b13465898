/*
 * Checks the rules that the generated demo catalogue and the on-demand chapter texts must keep.
 * The catalogue is built once at load and only read by the tests, apart from a second build that
 * proves repeatability. The text tests work on 120 samples, 40 chapters from each of three
 * sources, and look at lengths, break tags and the noise mixed into them.
 */
import { createHash } from 'node:crypto';

import { CATEGORY_TREE } from './categoryTree';
import { CHAPTER_LENGTH, chapterText, type TextSource, WATERMARK } from './chapterText';
import { BOOKS_PER_CATEGORY, generateCatalogue, LONG_SERIAL } from './generator';

/**
 * Hashing the JSON form makes the comparison sensitive to key order as well as values, and keeps a
 * failure message short.
 */
const digest = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex');
const catalogue = generateCatalogue();

describe('demo catalogue', () => {
  it('is the same on every run', () => {
    expect(digest(generateCatalogue())).toBe(digest(catalogue));
  });

  it('fills every sub-category with enough books for three search pages', () => {
    for (const sub of CATEGORY_TREE.flatMap((channel) => channel.children)) {
      const books = catalogue.books.filter((book) => book.categoryId === sub.id);
      expect(books.length).toBeGreaterThanOrEqual(BOOKS_PER_CATEGORY.min);
      expect(books.every((book) => book.category === sub.name)).toBe(true);
    }
    // Names must be unique across the whole catalogue, not just within a sub-category; the
    // generator shares one set of taken names for this.
    expect(new Set(catalogue.books.map((book) => book.name)).size).toBe(catalogue.books.length);
  });

  it('gives books 30 to 3,000 chapters with unique ids, but one book exactly 10,000', () => {
    const counts = catalogue.books.map((book) => book.chapters.length);
    // The long serial lies outside the normal range, so it is counted here and then left out of
    // the range check below.
    expect(counts.filter((count) => count === LONG_SERIAL.chapterCount)).toHaveLength(1);
    expect(
      counts.filter((count) => count !== LONG_SERIAL.chapterCount).every((count) => count >= 30 && count <= 3000),
    ).toBe(true);
    // Chapter ids run on from book to book. If the counter restarted for each book, the set would
    // be smaller than the list.
    const ids = catalogue.books.flatMap((book) => book.chapters.map((chapter) => chapter.id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('mixes the source types across books and within some', () => {
    const typesPerBook = catalogue.books.map((book) => new Set(book.chapters.map((chapter) => chapter.type)));
    expect(new Set(typesPerBook.flatMap((types) => [...types]))).toEqual(new Set(['QC', 'OSS', 'PLAIN']));
    expect(typesPerBook.some((types) => types.size > 1)).toBe(true);
  });

  it('rates books with one-decimal scores and names featured books that exist', () => {
    // One digit on each side of the point: `0.0` and `9.9` pass, `10.0` would not.
    expect(catalogue.books.every((book) => /^\d\.\d$/.test(book.score))).toBe(true);
    const ids = new Set(catalogue.books.map((book) => book.id));
    const featured = [
      ...Object.values(catalogue.rankings).flat(),
      ...catalogue.promotions.map((promotion) => promotion.bookId),
    ];
    expect(featured.every((id) => ids.has(id))).toBe(true);
    // Three distinct books also prove that the candidates did not run out once duplicates were
    // removed.
    expect(new Set(catalogue.promotions.map((promotion) => promotion.bookId)).size).toBe(3);
  });
});

describe('chapter text', () => {
  const sources: TextSource[] = [
    { seed: 1, channel: 'male', setting: 'ancient' },
    { seed: 2, channel: 'female', setting: 'modern' },
    { seed: 3, channel: 'male', setting: 'future' },
  ];
  // The samples lie source after source, so `texts[7]` is chapter index 7 of the first source and
  // `texts[40]` would be the second source's first chapter.
  const texts = sources.flatMap((source) => Array.from({ length: 40 }, (_, index) => chapterText(source, index)));

  it('repeats for the same book and chapter and differs between chapters', () => {
    expect(chapterText(sources[0] as TextSource, 7)).toBe(texts[7]);
    expect(new Set(texts).size).toBe(texts.length);
  });

  it('holds 2,000 to 7,000 characters of paragraphs joined by the four break tag forms', () => {
    for (const text of texts) {
      // Watermark and semicolons are removed before splitting, so the length counts neither them
      // nor the break tags. Two adjacent tags would leave an empty paragraph, which the last check
      // rejects.
      const paragraphs = text
        .replaceAll(WATERMARK, '')
        .replaceAll(';', '')
        .split(/<br>|<br\/>|<br \/>|<BR>/);
      const length = paragraphs.join('').length;
      expect(length).toBeGreaterThanOrEqual(CHAPTER_LENGTH.min);
      expect(length).toBeLessThanOrEqual(CHAPTER_LENGTH.max);
      expect(paragraphs.every((paragraph) => paragraph.length > 0 && !/[<>]/.test(paragraph))).toBe(true);
    }
    // The pattern is looser than the four forms, so a tag such as `<Br>` would also be collected
    // and break the equality.
    const forms = new Set(texts.flatMap((text) => text.match(/<br\s*\/?>/gi) ?? []));
    expect(forms).toEqual(new Set(['<br>', '<br/>', '<br />', '<BR>']));
  });

  it('carries the watermark and stray semicolons in some chapters only', () => {
    const marked = texts.filter((text) => text.includes(WATERMARK)).length;
    const semicolons = texts.filter((text) => text.includes(';')).length;
    // Both bounds matter: noise in no sample would leave its removal untested, and noise in all of
    // them would leave no plain text.
    for (const count of [marked, semicolons]) expect(count > 0 && count < texts.length).toBe(true);
  });
});
