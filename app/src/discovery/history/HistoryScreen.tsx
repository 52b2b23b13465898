/*
 * Reads the whole book cache once when the screen mounts, lets `historyBooks` choose and order the
 * records, and draws them as rows that open the reader. Until the read settles the list is blank;
 * the empty text appears only afterwards, so it does not flash while books are still loading.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { useAppDispatch } from '../../core/hooks';
import type { ScreenProps } from '../../core/navigator/types';
import { navigate } from '../../core/routes';
import { logError } from '../../log';
import { type BookRecord, loadAllBookCache } from '../../store/bookCache';
import { IMG_MARGIN, WIDTH } from '../../ui/metrics';
import { SCREEN_TEXT } from '../../ui/strings';
import { BookRow } from '../BookRow';
import { historyBooks } from './history';

/** Rows inset by the margin on both sides. */
const ROW_WIDTH = WIDTH - 2 * IMG_MARGIN;

/** Route `History`: the books read on this device, most recent first, built once on opening. */
export function HistoryScreen(_props: ScreenProps<'History'>) {
  const dispatch = useAppDispatch();
  const [books, setBooks] = useState<BookRecord[]>([]);
  // Kept apart from `books`, because an empty array alone cannot tell a read still running from
  // one that found nothing.
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    // The read cannot be cancelled, so the cleanup clears this flag and a late result no longer
    // sets state on a closed screen.
    let open = true;
    loadAllBookCache()
      .then((records) => {
        if (open) setBooks(historyBooks(records));
      })
      .catch((error: unknown) => logError('History loadAllBookCache', error))
      .finally(() => {
        // Runs after the catch as well, so a failed read is logged and then shows the empty text
        // instead of staying blank.
        if (open) setLoaded(true);
      });
    return () => {
      open = false;
    };
  }, []);

  return (
    <FlatList
      data={books}
      keyExtractor={(book) => String(book.id)}
      // The reader resumes at the record's own last chapter.
      renderItem={({ item }) => (
        <BookRow book={item} width={ROW_WIDTH} onOpen={(book) => dispatch(navigate('Read', { book }))} />
      )}
      ListEmptyComponent={
        loaded ? (
          <Text style={styles.empty} testID="history-empty">
            {SCREEN_TEXT.historyEmpty}
          </Text>
        ) : null
      }
      style={styles.list}
      contentContainerStyle={[styles.content, books.length === 0 && styles.emptyContent]}
      testID="history-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#fff' },
  content: { padding: IMG_MARGIN },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', fontSize: 15, color: '#999' },
});
