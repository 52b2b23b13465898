/** The lines of a category book row that are built from the record. */
import type { BookRecord } from '../../store/bookCache';
import { hotFigure } from '../formats';

/** "作者 (标签, 标签 )": the author, then the tag names; a book without tags keeps the brackets. */
export function authorLine(book: Pick<BookRecord, 'author' | 'tags'>): string {
  const tags = Array.isArray(book.tags)
    ? book.tags.map((tag) => tag?.name).filter((name) => typeof name === 'string')
    : [];
  return `${book.author ?? ''} (${tags.join(', ')} )`;
}

/** The count below 10,000 ("9999"); from there ten-thousands with "万人气" ("758万人气"). */
export function popularityLine(hot: number | undefined): string {
  const { figure, tenThousands } = hotFigure(hot);
  return tenThousands ? `${figure}万人气` : String(figure);
}
