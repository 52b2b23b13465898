/** One comment in a list: the creator's avatar, the name as title and the text under it. */
import { Image, StyleSheet, Text, View } from 'react-native';

import type { CommentItem } from './chapterComments';

/**
 * Without an avatar or a creator a plain view of the same style takes the picture's place, so the
 * text stays aligned from row to row.
 */
export function CommentRow({ item }: { item: CommentItem }): React.JSX.Element {
  return (
    <View style={styles.row}>
      {item.creator?.avatar ? (
        <Image source={{ uri: item.creator.avatar }} style={styles.avatar} accessibilityIgnoresInvertColors />
      ) : (
        <View style={styles.avatar} />
      )}
      <View style={styles.rowText}>
        <Text style={styles.name}>{item.creator?.name ?? ''}</Text>
        <Text>{item.body}</Text>
      </View>
    </View>
  );
}

/**
 * The radius is half the side, which makes the avatar round; `flex: 1` makes long text wrap beside
 * it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#eee' },
  rowText: { flex: 1, marginLeft: 10 },
  name: { fontWeight: 'bold', marginBottom: 4 },
});
