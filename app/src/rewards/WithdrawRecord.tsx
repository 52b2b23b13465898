/** The user's withdrawal records: the notices the backend adds with each withdrawal, 10 a page. */
import type { Notice } from 'protocol';
import { useCallback } from 'react';
import { type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { user } from '../net/api';
import { PagedList } from '../ui/PagedList';
import { Colors } from '../ui/theme';

const PAGE_SIZE = 10;

const renderRecord: ListRenderItem<Notice> = ({ item }) => (
  <View style={styles.row} testID={`withdraw-record-${item.id}`}>
    <View style={styles.main}>
      <Text style={[styles.message, item.read_at !== undefined ? styles.read : styles.unread]}>{item.message}</Text>
      <Text style={styles.time}>{item.created_at}</Text>
    </View>
    <Text style={styles.title}>{item.title}</Text>
  </View>
);

export function WithdrawRecord(): React.JSX.Element {
  const fetchData = useCallback(({ page }: { page: number }) => user.notification(page, PAGE_SIZE), []);
  return <PagedList<Notice> style={styles.list} fetchData={fetchData} renderItem={renderRecord} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  main: { flex: 1, marginRight: 12 },
  message: { fontSize: 16 },
  read: { color: Colors.icon },
  unread: { color: Colors.subTitle },
  time: { marginTop: 4, fontSize: 12, color: Colors.icon },
  title: { fontSize: 14, color: Colors.title },
});
