/** The footer's row through the book: the steps, the slider and the title named while it moves. */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { createAppStore } from '../../core/store';
import type { CatalogEntry } from '../../store/bookmarks';
import { OnPhone } from '../../testing/OnPhone';
import { BookProgress } from './BookProgress';
import { bookPercent, chapterStep } from './bookProgress';

/**
 * Eleven chapters give indices 0 to 10 with ten steps between them, so each step is ten percent of
 * the book. Ids and titles count from 1 while indices count from 0: index 5 is titled 第6章 标题.
 */
const chapters: CatalogEntry[] = Array.from({ length: 11 }, (_v, i) => ({
  id: i + 1,
  title: `第${i + 1}章 标题`,
  url: '',
}));

// A step that would leave the list gives undefined rather than the nearest index, which is also
// the answer for a book of one chapter or of none.
it.each([
  [0, -1, 11, undefined],
  [0, 1, 11, 1],
  [10, 1, 11, undefined],
  [10, -1, 11, 9],
  [0, 1, 1, undefined],
  [0, 1, 0, undefined],
] as const)('from chapter index %i a step of %i in %i chapters goes to %s', (current, delta, count, expected) => {
  expect(chapterStep(current, delta, count)).toBe(expected);
});

// The percentage counts the steps from the first chapter to the last: index 5 of 11 is 5 of 10
// steps, so 50. A single chapter has no steps and stands at 100, and an index past the end, 20 of
// 11, is held at 100.
it.each([
  [0, 11, 0],
  [5, 11, 50],
  [10, 11, 100],
  [0, 1, 100],
  [20, 11, 100],
])('chapter index %i of %i stands at %i%% of the book', (index, count, expected) => {
  expect(bookPercent(index, count)).toBe(expected);
});

/** A reader whose chapter follows what the row asks for. */
function Reader({ asked, start }: { asked: (index: number) => void; start: number }) {
  const [index, setIndex] = useState(start);
  // Recording alone would not do: the new index has to come back as chapterIndex, or the next
  // press would step from the old chapter.
  const go = (next: number) => {
    asked(next);
    setIndex(next);
  };
  return <BookProgress chapters={chapters} chapterIndex={index} onChapter={go} />;
}

async function show(start: number) {
  const asked = jest.fn();
  await render(
    <OnPhone store={createAppStore()}>
      <Reader asked={asked} start={start} />
    </OnPhone>,
  );
  return asked;
}

it('上一章 and 下一章 go one chapter each way, and neither goes past an end', async () => {
  // From index 9 the first press asks for 10. There the next button has no target, so the second
  // press asks for nothing, and the press back asks for 9: three presses, two calls.
  const asked = await show(9);
  await fireEvent.press(screen.getByTestId('read-next-chapter'));
  await fireEvent.press(screen.getByTestId('read-next-chapter'));
  await fireEvent.press(screen.getByTestId('read-previous-chapter'));
  expect(asked.mock.calls).toEqual([[10], [9]]);
  expect(screen.getByTestId('read-previous-chapter')).toBeEnabled();
});

it('at the first chapter 上一章 is off', async () => {
  const asked = await show(0);
  expect(screen.getByTestId('read-previous-chapter')).toBeDisabled();
  await fireEvent.press(screen.getByTestId('read-previous-chapter'));
  expect(asked).not.toHaveBeenCalled();
});

it('dragging names the chapter under the thumb; letting go opens it, and the name goes', async () => {
  const asked = await show(0);
  const slider = screen.getByTestId('read-progress-slider');
  // A track of 200 between the thumb's half-widths: x = 110 is its middle, chapter index 5.
  await fireEvent(slider, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 220, height: 55 } } });
  // The grant at 20 already names a chapter: (20 - 10) / 200 × 10 is 0.5, rounded to index 1. The
  // move replaces it, so only 5 is asked for on release.
  await fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 20 } });
  await fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 110 } });
  expect(screen.getByTestId('read-progress-title')).toHaveTextContent('第6章 标题6/11 · 50%');
  expect(asked).not.toHaveBeenCalled();
  await fireEvent(slider, 'responderRelease', { nativeEvent: { locationX: 110 } });
  expect(asked.mock.calls).toEqual([[5]]);
  expect(screen.queryByTestId('read-progress-title')).toBeNull();
});

it('a drag the system cancels opens the chapter last named', async () => {
  const asked = await show(0);
  const slider = screen.getByTestId('read-progress-slider');
  await fireEvent(slider, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 220, height: 55 } } });
  await fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 210 } });
  // The cancelling event carries no position, so index 10 can only come from the grant: (210 - 10)
  // / 200 is the full track.
  await fireEvent(slider, 'responderTerminate', { nativeEvent: {} });
  expect(asked.mock.calls).toEqual([[10]]);
});
