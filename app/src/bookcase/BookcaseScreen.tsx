/*
 * Draws the saved books from the store as a grid and turns taps into dispatched actions or calls
 * to the bookcase effects. Mounting asks for the bookmark list; a new list redraws the sorted
 * grid, reloads the chapter counts and, for a signed-in user, asks for a sync. Today's minutes are
 * copied from the store's event data into local state, so that an answer without them leaves the
 * header as it was. The edit flag and the selection are shared by the header, the tiles and the
 * delete button, and are reset together.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { TTExpressAd } from '../ads/TTExpressAd';
import { requestBookmarks, requestSyncBookmarks } from '../core/actions';
import { useAppDispatch, useAppSelector, useSignedIn } from '../core/hooks';
import type { TabScreenProps } from '../core/navigator/types';
import { navigate } from '../core/routes';
import { logError } from '../log';
import { isSignedIn } from '../store/config';
import { showAlert } from '../ui/dialog';
import { BOOKMARK_HEIGHT, WIDTH } from '../ui/metrics';
import { PressableWrapper } from '../ui/Pressable';
import { ScreenStatusBar } from '../ui/ScreenStatusBar';
import { SCREEN_TEXT, t } from '../ui/strings';
import { defaultLook } from '../ui/theme';
import { AddTile } from './AddTile';
import { deleteBooks, fetchTodayMinutes, openBook, welcomeOnFirstShow } from './bookcaseEffects';
import { BookcaseHeader } from './BookcaseHeader';
import { durationOf, getActiveRouteName, readingLine, sortedBookmarks, toggleSelection } from './bookcaseState';
import { BookmarkTile } from './BookmarkTile';
import { useChapterCounts } from './useChapterCounts';

type Id = number | string;

/** The `Bookcase` tab: the saved books, most recently read first, with an edit mode to delete them. */
export function BookcaseScreen(props: TabScreenProps) {
  const dispatch = useAppDispatch();
  const signedIn = useSignedIn();
  const items = useAppSelector((state) => state.bookmarks.items);
  const eventData = useAppSelector((state) => state.event.eventData);
  // This is the selected tab while `App` is on top, otherwise the covering route: opening the
  // reader changes it to 'Read', and coming back changes it to 'Bookcase' again, which reruns the
  // minutes effect below.
  const activeRoute = useAppSelector((state) => getActiveRouteName(state.nav));
  const [minutes, setMinutes] = useState(() => durationOf(eventData) ?? 0);
  // The last event answer already taken into `minutes`, compared by identity during render.
  const [shownEvent, setShownEvent] = useState(eventData);
  const [editing, setEditing] = useState(false);
  const [selected, setSelected] = useState<Id[]>([]);
  // Counts load after the first draw; until a book's count is there its tile shows no badge, since
  // `readingLine` takes an unknown count as 0.
  const chapterCounts = useChapterCounts(items);

  useEffect(() => {
    // The effect handles a failed scheduling itself; this catch takes whatever else rejects, such
    // as an error thrown while the flag is being changed.
    welcomeOnFirstShow().catch((error: unknown) => logError('Bookcase welcomeOnFirstShow', error));
  }, []);

  useEffect(() => {
    dispatch(requestBookmarks());
  }, [dispatch]);

  // On first display and each time the tab comes to the front again: today's minutes.
  useEffect(() => {
    if (activeRoute !== 'Bookcase') return;
    // It logs its own failures.
    void fetchTodayMinutes(dispatch);
  }, [activeRoute, dispatch]);

  // An answer without minutes (a failed call) keeps the last ones shown.
  if (eventData !== shownEvent) {
    // Setting state while rendering makes React render again at once, before the children.
    // Recording the answer first is what ends the loop: on the next pass both values are equal.
    setShownEvent(eventData);
    const duration = durationOf(eventData);
    // Compared with undefined rather than tested for truth, because 0 minutes is a real answer and
    // must replace the earlier number.
    if (duration !== undefined) setMinutes(duration);
  }

  // The backend's copy follows every new local list while signed in; the list found at mount
  // is about to be replaced by the one requested above.
  const [mountItems] = useState(items);
  // Lists are compared by identity. With no list in the store at mount, `mountItems` stays
  // undefined and the first list to arrive is synced too. The sign-in is read when the effect runs
  // and is no dependency, so signing in does not by itself send the list.
  useEffect(() => {
    if (items && items !== mountItems && isSignedIn()) dispatch(requestSyncBookmarks());
  }, [items, mountItems, dispatch]);

  // Clears the selection along with the flag, so the next edit starts with nothing ticked and
  // cannot delete books chosen earlier.
  const leaveEditing = useCallback(() => {
    setEditing(false);
    setSelected([]);
  }, []);

  const onOpen = useCallback(
    (id: Id) => {
      openBook(dispatch, id).catch((error: unknown) => logError('Bookcase openBook', error));
    },
    [dispatch],
  );
  // The updater form works on the latest selection, so quick taps on two tiles both count and the
  // callback keeps one identity.
  const onToggle = useCallback((id: Id) => setSelected((current) => toggleSelection(current, id)), []);

  const confirmDelete = () => {
    showAlert(t('reminder'), `${t('isDel')}？`, [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('del'),
        onPress: () => {
          // `finally` comes after `catch`, so edit mode ends after a failure as well. A failed
          // bookmark removal stops the loop in `deleteBooks`; books removed before it stay
          // removed.
          deleteBooks(dispatch, selected)
            .catch((error: unknown) => logError('Bookcase deleteBooks', error))
            .finally(leaveEditing);
        },
      },
    ]);
  };

  const books = sortedBookmarks(items);
  return (
    <View style={styles.screen}>
      {/* The app draws under the system bars: the top row starts below the status bar. */}
      {activeRoute === 'Bookcase' ? <ScreenStatusBar colour={editing ? props.appTheme.darkColor : '#fff'} /> : null}
      <BookcaseHeader
        editing={editing}
        minutes={minutes}
        onMinutes={() => dispatch(signedIn ? navigate('PointsCenter') : navigate('Login'))}
        onEdit={() => setEditing(true)}
        onDone={leaveEditing}
      />
      <View style={styles.divider} />
      <ScrollView>
        {books.length === 0 ? <View style={styles.emptyLine} /> : null}
        <View style={styles.grid}>
          {books.map((book) => (
            <BookmarkTile
              key={String(book.id)}
              book={book}
              editing={editing}
              selected={selected.includes(book.id)}
              reading={readingLine(book.chapter, chapterCounts.get(String(book.id)))}
              onOpen={onOpen}
              onToggle={onToggle}
            />
          ))}
          <AddTile onPress={() => dispatch(navigate('Bookstore'))} />
        </View>
        <TTExpressAd height={0.8 * BOOKMARK_HEIGHT} />
      </ScrollView>
      {editing ? (
        <PressableWrapper
          // Nothing to delete with nothing selected.
          style={[styles.deleteButton, selected.length === 0 ? styles.deleteOff : null]}
          onPress={confirmDelete}
          disabled={selected.length === 0}
          testID="bookcase-delete"
        >
          <Text style={styles.deleteText}>{`${t('del')} (${selected.length}${SCREEN_TEXT.booksUnit})`}</Text>
        </PressableWrapper>
      ) : null}
    </View>
  );
}

/**
 * `emptyLine` scales with the screen: a WIDTH of 360 gives 360 / 24 * 2 / 3 = 10.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: defaultLook.dividerColor },
  emptyLine: { height: (WIDTH / 24) * (2 / 3) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', margin: 16 },
  deleteButton: { height: 44, alignItems: 'center', justifyContent: 'center', backgroundColor: 'red' },
  deleteOff: { backgroundColor: '#e89a9a' },
  deleteText: { color: '#fff', fontSize: 16 },
});
