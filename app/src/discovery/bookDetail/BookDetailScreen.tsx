/*
 * Draws the detail page of one book and decides which book that is: the route's at first, then the
 * similar book tapped last. That choice is held in `wanted`, the full record is requested into the
 * store's detail slice, and `useShownBook` gives the record to draw. The last url requested here
 * is remembered, so that closing clears the slice only when no other screen has asked since.
 * Comments do not go through the slice; they are fetched once per route book and kept in local
 * state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Comment } from 'protocol';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { TTBannerAd } from '../../ads/TTBannerAd';
import { clearDetail, requestDetail } from '../../core/actions';
import { useAppDispatch, useAppSelector, useAppStore, useScreenRequest } from '../../core/hooks';
import { StackHeader } from '../../core/navigator/StackHeader';
import type { ScreenProps } from '../../core/navigator/types';
import { back } from '../../core/routes';
import { logError } from '../../log';
import { book as bookApi } from '../../net/api';
import type { ShareTarget } from '../../platform/share';
import type { BookRecord } from '../../store/bookCache';
import { hasId } from '../../store/kv';
import { PressableWrapper } from '../../ui/Pressable';
import { t } from '../../ui/strings';
import { shareBook } from './bookDetailActions';
import { BookDetailComments } from './BookDetailComments';
import { detailUrl, useHasOwnAnswer, useShownBook } from './bookDetailState';
import { DetailBar } from './DetailBar';
import { HotSimilar, similarCategory } from './HotSimilar';
import { MainDetail } from './MainDetail';
import { ShareSheet } from './ShareSheet';

const COMMENT_PAGE_SIZE = 10;

/** Route `BookDetail`: one book before it is read, with what it offers around reading. */
export function BookDetailScreen({ route, appTheme }: ScreenProps<'BookDetail'>) {
  const dispatch = useAppDispatch();
  const passed = route.params?.book;
  // The route's book, then the similar book picked last: drawn as passed until its own answer.
  const [wanted, setWanted] = useState(passed);
  const book = useShownBook(wanted);
  const hasOwnAnswer = useHasOwnAnswer(wanted);
  // True for any record in the slice, even one left by another screen. It only decides whether
  // similar books are drawn.
  const anyFetched = useAppSelector((state) => state.detail.bookDetail !== undefined);
  const [comments, setComments] = useState<Comment[]>([]);
  const [shareModalVisible, setShareModalVisible] = useState(false);
  const scroll = useRef<ScrollView>(null);
  const store = useAppStore();
  // The url requested last by this screen. As a ref it can be read by the cleanup on unmount
  // without making that effect run again.
  const asked = useRef<string | undefined>(undefined);
  const { run } = useScreenRequest('BookDetail');

  // The next detail screen starts empty, unless it has asked for its own book already (this one
  // goes on sliding out after the next has opened).
  useEffect(
    () => () => {
      // Read from the store at unmount, since a value captured at mount would be out of date. If
      // this screen asked for book 5 and the next one for book 6, the urls differ and nothing is
      // cleared.
      const latest = store.getState().detail.detailUrl;
      if (latest === undefined || latest === asked.current) dispatch(clearDetail());
    },
    [dispatch, store],
  );

  // The comments are those of the book the screen was opened with, whatever is picked later.
  useEffect(() => {
    // Without an id there is nothing to ask for, so neither the detail nor the comments are
    // requested.
    if (!passed || !hasId(passed.id)) return;
    asked.current = detailUrl(passed.id);
    dispatch(requestDetail(asked.current));
    const { id } = passed;
    void run(
      'fetchBookComments',
      () => bookApi.fetchBookComments(id, COMMENT_PAGE_SIZE, 1),
      (answer) => setComments(answer?.data ?? []),
      { latest: true },
    );
  }, [dispatch, passed, run]);

  const pickSimilar = useCallback(
    (similar: BookRecord) => {
      setWanted(similar);
      // The effect above follows the route's book and not `wanted`, so the request for a picked
      // book has to be made here. Updating `asked` with it keeps the cleanup's comparison right.
      asked.current = detailUrl(similar.id);
      dispatch(requestDetail(asked.current));
      scroll.current?.scrollTo({ y: 0, animated: true });
    },
    [dispatch],
  );

  const share = useCallback(
    (target: ShareTarget) => {
      // Caught here because nothing awaits the share; a failure is logged and the page stays as it
      // is.
      shareBook(target, book).catch((error: unknown) => logError('BookDetail share', error));
    },
    [book],
  );

  // `MainDetail` and `DetailBar` take `wanted` and work out the shown record themselves, while the
  // comments and similar books get the resolved `book`. The key on `HotSimilar` mounts it anew for
  // another category, which drops the old list and returns to the first group.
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
        <MainDetail book={wanted} />
        <TTBannerAd />
        <BookDetailComments comments={comments} book={book} canWrite={hasOwnAnswer && hasId(book.id)} />
        {anyFetched ? (
          <HotSimilar
            key={similarCategory(book)}
            book={book}
            primaryColor={appTheme.primaryColor}
            onPick={pickSimilar}
          />
        ) : null}
      </ScrollView>
      <DetailBar book={wanted} primaryColor={appTheme.primaryColor} />
      <ShareSheet visible={shareModalVisible} onClose={() => setShareModalVisible(false)} onShare={share} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
  shareButton: { paddingHorizontal: 16, height: '100%', justifyContent: 'center' },
});
