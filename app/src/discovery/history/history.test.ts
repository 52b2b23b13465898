/*
 * Feeds small record lists to `historyBooks` and compares the ids that come back, which shows
 * filter, order and limit in one value. Ids keep their stored type, so a text id is expected back
 * as text.
 */
import type { BookRecord } from '../../store/bookCache';
import type { ReadingPosition } from '../../store/bookmarks';
import { historyBooks } from './history';

const position: ReadingPosition = { id: 1, title: '第一章', url: '/c/1', chapterIndex: 0, pageIndex: 1 };
/**
 * A record with `lastChapter` counts as read; cases that need an unread book write the record out
 * without that member.
 */
const read = (id: number, lastUpdatedAt: number): BookRecord => ({ id, lastUpdatedAt, lastChapter: position });
const ids = (records: BookRecord[]) => historyBooks(records).map((book) => book.id);

describe('reading history', () => {
  // A missing time counts as 0, so book 5 without one follows book 1 saved at 10. On equal times
  // '10' is compared as the number 10 and precedes 9.
  it.each<[string, BookRecord[], (number | string)[]]>([
    ['newest save first', [read(1, 100), read(2, 300), read(3, 200)], [2, 3, 1]],
    ['the same millisecond: the higher id first', [read(4, 100), read(12, 100), read(7, 100)], [12, 7, 4]],
    ['a book only opened on its detail page is left out', [read(1, 100), { id: 2, lastUpdatedAt: 500 }], [1]],
    [
      'a lastChapter member counts whatever its value',
      [{ id: 3, lastUpdatedAt: 50, lastChapter: undefined }, read(1, 10)],
      [3, 1],
    ],
    ['an id stored as text sorts as its number', [read(9, 100), { ...read(10, 100), id: '10' }], ['10', 9]],
    ['a record without a time comes last', [{ id: 5, lastChapter: position }, read(1, 10)], [1, 5]],
    ['no read books: an empty list', [{ id: 1, lastUpdatedAt: 1 }], []],
  ])('%s', (_name, records, expected) => {
    expect(ids(records)).toEqual(expected);
  });

  it('of sixty read books lists the fifty most recently saved', () => {
    // Ids 1 to 60 get times 1000 to 1059, so a higher id is also a later save.
    const sixty = Array.from({ length: 60 }, (_, i) => read(i + 1, 1000 + i));
    const listed = ids(sixty);
    expect(listed).toHaveLength(50);
    expect(listed[0]).toBe(60);
    // The fifty newest are ids 60 down to 11; 10 and below fall off the end.
    expect(listed.at(-1)).toBe(11);
  });

  it('leaves the records it is given in their order', () => {
    // Given oldest first, so a sort done on the caller's own array would swap the two and show
    // here.
    const records = [read(1, 100), read(2, 300)];
    historyBooks(records);
    expect(records.map((book) => book.id)).toEqual([1, 2]);
  });
});
