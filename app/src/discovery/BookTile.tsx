import { StyleSheet, Text, View } from 'react-native';

import type { BookRecord } from '../store/bookCache';
import { Cover } from '../ui/Cover';
import { IMG_HEIGHT, IMG_MARGIN, IMG_WIDTH } from '../ui/metrics';
import { PressableWrapper } from '../ui/Pressable';

interface Props {
  book: BookRecord;
  onOpen: (book: BookRecord) => void;
  /** The tile is on the first screenful: its cover is asked for first. */
  priority?: 'normal' | 'high';
}

/** A book in a grid: its cover with the name and the author centred under it. */
export function BookTile({ book, onOpen, priority }: Props) {
  return (
    <PressableWrapper onPress={() => onOpen(book)} accessibilityLabel={book.name} testID={`tile-${book.id}`}>
      <View style={styles.tile}>
        <Cover uri={book.cover} width={IMG_WIDTH} height={IMG_HEIGHT} margin={IMG_MARGIN} priority={priority} />
        <Text style={styles.name} numberOfLines={1}>
          {book.name}
        </Text>
        <Text style={styles.author} numberOfLines={1}>
          {book.author}
        </Text>
      </View>
    </PressableWrapper>
  );
}

const styles = StyleSheet.create({
  tile: { width: IMG_WIDTH + 2 * IMG_MARGIN, alignItems: 'center', paddingBottom: IMG_MARGIN },
  name: { width: IMG_WIDTH, fontSize: 14, fontWeight: 'bold', textAlign: 'center', color: '#333' },
  author: { width: IMG_WIDTH, fontSize: 12, textAlign: 'center', color: '#999', marginTop: 2 },
});
