/**
 * The vertical list with pull-to-refresh and page-wise loading that the comment, notice and
 * withdrawal lists share. The owner fetches each page and hands its items back, either as `data`
 * or as the answer of `fetchData`'s promise; only the second lets the list drop the answer of a
 * page asked for before a later refresh. A fetch whose promise fails ends in the failure footer,
 * whose tap asks for that page again.
 */
import {
  type ReactElement,
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type FlatListProps,
  type ListRenderItem,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { logError } from '../log';
import { footerStyles, ListFooter } from './ListFooter';
import { failedListState, type ListState, nextListState, RefreshState } from './pagedListState';

const PAGE_LIMIT = 30;
/** A refresh that never answers is ended after this long. */
const REFRESH_LIMIT_MS = 20000;

/** What an owner can ask of its list. */
export interface PagedListHandle {
  /** Reloads from page 1, replacing the items; `silent` without the pull-to-refresh spinner. */
  onRefresh: (options?: { silent?: boolean }) => void;
}

type PageRequest = { page: number; limit: number };
/** An owner's fetch of one page: the page's items, or nothing when it hands them over as `data`. */
type PageFetch<T> =
  | ((request: PageRequest) => Promise<readonly T[] | undefined>)
  | ((request: PageRequest) => Promise<void>)
  | ((request: PageRequest) => void);

export interface PagedListProps<T extends { id: number | string }> extends Omit<
  FlatListProps<T>,
  'data' | 'renderItem' | 'refreshing' | 'onRefresh'
> {
  data?: readonly T[];
  /**
   * May answer a promise: of the page's items (taken in place of `data`; none keeps the list as
   * it is), and its failure shows the failure footer.
   */
  fetchData: PageFetch<T>;
  renderItem: ListRenderItem<T>;
  loadingMore?: boolean;
  footerEmptyDataText?: string;
  refreshState?: RefreshState;
  listRef?: RefObject<FlatList<T> | null>;
  ref?: Ref<PagedListHandle>;
}

export function PagedList<T extends { id: number | string }>({
  data = undefined,
  fetchData,
  renderItem,
  loadingMore = true,
  footerEmptyDataText = '',
  refreshState = RefreshState.HeaderRefreshing,
  listRef,
  ref,
  ...rest
}: PagedListProps<T>): ReactElement {
  const [list, setList] = useState<ListState<T>>({ items: [], state: refreshState, page: 1, last: undefined });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** Counts refreshes: an answer to a request made before the latest one is out of date. */
  const refreshes = useRef(0);

  const request = useCallback(
    (page: number) => {
      if (page === 1) refreshes.current += 1;
      const asked = refreshes.current;
      Promise.resolve(fetchData({ page, limit: PAGE_LIMIT })).then(
        (answer) => {
          if (asked === refreshes.current && Array.isArray(answer))
            setList((current) => nextListState(current, answer));
        },
        (error: unknown) => {
          logError('PagedList fetchData', error);
          if (asked === refreshes.current) setList((current) => failedListState(current, page));
        },
      );
    },
    [fetchData],
  );

  useEffect(() => {
    request(1);
    return () => clearTimeout(timer.current);
    // The first page is asked for once, when the list is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new answer handed in by the owner is folded in as it arrives.
  const [handed, setHanded] = useState<readonly T[] | undefined>(undefined);
  if (data !== handed) {
    setHanded(data);
    setList(nextListState(list, data));
  }

  const onRefresh = useCallback(
    (silent = false) => {
      if (list.state === RefreshState.HeaderRefreshing) return;
      setList((current) => ({ ...current, page: 1, state: silent ? current.state : RefreshState.HeaderRefreshing }));
      request(1);
      if (silent) return;
      clearTimeout(timer.current);
      timer.current = setTimeout(
        () =>
          setList((current) =>
            current.state === RefreshState.HeaderRefreshing ? { ...current, state: RefreshState.Idle } : current,
          ),
        REFRESH_LIMIT_MS,
      );
    },
    [request, list.state],
  );

  useImperativeHandle(ref, () => ({ onRefresh: (options) => onRefresh(options?.silent) }), [onRefresh]);

  const loadMore = useCallback(() => {
    // A short first page is the whole list.
    if (list.items.length > 0 && list.items.length < 10) return;
    if (list.state !== RefreshState.Idle) return;
    const page = list.page + 1;
    setList((current) => ({ ...current, page, state: RefreshState.FooterRefreshing }));
    request(page);
  }, [request, list]);

  /** The page that failed, asked for again. */
  const retry = useCallback(() => {
    setList((current) => ({ ...current, state: RefreshState.FooterRefreshing }));
    request(list.page);
  }, [request, list.page]);

  return (
    <FlatList
      {...rest}
      ref={listRef}
      data={list.items}
      renderItem={renderItem}
      keyExtractor={(item) => String(item.id)}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={<Text style={footerStyles.footerText}>{footerEmptyDataText}</Text>}
      ListFooterComponent={<ListFooter state={list.state} onRetry={retry} />}
      onEndReached={loadingMore ? loadMore : undefined}
      onEndReachedThreshold={0.1}
      refreshControl={
        <RefreshControl refreshing={list.state === RefreshState.HeaderRefreshing} onRefresh={() => onRefresh(false)} />
      }
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  separator: { height: 1, backgroundColor: '#eee' },
});
