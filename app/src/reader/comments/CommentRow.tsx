/** One comment in a list: the creator's picture, the name as title and the text under it. */
import { StyleSheet, Text, View } from 'react-native';

import { withoutControls } from '../../text/controls';
import { UserAvatar } from '../../ui/UserAvatar';
import type { CommentItem } from './chapterComments';

const AVATAR_SIZE = 40;

export function CommentRow({ item }: { item: CommentItem }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <UserAvatar uri={item.creator?.avatar} size={AVATAR_SIZE} />
      <View style={styles.rowText}>
        <Text style={styles.name}>{withoutControls(item.creator?.name ?? '')}</Text>
        <Text>{withoutControls(item.body)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 10 },
  rowText: { flex: 1, marginLeft: 10 },
  name: { fontWeight: 'bold', marginBottom: 4 },
});
