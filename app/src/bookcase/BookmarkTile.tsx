import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import type { BookmarkRecord } from '../store/bookmarks';
import { Cover } from '../ui/Cover';
import { BOOKMARK_HEIGHT, BOOKMARK_MARGIN, BOOKMARK_WIDTH } from '../ui/metrics';
import { PressableWrapper } from '../ui/Pressable';

interface Props {
  book: BookmarkRecord;
  editing: boolean;
  selected: boolean;
  onOpen: (id: number | string) => void;
  onToggle: (id: number | string) => void;
}

/** A saved book: its cover and name; in edit mode a faded cover with a check box instead of a tap. */
export function BookmarkTile({ book, editing, selected, onOpen, onToggle }: Props) {
  return (
    <View style={styles.tile} testID={`bookmark-${book.id}`}>
      <PressableWrapper onPress={editing ? undefined : () => onOpen(book.id)} accessibilityLabel={book.name}>
        <View style={editing && styles.faded}>
          <Cover uri={book.cover} width={BOOKMARK_WIDTH} height={BOOKMARK_HEIGHT} radius={0} />
        </View>
        <Text style={styles.name} numberOfLines={2}>
          {book.name}
        </Text>
      </PressableWrapper>
      {editing ? (
        <PressableWrapper style={styles.check} onPress={() => onToggle(book.id)} testID={`select-${book.id}`}>
          <FontAwesome name={selected ? 'check-square' : 'square-o'} size={22} color={selected ? 'red' : '#999'} />
        </PressableWrapper>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: BOOKMARK_WIDTH, margin: BOOKMARK_MARGIN },
  faded: { opacity: 0.4 },
  name: { marginTop: 6, fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
  check: { position: 'absolute', top: 2, right: 2 },
});
