/**
 * A channel's category browser: its sub-categories in a column at the left, the books of the
 * selected one at the right. A sub-category opens at its stored books (else its embedded ten);
 * the backend's first page is fetched meanwhile and stored for the next time it is selected.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useScreenRequest } from '../../core/hooks';
import { navigate } from '../../core/routes';
import { logError } from '../../log';
import type { BookRecord } from '../../store/bookCache';
import { WIDTH } from '../../ui/metrics';
import { PressableWrapper } from '../../ui/Pressable';
import { t } from '../../ui/strings';
import { Colors } from '../../ui/theme';
import { embeddedCategoryTree } from '../data';
import { CategoryBookList, type CategorySelection } from './CategoryBookList';
import { refreshStoredCategory, storedCategoryBooks } from './categoryBooks';

const COLUMN_WIDTH = 100;
/** Rows are 0.8 and the ad 0.75 of the window wide, but never wider than the room beside the column. */
const ROOM = WIDTH - COLUMN_WIDTH;
const ROW_WIDTH = Math.min(0.8 * WIDTH, ROOM);
const AD_WIDTH = Math.min(0.75 * WIDTH, ROOM);

export function CategoryBrowser({ channel }: { channel: number }) {
  const dispatch = useAppDispatch();
  const entry = embeddedCategoryTree().data.find((candidate) => candidate.id === channel);
  const [selected, setSelected] = useState<number | undefined>(entry ? 0 : undefined);
  const [selection, setSelection] = useState<CategorySelection | undefined>(undefined);
  const { run } = useScreenRequest('CategoryBrowser');

  const show = useCallback(
    (index: number) => {
      const sub = entry?.children[index];
      if (!sub) return;
      // The stored copy of an earlier selection may be read after a later one's; an unread copy
      // leaves the embedded books.
      void run(
        'storedCategoryBooks',
        () =>
          storedCategoryBooks(sub.id).catch((error: unknown) => {
            logError('CategoryBrowser storedCategoryBooks', error);
            return undefined;
          }),
        (stored) => setSelection({ categoryId: sub.id, books: stored ?? sub.books }),
        { latest: true },
      );
      refreshStoredCategory(sub.id).catch((error: unknown) => logError('CategoryBrowser refreshStoredCategory', error));
    },
    [entry, run],
  );

  const select = (index: number) => {
    if (index === selected) return;
    setSelected(index);
    show(index);
  };

  useEffect(() => {
    show(0);
    // The first sub-category is shown once, when the browser opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = useCallback((book: BookRecord) => dispatch(navigate('BookDetail', { book })), [dispatch]);

  if (!entry) return <LoadingView />;
  return (
    <View style={styles.browser} testID={`category-browser-${channel}`}>
      <ScrollView style={styles.column} showsVerticalScrollIndicator={false}>
        {entry.children.map((sub, index) => (
          <CategoryEntry key={sub.id} name={sub.name} selected={index === selected} onPress={() => select(index)} />
        ))}
      </ScrollView>
      {selection ? (
        <CategoryBookList selection={selection} rowWidth={ROW_WIDTH} adWidth={AD_WIDTH} onOpen={open} />
      ) : (
        <LoadingView />
      )}
    </View>
  );
}

function CategoryEntry({ name, selected, onPress }: { name: string; selected: boolean; onPress: () => void }) {
  return (
    <PressableWrapper
      onPress={onPress}
      accessibilityLabel={name}
      accessibilityState={{ selected }}
      testID={selected ? 'category-entry-selected' : undefined}
    >
      <View style={[styles.entry, selected && styles.entrySelected]}>
        {selected ? <View style={styles.bar} /> : null}
        <Text style={[styles.entryName, selected && styles.entryNameSelected]}>{name}</Text>
      </View>
    </PressableWrapper>
  );
}

function LoadingView() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" />
      <Text style={styles.loadingText}>{t('loadingGetBook')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  browser: { flex: 1, flexDirection: 'row', backgroundColor: '#fff' },
  column: { width: COLUMN_WIDTH, flexGrow: 0 },
  entry: {
    height: 44,
    justifyContent: 'center',
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
  },
  entrySelected: { backgroundColor: '#f2f2f2' },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: Colors.pink },
  entryName: { fontSize: 14, textAlign: 'center', color: Colors.title },
  entryNameSelected: { color: Colors.pink },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  loadingText: { color: Colors.subTitle },
});
