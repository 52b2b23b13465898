/** The signed-in user's notices, ten a page; a tap tells the backend the notice was opened. */
import type { Notice } from 'protocol';
import { useCallback } from 'react';
import { type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { user } from '../../net/api';
import { PagedList } from '../../ui/PagedList';
import { PressableWrapper } from '../../ui/Pressable';
import { Colors, defaultLook } from '../../ui/theme';

const READ_TITLE = '#999';

/** The title is grey once the notice has been opened; it keeps its colour until the list loads again. */
function NotificationRow({ item }: { item: Notice }) {
  return (
    <PressableWrapper
      style={styles.row}
      onPress={() => void user.oneNotification(item.id)}
      testID={`notification-${item.id}`}
    >
      <Text style={[styles.title, { color: item.read_at === undefined ? Colors.black : READ_TITLE }]}>
        {item.title}
      </Text>
      <Text style={styles.time}>{item.created_at}</Text>
    </PressableWrapper>
  );
}

const renderItem: ListRenderItem<Notice> = ({ item }) => <NotificationRow item={item} />;

export function NotificationList(): React.JSX.Element {
  const fetchPage = useCallback(({ page }: { page: number }) => user.notification(page), []);
  return (
    <View style={styles.screen}>
      <PagedList fetchData={fetchPage} renderItem={renderItem} testID="notification-list" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontSize: defaultLook.listItem.titleFontSize },
  time: { fontSize: defaultLook.listItem.subtitleFontSize, color: Colors.subTitle, marginTop: 4 },
});
