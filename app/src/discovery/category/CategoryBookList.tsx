/**
 * The books of the selected sub-category: the given books first, then pages of 10 from the
 * backend as the end of the list comes near, with the express ad nine rows before the end.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import { TTExpressAd } from '../../ads/TTExpressAd';
import { logError } from '../../log';
import type { BookRecord } from '../../store/bookCache';
import { ListFooter } from '../../ui/ListFooter';
import { IMG_HEIGHT } from '../../ui/metrics';
import { SCREEN_TEXT } from '../../ui/strings';
import { CATEGORY_ROW_HEIGHT, CategoryBookRow } from './CategoryBookRow';
import { fetchCategoryPage } from './categoryBooks';
import {
  adPosition,
  type CategoryList,
  type PageRequest,
  receivePage,
  requestNextPage,
  retryPage,
  startList,
} from './categoryPaging';

/** A page is asked for when the end of the list comes within a tenth of the visible length. */
const END_THRESHOLD = 0.1;

/** A sub-category with the books its list starts at (stored or embedded). */
export interface CategorySelection {
  categoryId: number;
  books: readonly BookRecord[];
}

interface Props {
  selection: CategorySelection;
  /** The width of a row; the ad's width. */
  rowWidth: number;
  adWidth: number;
  onOpen: (book: BookRecord) => void;
}

export function CategoryBookList({ selection, rowWidth, adWidth, onOpen }: Props) {
  const listRef = useRef<FlatList<BookRecord>>(null);
  const [list, setList] = useState<CategoryList<BookRecord>>(() =>
    startList(undefined, selection.categoryId, selection.books),
  );
  // The list as last decided: the end of the list may be reported twice before a redraw.
  const latest = useRef(list);
  const apply = useCallback((next: CategoryList<BookRecord>) => {
    latest.current = next;
    setList(next);
  }, []);

  const ask = useCallback(
    ({ list: next, request }: { list: CategoryList<BookRecord>; request?: PageRequest }) => {
      if (!request) return;
      apply(next);
      fetchCategoryPage(request.categoryId, request.page)
        .catch((error: unknown) => {
          logError('CategoryBookList fetchCategoryPage', error);
          return undefined;
        })
        .then((books) => apply(receivePage(latest.current, request, books)));
    },
    [apply],
  );

  // A new list replaces the old one where the old one was scrolled to, often its end: until it is
  // back at the top, that end is not the new list's, and an end reached then is answered at the top.
  const scroll = useRef({ offset: 0, visible: 0, content: 0, returning: false, endPending: false });
  const shown = useRef(selection);
  useLayoutEffect(() => {
    if (shown.current === selection) return;
    shown.current = selection;
    apply(startList(latest.current, selection.categoryId, selection.books));
    scroll.current.returning = scroll.current.offset > 0;
    scroll.current.endPending = false;
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, [selection, apply]);

  const onEndReached = () => {
    if (scroll.current.returning) scroll.current.endPending = true;
    else ask(requestNextPage(latest.current));
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const at = scroll.current;
    at.offset = nativeEvent.contentOffset.y;
    at.visible = nativeEvent.layoutMeasurement.height;
    at.content = nativeEvent.contentSize.height;
    if (!at.returning || at.offset > 0) return;
    at.returning = false;
    if (at.endPending && at.content - at.visible <= END_THRESHOLD * at.visible) ask(requestNextPage(latest.current));
    at.endPending = false;
  };

  const ad = adPosition(list.books.length);
  const renderItem: ListRenderItem<BookRecord> = ({ item, index }) =>
    index === ad ? (
      <View style={{ width: rowWidth }} testID="category-ad">
        <TTExpressAd height={IMG_HEIGHT} width={adWidth} />
      </View>
    ) : (
      <CategoryBookRow book={item} width={rowWidth} onOpen={onOpen} />
    );

  return (
    <FlatList
      ref={listRef}
      style={styles.list}
      data={list.books}
      extraData={ad}
      renderItem={renderItem}
      keyExtractor={(item, index) => `${item.id}:${index}`}
      getItemLayout={(_data, index) => itemLayout(index, ad)}
      ItemSeparatorComponent={Separator}
      showsVerticalScrollIndicator={false}
      onEndReached={onEndReached}
      onEndReachedThreshold={END_THRESHOLD}
      onScroll={onScroll}
      scrollEventThrottle={16}
      ListFooterComponent={
        <ListFooter
          state={list.state}
          onRetry={() => ask(retryPage(latest.current))}
          spinnerSize="large"
          noMoreText={SCREEN_TEXT.allLoaded}
          retryText={SCREEN_TEXT.pageFailedRetry}
        />
      }
      testID="category-books"
    />
  );
}

const SEPARATOR_HEIGHT = 1;

/** Where row `index` stands: rows and the ad have fixed heights, so nothing waits on measuring. */
function itemLayout(index: number, ad: number | undefined) {
  const adBefore = ad !== undefined && index > ad ? IMG_HEIGHT - CATEGORY_ROW_HEIGHT : 0;
  return {
    index,
    length: index === ad ? IMG_HEIGHT : CATEGORY_ROW_HEIGHT,
    offset: index * (CATEGORY_ROW_HEIGHT + SEPARATOR_HEIGHT) + adBefore,
  };
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#fff' },
  separator: { height: SEPARATOR_HEIGHT, backgroundColor: '#eee' },
});
