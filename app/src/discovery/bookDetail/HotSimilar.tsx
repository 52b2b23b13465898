import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useScreenRequest } from '../../core/hooks';
import { fetchCategory } from '../../net/api';
import type { BookRecord } from '../../store/bookCache';
import { PressableWrapper } from '../../ui/Pressable';
import { t } from '../../ui/strings';
import { BookTile } from '../BookTile';
import { groupIndexFor, groupsOf, nextGroupIndex } from '../groups';

/** The category asked for when the shown book names none. */
const FALLBACK_CATEGORY = '玄幻';
const GROUP_SIZE = 8;

/** The category whose books are offered beside a book. */
export function similarCategory(book: BookRecord): string {
  return (typeof book.category === 'string' && book.category) || FALLBACK_CATEGORY;
}

interface Props {
  /** The book shown; the owner draws the block anew (by its key) for a book of another category. */
  book: BookRecord;
  primaryColor: string;
  onPick: (book: BookRecord) => void;
}

/** "猜你喜欢": books of the shown book's category, eight at a time, "换一批" for the next eight. */
export function HotSimilar({ book, primaryColor, onPick }: Props) {
  const [bookData, setBookData] = useState<BookRecord[]>([]);
  const [index, setIndex] = useState(0);
  const category = similarCategory(book);
  const { run } = useScreenRequest('HotSimilar');

  useEffect(() => {
    // The answer for a category asked before lands no more.
    void run(
      'fetchCategory',
      () => fetchCategory(category),
      (answer) => answer && setBookData(answer.data),
      { latest: true },
    );
  }, [category, run]);

  const groups = groupsOf(bookData, GROUP_SIZE);
  const shown = groups[groupIndexFor(index, groups.length)] ?? [];
  return (
    <View style={styles.block} testID="hot-similar">
      <View style={styles.title}>
        <View style={[styles.bar, { backgroundColor: primaryColor }]} />
        <Text style={styles.titleText}>{t('guessYouLike')}</Text>
      </View>
      {shown.length === 0 ? (
        <ActivityIndicator size="small" testID="hot-similar-loading" />
      ) : (
        <>
          <View style={styles.grid}>
            {shown.map((similar) => (
              <BookTile key={similar.id} book={similar} onOpen={onPick} />
            ))}
          </View>
          <PressableWrapper
            onPress={() => setIndex((current) => nextGroupIndex(current, groups.length))}
            style={styles.next}
            testID="hot-similar-next"
          >
            <Text style={styles.nextText}>{t('nextPage')}</Text>
          </PressableWrapper>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingVertical: 10 },
  title: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 8, gap: 8 },
  bar: { width: 4, height: 16, borderRadius: 2 },
  titleText: { fontSize: 16, fontWeight: 'bold', color: '#333' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around' },
  next: { height: 30, alignItems: 'center', justifyContent: 'center' },
  nextText: { fontSize: 14, color: '#666' },
});
