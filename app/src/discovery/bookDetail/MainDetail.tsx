/*
 * Draws the upper part of the detail page from the store's detail slice and the record it is
 * given. It has three states: a spinner while a detail is being fetched, the record alone, or the
 * record under a retry row after a failure. Pressing retry dispatches the same kind of request the
 * page makes on opening, so the state goes back through the spinner. The small text helpers turn
 * absent values into empty text, which lets a partly filled record be drawn.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { requestDetail } from '../../core/actions';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { navigate } from '../../core/routes';
import type { BookRecord } from '../../store/bookCache';
import { Cover } from '../../ui/Cover';
import { BOOKMARK_HEIGHT, BOOKMARK_WIDTH, IMG_MARGIN } from '../../ui/metrics';
import { PressableWrapper } from '../../ui/Pressable';
import { SCREEN_TEXT, t } from '../../ui/strings';
import { hotFigure } from '../formats';
import { detailUrl, useDetailFailed, useShownBook } from './bookDetailState';
import { StarRating } from './StarRating';

/** "人气值 9999", "人气值 3 万 "; nothing for a book without a figure. */
function popularityText(hot: number | undefined): string {
  // Only an absent figure gives no text; a zero is still formatted.
  if (hot === undefined) return '';
  // 9999 stays as it is, while 25000 comes back as figure 3 with `tenThousands` set and so gets
  // the unit appended.
  const { figure, tenThousands } = hotFigure(hot);
  return `${SCREEN_TEXT.popularity}${figure}${tenThousands ? SCREEN_TEXT.popularityTenThousands : ''}`;
}

/** "连载 共 1280 章"; nothing until the book's status and count are known. */
function catalogText(book: BookRecord): string {
  // Both are needed, or the line would read "undefined" in one place. A count of 0 is known and is
  // shown.
  if (book.status === undefined || book.chapter_count === undefined) return '';
  return `${book.status}${SCREEN_TEXT.chapterTotal}${book.chapter_count}${SCREEN_TEXT.chapterUnit}`;
}

/**
 * Makes a record's field fit to draw: text and numbers as text, anything else, such as null or
 * undefined, as nothing. A 0 becomes "0" and is not dropped.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The book's cover and facts, its brief and the catalog line; a spinner while the record is
 * fetched, and after a failed fetch the record as passed under a row that asks again.
 */
export function MainDetail({ book: wanted }: { book: BookRecord | undefined }) {
  const dispatch = useAppDispatch();
  const book = useShownBook(wanted);
  // One flag for the whole slice, not one for each book, so a detail request made by another
  // screen brings up the spinner here too.
  const isFetching = useAppSelector((state) => state.detail.isFetchingDetail);
  const failed = useDetailFailed(wanted);

  // Checked before `failed`, so the retry row gives way to the spinner while the book is asked for
  // again. The passed name and cover are hidden as well until the fetch ends.
  if (isFetching) {
    return (
      <View style={styles.loading} testID="detail-loading">
        <ActivityIndicator size="large" />
        <Text style={styles.loadingText}>{t('loadingGetBook')}</Text>
      </View>
    );
  }
  // The retry asks for the id of the shown book. The catalog line opens the same `Read` route as
  // the bar's button, with `openCatalog` added, and hands over the record as shown at that moment.
  // Its label is set for screen readers because the row also holds the chapter count and an icon.
  return (
    <View testID="main-detail">
      {failed ? (
        <PressableWrapper
          onPress={() => dispatch(requestDetail(detailUrl(book.id)))}
          style={styles.retry}
          testID="detail-retry"
        >
          <Text style={styles.loadingText}>{SCREEN_TEXT.pageFailedRetry}</Text>
        </PressableWrapper>
      ) : null}
      <View style={styles.head}>
        <Cover uri={text(book.cover)} width={BOOKMARK_WIDTH} height={BOOKMARK_HEIGHT} testID="detail-cover" />
        <View style={styles.facts}>
          <Text style={styles.name} numberOfLines={2} testID="detail-name">
            {text(book.name)}
          </Text>
          <Text style={styles.fact}>{text(book.author)}</Text>
          <Text style={styles.fact}>{text(book.category)}</Text>
          <Text style={styles.fact}>{popularityText(book.hot)}</Text>
          <StarRating score={book.score} />
        </View>
      </View>
      <View style={styles.brief}>
        <Text style={styles.heading}>{t('brief')}</Text>
        <Text style={styles.summary}>{text(book.summary)}</Text>
      </View>
      <PressableWrapper
        onPress={() => dispatch(navigate('Read', { book, openCatalog: true }))}
        accessibilityLabel={t('catalog')}
        testID="detail-catalog"
      >
        <View style={styles.catalog}>
          <Text style={styles.heading}>{t('catalog')}</Text>
          <View style={styles.catalogRight}>
            <Text style={styles.fact}>{catalogText(book)}</Text>
            <FontAwesome name="list-ul" size={14} color="#999" />
          </View>
        </View>
      </PressableWrapper>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 40, alignItems: 'center', gap: 12 },
  loadingText: { fontSize: 14, color: '#666' },
  retry: {
    paddingVertical: 16,
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  head: { flexDirection: 'row', padding: IMG_MARGIN * 2, gap: IMG_MARGIN * 2 },
  facts: { flex: 1, justifyContent: 'space-between' },
  name: { fontSize: 18, fontWeight: 'bold', color: '#333' },
  fact: { fontSize: 13, color: '#666' },
  brief: { paddingHorizontal: IMG_MARGIN * 2, paddingBottom: IMG_MARGIN * 2, gap: 6 },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#333' },
  summary: { fontSize: 16, lineHeight: 22, color: '#555' },
  catalog: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: IMG_MARGIN * 2,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  catalogRight: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
