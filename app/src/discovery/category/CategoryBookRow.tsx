/*
 * Draws one book of a category list as a pressable row. The parent sets the width, while the
 * height follows from the cover constants and is exported for the list's layout arithmetic. The
 * row is memoized, so a redraw of the list can skip rows whose props are unchanged.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BookRecord } from '../../store/bookCache';
import { Cover } from '../../ui/Cover';
import { IMG_HEIGHT, IMG_MARGIN, IMG_WIDTH } from '../../ui/metrics';
import { PressableWrapper } from '../../ui/Pressable';
import { Colors } from '../../ui/theme';
import { BookFactLine, bookRowGround } from '../BookFactLine';
import { authorLine, popularityLine } from './categoryTexts';

/**
 * Both sides are divided by the same 1.2, so the cover keeps the proportions of IMG_WIDTH to
 * IMG_HEIGHT.
 */
const COVER = { width: IMG_WIDTH / 1.2, height: IMG_HEIGHT / 1.2 };
/** Every row is as high as its cover with its margins, so a list can place rows without measuring them. */
export const CATEGORY_ROW_HEIGHT = COVER.height + 2 * IMG_MARGIN;

interface Props {
  book: BookRecord;
  width: number;
  /**
   * Receives the same object as `book`. A function made anew on each draw of the parent would
   * defeat the memo.
   */
  onOpen: (book: BookRecord) => void;
}

/** A book in a category list: a small cover; name, summary, author with tags, popularity. */
export const CategoryBookRow = memo(function CategoryBookRow({ book, width, onOpen }: Props) {
  return (
    <PressableWrapper onPress={() => onOpen(book)} accessibilityLabel={book.name} testID={`category-row-${book.id}`}>
      <View style={[styles.row, { width }]}>
        <Cover uri={book.cover} width={COVER.width} height={COVER.height} margin={IMG_MARGIN} />
        <View style={styles.facts}>
          <Text style={styles.name} numberOfLines={1}>
            {book.name}
          </Text>
          <Text style={styles.summary} numberOfLines={1}>
            {book.summary}
          </Text>
          <BookFactLine kind="author">{authorLine(book)}</BookFactLine>
          <BookFactLine kind="popularity">{popularityLine(book.hot)}</BookFactLine>
        </View>
      </View>
    </PressableWrapper>
  );
});

/**
 * The row's height comes after the spread, so it wins over one in bookRowGround. It must stay
 * CATEGORY_ROW_HEIGHT, since CategoryBookList computes its offsets from that constant.
 */
const styles = StyleSheet.create({
  row: { ...bookRowGround, height: CATEGORY_ROW_HEIGHT },
  facts: { flex: 1, justifyContent: 'space-around', paddingVertical: IMG_MARGIN / 2, paddingRight: IMG_MARGIN },
  name: { fontSize: 14, color: Colors.title },
  summary: { fontSize: 12, color: Colors.subTitle },
});
