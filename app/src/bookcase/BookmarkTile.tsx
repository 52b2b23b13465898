import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import type { BookmarkRecord } from '../store/bookmarks';
import { Cover } from '../ui/Cover';
import { BOOKMARK_HEIGHT, BOOKMARK_MARGIN, BOOKMARK_WIDTH } from '../ui/metrics';
import { PressableWrapper } from '../ui/Pressable';
import type { ReadingLine } from './bookcaseState';
import { BOOKCASE_TEXT } from './bookcaseTexts';

interface Props {
  book: BookmarkRecord;
  editing: boolean;
  selected: boolean;
  reading: ReadingLine;
  onOpen: (id: number | string) => void;
  onToggle: (id: number | string) => void;
}

/**
 * A saved book: its cover, its name and the chapter read up to, with a badge counting the chapters
 * past that one; in edit mode a faded cover with a check box instead of a tap.
 */
export function BookmarkTile({ book, editing, selected, reading, onOpen, onToggle }: Props) {
  return (
    <View style={styles.tile} testID={`bookmark-${book.id}`}>
      <PressableWrapper onPress={editing ? undefined : () => onOpen(book.id)} accessibilityLabel={book.name}>
        <View style={editing && styles.faded}>
          <Cover uri={book.cover} width={BOOKMARK_WIDTH} height={BOOKMARK_HEIGHT} radius={0} />
        </View>
        <Text style={styles.name} numberOfLines={2}>
          {book.name}
        </Text>
        <Text style={styles.reading} numberOfLines={1} testID={`reading-${book.id}`}>
          {reading.chapter === undefined ? BOOKCASE_TEXT.notStarted : BOOKCASE_TEXT.readTo(reading.chapter)}
        </Text>
      </PressableWrapper>
      {reading.newer > 0 && !editing ? (
        <View
          style={styles.badge}
          accessible
          accessibilityLabel={BOOKCASE_TEXT.newerLabel(reading.newer)}
          testID={`newer-${book.id}`}
        >
          <Text style={styles.badgeText}>{BOOKCASE_TEXT.newer(reading.newer)}</Text>
        </View>
      ) : null}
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
  reading: { marginTop: 2, fontSize: 11, color: '#999', textAlign: 'center' },
  check: { position: 'absolute', top: 2, right: 2 },
  // Over the cover's top right corner, half out of it, as a count of news is drawn on an icon.
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 11, fontWeight: 'bold' },
});
