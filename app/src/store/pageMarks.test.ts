/** The marks set on pages inside a book, on the device: set, listed newest first, deleted, kept. */
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../testing/fakes';
import { PAGE_MARKS_KEY } from './keys';
import { createKeyValueStore, kv } from './kv';
import { addPageMark, excerptOf, loadPageMarks, type PageMark, removePageMark } from './pageMarks';

let fake: FakePlatform;

// Tests reuse book id 7, so each starts on a new platform with empty storage.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Title and excerpt follow from the numbers, so two calls with the same arguments compare equal
 * under `toEqual`; `mark(3, 420, 300)` is titled 第4章.
 */
const mark = (chapterIndex: number, offset: number, createdAt: number): PageMark => ({
  chapterIndex,
  chapterTitle: `第${chapterIndex + 1}章`,
  offset,
  excerpt: `第${chapterIndex + 1}章 第${offset}字起`,
  createdAt,
});

it('marks are listed newest first, per book, and kept for the app started again', async () => {
  await addPageMark(7, mark(0, 0, 100));
  await addPageMark(7, mark(3, 420, 300));
  await addPageMark(8, mark(1, 10, 200));
  expect(await loadPageMarks(7)).toEqual([mark(3, 420, 300), mark(0, 0, 100)]);
  // The string '8' finds the list saved under the number 8, because the id is turned into a string
  // for the address.
  expect(await loadPageMarks('8')).toEqual([mark(1, 10, 200)]);
  const restarted = createKeyValueStore();
  expect(await restarted.load({ key: PAGE_MARKS_KEY, id: '7' })).toEqual([mark(3, 420, 300), mark(0, 0, 100)]);
});

it('a page marked again keeps one mark, the newer', async () => {
  await addPageMark(7, mark(2, 50, 100));
  expect(await addPageMark(7, mark(2, 50, 900))).toEqual([mark(2, 50, 900)]);
});

it('deleting a mark leaves the others', async () => {
  await addPageMark(7, mark(0, 0, 100));
  await addPageMark(7, mark(1, 0, 200));
  expect(await removePageMark(7, 100)).toEqual([mark(1, 0, 200)]);
  // No mark was set at 12345, so the filter keeps the whole list.
  expect(await removePageMark(7, 12345)).toEqual([mark(1, 0, 200)]);
  expect(await loadPageMarks(7)).toEqual([mark(1, 0, 200)]);
});

it.each([
  ['no book id', undefined],
  ['a book without marks', 99],
])('%s has no marks', async (_name, id) => {
  expect(await loadPageMarks(id)).toEqual([]);
});

it('a stored list with broken entries gives the marks it holds, and a new mark keeps them', async () => {
  // Only the first entry passes `isPageMark`, which wants whole, non-negative numbers and string
  // texts.
  await kv.save({ key: PAGE_MARKS_KEY, id: '7', data: [mark(0, 0, 100), { chapterIndex: 'x' }, null, 5] });
  expect(await loadPageMarks(7)).toEqual([mark(0, 0, 100)]);
  await kv.save({ key: PAGE_MARKS_KEY, id: '9', data: 'not a list' });
  expect(await loadPageMarks(9)).toEqual([]);
  expect(await addPageMark(7, mark(1, 0, 200))).toEqual([mark(1, 0, 200), mark(0, 0, 100)]);
});

it('a failing write loses no mark already set', async () => {
  await addPageMark(7, mark(0, 0, 100));
  // The flag clears itself on the one operation it rejects, so the fallback read inside
  // `addPageMark` succeeds and gives the list as it was.
  fake.storage.failNext = true;
  expect(await addPageMark(7, mark(1, 0, 200))).toEqual([mark(0, 0, 100)]);
});

// The third text has 26 characters: the first 24 stay and … is added. In the second, two line
// breaks and two wide spaces fold into one space.
it.each([
  ['　　悟空听说，心中大喜。', '悟空听说，心中大喜。'],
  ['  第一段\n\n　　第二段', '第一段 第二段'],
  ['一二三四五六七八九十一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五六七八九十一二三四…'],
  ['', ''],
])('the excerpt of %j is %j', (text, expected) => {
  expect(excerptOf(text)).toBe(expected);
});
