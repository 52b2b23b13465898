/** A book's chapters, in book order or reversed; a tap hands the chapter back to the reader. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { useScreenTransition } from '../../core/navigator/transition';
import type { ScreenProps } from '../../core/navigator/types';
import type { RootState } from '../../core/reducers';
import { back } from '../../core/routes';
import type { CatalogEntry } from '../../store/bookmarks';
import { withoutControls } from '../../text/controls';
import { HEIGHT, WIDTH } from '../../ui/metrics';
import { PressableWrapper } from '../../ui/Pressable';
import { ScreenStatusBar } from '../../ui/ScreenStatusBar';
import { READER_TEXT } from '../texts';
import { useBackButtonOnTop } from '../useBackButtonOnTop';
import { useScriptConverter } from '../useScriptConverter';
import { CATALOG_ROW_HEIGHT, catalogIndex, catalogRowLayout } from './catalogOrder';
import { matchingChapters } from './chapterFilter';

export function CatalogScreen({ route, appTheme }: ScreenProps<'Catalog'>) {
  const { book, fetchArticleByCatalog } = route.params;
  const dispatch = useAppDispatch();
  const storeCatalog = useAppSelector((s: RootState) => s.catalog.catalogData);
  // The store's catalog wins once it holds chapters, and a new one returns the list to book order.
  const source = useMemo(
    () => (storeCatalog && storeCatalog.length > 0 ? storeCatalog : (book.chapters ?? [])),
    [storeCatalog, book.chapters],
  );
  const [order, setOrder] = useState<{ of: readonly CatalogEntry[]; reversed: boolean }>({
    of: source,
    reversed: false,
  });
  const reversed = order.of === source && order.reversed;
  const [query, setQuery] = useState('');
  // Typing stays quick on a long catalog: the list follows the words once React has time for it.
  const searched = useDeferredValue(query);
  // Only the rows drawn are converted for showing: a catalog of ten thousand chapters costs no
  // more. A search converts every title once, so that words typed in the characters shown find them.
  const convert = useScriptConverter();
  const matches = useMemo(() => matchingChapters(source, searched, convert), [source, searched, convert]);
  const shown = useMemo(() => (matches ? matches.map((i) => source[i] as CatalogEntry) : source), [matches, source]);
  const chapters = useMemo(() => (reversed ? [...shown].reverse() : shown), [shown, reversed]);
  /** The catalog index of a row of the list as shown: through the matches while searching. */
  const indexOf = (row: number) => {
    const at = catalogIndex(row, chapters.length, reversed);
    return matches ? (matches[at] ?? -1) : at;
  };
  const current = book.lastChapter?.chapterIndex ?? 0;
  const rowOf = (inReverse: boolean) =>
    Math.max(0, Math.min(inReverse ? chapters.length - 1 - current : current, chapters.length - 1));
  const list = useRef<FlatList<CatalogEntry>>(null);
  // The list opens at the current chapter; a later order is reached by scrolling. A changing
  // initial index leaves the rows above it undrawn on the web, so each list keeps the one it
  // opened with: the matches of a search are a list of their own, opening at the top, and leaving
  // the search opens the whole catalog at the current chapter again.
  const listKey = matches ? 'found' : 'all';
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const openingRow = useMemo(() => (matches ? 0 : rowOf(reversed)), [listKey]);
  // Either order shows the chapter being read at the top, as the list opened; rows are all one
  // height, so its place in the new order is known before the list draws it. Matches start at the top.
  const reverse = () => {
    setOrder({ of: source, reversed: !reversed });
    if (matches) list.current?.scrollToOffset({ offset: 0, animated: false });
    else list.current?.scrollToIndex({ index: rowOf(!reversed), animated: false });
  };
  const search = (words: string) => {
    setQuery(words);
    list.current?.scrollToOffset({ offset: 0, animated: false });
  };
  const transition = useScreenTransition();

  useBackButtonOnTop(
    route.key,
    useCallback(() => dispatch(back()), [dispatch]),
  );

  const choose = (row: number) => {
    const index = indexOf(row);
    dispatch(back());
    // The reader rebuilds its pages once the catalog has slid off it, not during the slide.
    void transition.left.then(() => fetchArticleByCatalog(index));
  };

  const renderRow: ListRenderItem<CatalogEntry> = ({ item, index }) => {
    const isCurrent = indexOf(index) === current;
    return (
      <PressableWrapper style={styles.row} onPress={() => choose(index)} testID={`catalog-row-${index}`}>
        <Text numberOfLines={1} style={isCurrent ? styles.current : styles.title}>
          {convert(withoutControls(item.title))}
        </Text>
      </PressableWrapper>
    );
  };

  return (
    <View style={styles.screen} testID="catalog-screen">
      <ScreenStatusBar colour={appTheme.darkColor} />
      {source.length === 0 ? (
        <ActivityIndicator style={styles.loading} testID="catalog-loading" />
      ) : (
        <>
          <View style={styles.tools}>
            <TextInput
              accessibilityLabel={READER_TEXT.catalogSearch}
              accessibilityHint={READER_TEXT.catalogSearchHint}
              style={styles.search}
              value={query}
              onChangeText={search}
              placeholder={READER_TEXT.catalogSearch}
              placeholderTextColor="#999"
              returnKeyType="search"
              enterKeyHint="search"
              autoCorrect={false}
              testID="catalog-search"
            />
            <PressableWrapper onPress={reverse} testID="catalog-order">
              <Text style={styles.order}>{reversed ? READER_TEXT.inOrder : READER_TEXT.reverse}</Text>
            </PressableWrapper>
          </View>
          {chapters.length === 0 ? (
            <Text style={styles.none} testID="catalog-no-match">
              {READER_TEXT.catalogNoMatch}
            </Text>
          ) : null}
          <FlatList
            key={listKey}
            ref={list}
            data={chapters}
            renderItem={renderRow}
            keyExtractor={(item, index) => `${String(item.id)}_${index}`}
            getItemLayout={catalogRowLayout}
            initialScrollIndex={openingRow}
            initialNumToRender={Math.ceil(HEIGHT / CATALOG_ROW_HEIGHT)}
            extraData={reversed}
            testID="catalog-list"
          />
        </>
      )}
      <PressableWrapper
        style={styles.tab}
        onPress={() => void transition.entered.then(() => dispatch(back()))}
        testID="catalog-back"
      >
        <MaterialIcons name="navigate-before" size={28} color="#fff" />
      </PressableWrapper>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { width: WIDTH, height: HEIGHT, backgroundColor: '#fff' },
  loading: { flex: 1 },
  // Padded, not given a width and a margin: the line stays as wide as the screen.
  tools: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10 },
  search: {
    flex: 1,
    height: 32,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: 'rgb(200, 199, 204)',
    borderRadius: 16,
    fontSize: 14,
  },
  order: { textAlign: 'right', padding: 10 },
  none: { padding: 20, textAlign: 'center', color: '#999' },
  row: {
    height: CATALOG_ROW_HEIGHT,
    width: WIDTH,
    borderTopWidth: 1,
    borderTopColor: 'rgb(200, 199, 204)',
    paddingLeft: 10,
    justifyContent: 'center',
  },
  title: { fontWeight: 'normal' },
  current: { fontWeight: 'bold', color: '#000' },
  tab: {
    position: 'absolute',
    right: 0,
    top: HEIGHT / 2 - 35,
    width: 35,
    height: 70,
    backgroundColor: '#e3e3e3',
    borderTopLeftRadius: 35,
    borderBottomLeftRadius: 35,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
