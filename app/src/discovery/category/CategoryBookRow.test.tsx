/*
 * Renders single rows from full, sparse and malformed records, checks their author line and
 * popularity text, and checks that a press hands the book to onOpen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { BookRecord } from '../../store/bookCache';
import { CategoryBookRow } from './CategoryBookRow';

describe('category book row', () => {
  // Large counts are shown in units of 10,000: 7581500 is 758.15 units and reads 758, while 9999
  // stays as it is and a missing count reads 0. The brackets remain when there are no tags, and
  // tags that are not a list count as none.
  it.each<[string, BookRecord, string, string]>([
    [
      'a full record',
      {
        id: 12,
        name: '赛博纪元',
        author: '十三青灯',
        tags: [{ name: '轻松' }, { name: '群像' }],
        hot: 7581500,
        score: '6.6',
      },
      '十三青灯 (轻松, 群像 )',
      '758万人气',
    ],
    [
      'a record without tags, score or popularity',
      { id: 13, name: '异星觉醒', author: '梦入江南' },
      '梦入江南 ( )',
      '0',
    ],
    [
      'a record whose tags are not a list',
      { id: 14, name: '星际', author: '某', tags: 'none' as never, hot: 9999 },
      '某 ( )',
      '9999',
    ],
  ])('%s shows its author line and popularity', async (_name, book, authorLine, popularity) => {
    const opened: BookRecord[] = [];
    await render(<CategoryBookRow book={book} width={288} onOpen={(it) => opened.push(it)} />);
    expect(screen.getByText(authorLine)).toBeTruthy();
    expect(screen.getByText(popularity)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(String(book.name)));
    expect(opened).toEqual([book]);
  });
});
