/*
 * Shows one book with its comments, similar books and share sheet, and starts the requests behind
 * them. On opening, the detail is requested through the store while the comments are fetched
 * directly into local state. The record in the store takes the place of the passed one as soon as
 * it is there. Picking a similar book only requests another detail, so the same screen changes its
 * book without a new route.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Comment } from 'protocol';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { TTBannerAd } from '../ads/TTBannerAd';
import { requestDetail } from '../core/actions';
import { StackHeader } from '../core/navigator/StackHeader';
import type { ScreenProps } from '../core/navigator/types';
import type { RootState } from '../core/reducers';
import { back } from '../core/routes';
import { logError } from '../log';
import { apiUrl, book as bookApi, BOOK_DETAIL } from '../net/api';
import type { ShareTarget } from '../platform/share';
import type { BookRecord } from '../store/bookCache';
import { hasId } from '../store/kv';
import { PressableWrapper } from '../ui/Pressable';
import { t } from '../ui/strings';
import { shareBook } from './BookDetailActions';
import { BookDetailComments } from './BookDetailComments';
import { useShownBook } from './BookDetailState';
import { DetailBar } from './DetailBar';
import { HotSimilar } from './HotSimilar';
import { MainDetail } from './MainDetail';
import { ShareSheet } from './ShareSheet';

/**
 * More than the comments block draws; that block does its own cutting.
 */
const COMMENT_PAGE_SIZE = 10;

/**
 * An id can be a string, so it is encoded to stay a single path segment: 'a/b' becomes 'a%2Fb'.
 */
function detailUrl(id: BookRecord['id']): string {
  return apiUrl(`${BOOK_DETAIL}${encodeURIComponent(String(id))}`);
}

/** Route `BookDetail`: one book before it is read, with what it offers around reading. */
export function BookDetailScreen({ route, appTheme }: ScreenProps<'BookDetail'>) {
  const dispatch = useDispatch();
  const passed = route.params?.book;
  const book = useShownBook(passed);
  const fetched = useSelector((state: RootState) => state.detail.bookDetail);
  const [comments, setComments] = useState<Comment[]>([]);
  const [shareModalVisible, setShareModalVisible] = useState(false);
  const scroll = useRef<ScrollView>(null);

  // The comments are those of the book the screen was opened with, whatever is picked later.
  useEffect(() => {
    // Without a usable id there is nothing to ask for, and the comments stay empty.
    if (!passed || !hasId(passed.id)) return;
    dispatch(requestDetail(detailUrl(passed.id)));
    // Cleared when the screen closes or the effect runs again, so a late answer can't set comments
    // for a book no longer open. An answer without data counts as no comments.
    let open = true;
    bookApi
      .fetchBookComments(passed.id, COMMENT_PAGE_SIZE, 1)
      .then((answer) => {
        if (open) setComments(answer?.data ?? []);
      })
      .catch((error: unknown) => logError('BookDetail fetchBookComments', error));
    return () => {
      open = false;
    };
  }, [dispatch, passed]);

  const pickSimilar = useCallback(
    (similar: BookRecord) => {
      // Only the id of the tapped book is used; the shown record changes when the store receives
      // the answer. The scroll to the top starts at once, without waiting for it.
      dispatch(requestDetail(detailUrl(similar.id)));
      scroll.current?.scrollTo({ y: 0, animated: true });
    },
    [dispatch],
  );

  // Depends on `book`, so after a pick the card is made from the book now shown, not from the one
  // the screen was opened with.
  const share = useCallback(
    (target: ShareTarget) => {
      shareBook(target, book).catch((error: unknown) => logError('BookDetail share', error));
    },
    [book],
  );

  return (
    <View style={styles.screen} testID="book-detail">
      <StackHeader
        title={t('bookTitle')}
        tintColor={appTheme.darkColor}
        style={appTheme.styles.primaryBackground}
        onBack={() => dispatch(back())}
        right={
          <PressableWrapper onPress={() => setShareModalVisible(true)} style={styles.shareButton} testID="detail-share">
            <MaterialIcons name="share" size={24} color={appTheme.darkColor} />
          </PressableWrapper>
        }
      />
      <ScrollView ref={scroll} style={styles.body} showsVerticalScrollIndicator={false} testID="detail-scroll">
        <MainDetail book={passed} />
        <TTBannerAd />
        <BookDetailComments comments={comments} book={book} canWrite={fetched !== undefined && hasId(fetched.id)} />
        {fetched ? <HotSimilar book={fetched} primaryColor={appTheme.primaryColor} onPick={pickSimilar} /> : null}
      </ScrollView>
      <DetailBar book={passed} primaryColor={appTheme.primaryColor} />
      <ShareSheet visible={shareModalVisible} onClose={() => setShareModalVisible(false)} onShare={share} />
    </View>
  );
}

/**
 * The scrolling body takes the height left between the header and the bar, which keeps the bar in
 * place at the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
  shareButton: { paddingHorizontal: 16, height: '100%', justifyContent: 'center' },
});
