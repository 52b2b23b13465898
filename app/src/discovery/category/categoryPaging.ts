/**
 * The category book list's paging, kept free of React: the books it was given count as page 1,
 * further pages of 10 are asked for one at a time, and an answer meant for a list that has since
 * been restarted (another sub-category, or the same one selected again) is dropped.
 */
import { RefreshState } from '../../ui/pagedListState';

/** Books per page asked of the backend after the given ones. */
export const CATEGORY_PAGE_SIZE = 10;

type CategoryPagingState =
  RefreshState.Idle | RefreshState.FooterRefreshing | RefreshState.NoMoreData | RefreshState.Failure;

export interface CategoryList<T> {
  /** Grows with every restart: a page answer carries the generation that asked for it. */
  generation: number;
  categoryId: number;
  books: readonly T[];
  /** The last page held; the given books are page 1. */
  page: number;
  state: CategoryPagingState;
}

export interface PageRequest {
  generation: number;
  categoryId: number;
  page: number;
}

/** The list restarted at the given books of a sub-category. */
export function startList<T>(
  previous: CategoryList<T> | undefined,
  categoryId: number,
  books: readonly T[],
): CategoryList<T> {
  return { generation: (previous?.generation ?? 0) + 1, categoryId, books, page: 1, state: RefreshState.Idle };
}

/**
 * The end of the list came near: the next page is asked for unless one is on its way or the
 * backend has none left. A failed page is asked for again only by `retryPage`.
 */
export function requestNextPage<T>(list: CategoryList<T>): { list: CategoryList<T>; request?: PageRequest } {
  if (list.state !== RefreshState.Idle) return { list };
  return askNext(list);
}

/** The failed page, asked for again. */
export function retryPage<T>(list: CategoryList<T>): { list: CategoryList<T>; request?: PageRequest } {
  if (list.state !== RefreshState.Failure) return { list };
  return askNext(list);
}

function askNext<T>(list: CategoryList<T>): { list: CategoryList<T>; request: PageRequest } {
  return {
    list: { ...list, state: RefreshState.FooterRefreshing },
    request: { generation: list.generation, categoryId: list.categoryId, page: list.page + 1 },
  };
}

/** Folds a page answer in: books are appended, none ends the list, no answer (`undefined`) fails the page. */
export function receivePage<T>(
  list: CategoryList<T>,
  request: PageRequest,
  books: readonly T[] | undefined,
): CategoryList<T> {
  if (request.generation !== list.generation || list.state !== RefreshState.FooterRefreshing) return list;
  if (books === undefined) return { ...list, state: RefreshState.Failure };
  if (books.length === 0) return { ...list, state: RefreshState.NoMoreData };
  return { ...list, books: [...list.books, ...books], page: request.page, state: RefreshState.Idle };
}

/** The row that an express ad takes: the ninth from the end; a list of fewer than nine books has none. */
export function adPosition(count: number): number | undefined {
  return count >= 9 ? count - 9 : undefined;
}
