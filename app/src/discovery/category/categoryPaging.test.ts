/*
 * Walks the paging functions through the life of one list: started, asked for its next page, then
 * given books, an empty answer or none at all. The functions return new lists rather than changing
 * the one passed in, so each case threads the returned list and request into the next call. The
 * cases also cover the retry of a failed page, an answer that comes after a restart, and the row
 * the ad takes.
 */
import { RefreshState } from '../../ui/pagedListState';
import {
  adPosition,
  type CategoryList,
  type PageRequest,
  receivePage,
  requestNextPage,
  retryPage,
  startList,
} from './categoryPaging';

/**
 * Ids run on from `from`, so books(11, 10) continues where books(1, 10) stops.
 */
const books = (from: number, count: number) => Array.from({ length: count }, (_v, i) => ({ id: from + i }));

/** The next page asked for, which the case expects there to be. */
function asked<T>(step: { list: CategoryList<T>; request?: PageRequest }) {
  const { list, request } = step;
  // Besides failing the case early, the throw narrows `request` from optional to present for the
  // callers.
  if (!request) throw new Error('no page was asked for');
  return { list, request };
}

describe('the ad row', () => {
  it.each<[string, number, number | undefined]>([
    ['the ten embedded books: the second row', 10, 1],
    ['twenty books: row 11', 20, 11],
    ['nine books: the first row', 9, 0],
    ['eight books: none', 8, undefined],
    ['no books: none', 0, undefined],
  ])('%s', (_name, count, row) => {
    expect(adPosition(count)).toBe(row);
  });
});

describe('paging', () => {
  // With no previous list the generation is 0 + 1 = 1, the number the expected requests carry.
  // Sharing this list between cases works because no call mutates it.
  const given = startList(undefined, 6, books(1, 10));

  it('asks for page 2 with the given books, whatever their number', () => {
    // Three books still lead to page 2: the number comes from `page` + 1, not from the count
    // divided by the page size.
    for (const list of [given, startList(undefined, 6, books(1, 3))]) {
      expect(requestNextPage(list).request).toEqual({ generation: 1, categoryId: 6, page: 2 });
    }
  });

  it('appends a page, then asks for the next one', () => {
    const { list, request } = asked(requestNextPage(given));
    const after = receivePage(list, request, books(11, 10));
    expect(after.books).toHaveLength(20);
    expect(after.state).toBe(RefreshState.Idle);
    expect(requestNextPage(after).request?.page).toBe(3);
  });

  it.each<[string, (list: CategoryList<{ id: number }>) => CategoryList<{ id: number }>, RefreshState]>([
    ['a page on its way is not asked for twice', (list) => list, RefreshState.FooterRefreshing],
    [
      'a page without books ends the list',
      (list) => receivePage(list, { generation: 1, categoryId: 6, page: 2 }, []),
      RefreshState.NoMoreData,
    ],
    [
      'a failed page waits for a retry',
      (list) => receivePage(list, { generation: 1, categoryId: 6, page: 2 }, undefined),
      RefreshState.Failure,
    ],
  ])('%s', (_name, answer, state) => {
    // The answer goes to the list that `requestNextPage` returned, which is in FooterRefreshing;
    // `given` itself is still idle and would ignore it.
    const after = answer(requestNextPage(given).list);
    expect(after.state).toBe(state);
    expect(requestNextPage(after).request).toBeUndefined();
    expect(after.books).toHaveLength(10);
  });

  it('a retry asks for the failed page again and takes its answer', () => {
    const first = asked(requestNextPage(given));
    const failed = receivePage(first.list, first.request, undefined);
    const retried = asked(retryPage(failed));
    expect(retried.request).toEqual(first.request);
    expect(receivePage(retried.list, retried.request, books(11, 10)).books).toHaveLength(20);
    expect(retryPage(given).request).toBeUndefined();
  });

  it.each([
    ['another sub-category', 9],
    ['the same sub-category selected again', 6],
  ])('an answer for the list before a switch to %s is dropped, and the new list is not ended', (_name, next) => {
    const before = asked(requestNextPage(given));
    // Passing the old list as `previous` is what raises the generation from 1 to 2; a start from
    // undefined would give 1 again.
    const restarted = startList(before.list, next, books(100, 10));
    // The empty answer is tried too, as it would otherwise set NoMoreData and stop the new list at
    // its first page.
    for (const answer of [books(11, 10), []]) {
      expect(receivePage(restarted, before.request, answer)).toBe(restarted);
    }
    expect(requestNextPage(restarted).request).toEqual({ generation: 2, categoryId: next, page: 2 });
  });
});
