/*
 * Draws one book as a pressable row for vertical lists, with the cover at a fixed size and the
 * texts filling the remaining width. The row keeps no state: a press hands the whole record back
 * to the list through `onOpen`, and the list decides where it leads. Its ground and its fact lines
 * come from `BookFactLine`.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { BookRecord } from '../store/bookCache';
import { Cover } from '../ui/Cover';
import { IMG_HEIGHT, IMG_MARGIN, IMG_WIDTH, WIDTH } from '../ui/metrics';
import { PressableWrapper } from '../ui/Pressable';
import { t } from '../ui/strings';
import { BookFactLine, bookRowGround } from './BookFactLine';
import { hotText } from './formats';

interface Props {
  book: BookRecord;
  onOpen: (book: BookRecord) => void;
  /** The full window width unless the list insets its rows. */
  width?: number;
}

/** A book in a list: cover at the left; name, summary, author and readers at the right. */
export function BookRow({ book, onOpen, width = WIDTH }: Props) {
  // Name and summary are cut at one and two lines, so a long text cannot stretch the row.
  return (
    <PressableWrapper onPress={() => onOpen(book)} accessibilityLabel={book.name} testID={`row-${book.id}`}>
      <View style={[styles.row, { width }]}>
        <Cover uri={book.cover} width={IMG_WIDTH} height={IMG_HEIGHT} margin={IMG_MARGIN} />
        <View style={styles.facts}>
          <Text style={styles.name} numberOfLines={1}>
            {book.name}
          </Text>
          <Text style={styles.summary} numberOfLines={2}>
            {book.summary}
          </Text>
          <BookFactLine kind="author">{book.author}</BookFactLine>
          <BookFactLine kind="popularity">
            {hotText(book.hot)}
            {t('latelyFollower')}
          </BookFactLine>
        </View>
      </View>
    </PressableWrapper>
  );
}

/**
 * `row` is the shared ground, so a change to `bookRowGround` also reaches any other list that
 * draws with it.
 */
const styles = StyleSheet.create({
  row: bookRowGround,
  facts: { flex: 1, justifyContent: 'space-around', paddingVertical: IMG_MARGIN, paddingRight: IMG_MARGIN },
  name: { fontSize: 16, fontWeight: 'bold', color: '#333' },
  summary: { fontSize: 12, color: '#666', lineHeight: 17 },
});
