/** The list of a book's page marks: set on the page shown, listed with their words and day, opened, deleted. */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { installPlatform } from '../../platform';
import type { PageMark } from '../../store/pageMarks';
import { createFakePlatform } from '../../testing/fakes';
import { markDate } from './markDate';
import { MarksPanel } from './MarksPanel';

// A new fake platform for each test, set before anything is rendered. The tests also use a book id
// each.
beforeEach(() => installPlatform(createFakePlatform()));

/**
 * Months count from 0 in this constructor, so 11 is December. The time is local, as the expected
 * text 09:05 is.
 */
const at = new Date(2026, 11, 31, 9, 5).getTime();
const pageMark = (chapterIndex: number, createdAt: number): PageMark => ({
  chapterIndex,
  chapterTitle: `第${chapterIndex + 1}回 标题`,
  offset: 120,
  excerpt: '悟空听说，心中大喜',
  createdAt,
});

async function show(bookId: number, marks: PageMark[], onOpen = jest.fn()) {
  // Each press of the add button takes the next mark from the list. Past its end the answer is
  // undefined, which is how the panel is told that no page is shown.
  let next = 0;
  await render(<MarksPanel open night={false} bookId={bookId} markOfPage={() => marks[next++]} onOpen={onOpen} />);
  return onOpen;
}

it('the day is written to the minute', () => {
  expect(markDate(at)).toBe('2026-12-31 09:05');
});

it('a book without marks says how to set one', async () => {
  await show(1, []);
  expect(await screen.findByTestId('read-marks-none')).toHaveTextContent('还没有书签，点“添加书签”记下这一页');
});

it('添加书签 lists the page newest first; a row opens its page; 删除 takes it away; the marks stay for next time', async () => {
  const onOpen = await show(2, [pageMark(0, at), pageMark(4, at + 60_000)]);
  await fireEvent.press(screen.getByTestId('read-mark-add'));
  expect(await screen.findByText('第1回 标题')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('read-mark-add'));
  expect(await screen.findByText('第5回 标题')).toBeTruthy();
  // The mark set second comes first: 60,000 ms after 09:05 it reads 09:06. The text runs the title
  // and the line below it together.
  expect(screen.getByTestId('read-mark-0')).toHaveTextContent('第5回 标题2026-12-31 09:06  悟空听说，心中大喜');
  // Row 1 is now the older mark, so the tap has to hand over the whole mark of chapter index 0,
  // not the one last added.
  await fireEvent.press(screen.getByTestId('read-mark-1'));
  expect(onOpen).toHaveBeenCalledWith(pageMark(0, at));
  await fireEvent.press(screen.getByTestId('read-mark-delete-0'));
  await screen.findByText('第1回 标题');
  expect(screen.queryByText('第5回 标题')).toBeNull();

  // Another opening of the list reads them from the device again.
  await screen.rerender(
    <MarksPanel open={false} night={false} bookId={2} markOfPage={() => undefined} onOpen={onOpen} />,
  );
  expect(screen.queryByTestId('read-marks-panel')).toBeNull();
  // markOfPage gives nothing here, so the row that appears can only come from loading, and the
  // deleted one must not return.
  await screen.rerender(<MarksPanel open night={false} bookId={2} markOfPage={() => undefined} onOpen={onOpen} />);
  expect(await screen.findByText('第1回 标题')).toBeTruthy();
  expect(screen.queryByText('第5回 标题')).toBeNull();
});

it('with no page on screen 添加书签 sets nothing', async () => {
  // With an empty list the very first press gets undefined.
  await show(3, []);
  await fireEvent.press(screen.getByTestId('read-mark-add'));
  expect(await screen.findByTestId('read-marks-none')).toBeTruthy();
});
