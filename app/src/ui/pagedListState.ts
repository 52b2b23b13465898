/** Refresh states of the paged list, with their codes. */
export enum RefreshState {
  Idle = '0',
  HeaderRefreshing = 1,
  FooterRefreshing = 2,
  NoMoreData = 3,
  Failure = 4,
  EmptyData = 5,
}

export interface ListState<T> {
  items: readonly T[];
  state: RefreshState;
  page: number;
  /** The page answer folded in last, from the owner's `data` or from its fetch. */
  last: readonly T[] | undefined;
}

/** Folds the owner's answer for the page asked for into the list. */
export function nextListState<T>(current: ListState<T>, data: readonly T[] | undefined): ListState<T> {
  if (data === current.last) return current;
  const had = current.last;
  const base = { ...current, last: data };
  if (data && data.length > 0) {
    return { ...base, items: current.page === 1 ? data : [...current.items, ...data], state: RefreshState.Idle };
  }
  if (current.page > 1) return { ...base, state: RefreshState.NoMoreData };
  const shortBefore = had !== undefined && had.length < 10;
  return { ...base, items: [], state: shortBefore ? RefreshState.NoMoreData : RefreshState.EmptyData };
}

/** The owner could not fetch `page`: the refresh or load that asked for it ends in the failure footer. */
export function failedListState<T>(current: ListState<T>, page: number): ListState<T> {
  const asked = current.state === RefreshState.HeaderRefreshing || current.state === RefreshState.FooterRefreshing;
  return asked && current.page === page ? { ...current, state: RefreshState.Failure } : current;
}
