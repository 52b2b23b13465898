/*
 * Keeps the typed keyword in local state and sends it to the store as an encoded address; the
 * store reports whether a search runs, its result and its failure. A new result is copied into
 * local state during render, so the list can be emptied at once when the box is cleared. The body
 * shows either the spinner with a large ad or the list, and an empty list explains itself with a
 * retry, a refusal text or the no-result text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { KEYWORD_MAX_CHARS } from 'protocol';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { TTExpressAd } from '../../ads/TTExpressAd';
import { clearSearch, requestSearch } from '../../core/actions';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import type { ScreenProps } from '../../core/navigator/types';
import { back, navigate } from '../../core/routes';
import { apiUrl, SEARCH_URL } from '../../net/api';
import type { BookRecord } from '../../store/bookCache';
import { REQUEST_NET_FAILED } from '../../store/config';
import { HEIGHT, IMG_HEIGHT, IMG_MARGIN } from '../../ui/metrics';
import { PressableWrapper } from '../../ui/Pressable';
import { ScreenStatusBar } from '../../ui/ScreenStatusBar';
import { SCREEN_TEXT, t } from '../../ui/strings';
import { showShort } from '../../ui/toast';
import { BookRow } from '../BookRow';
import { drawAdPosition, type SearchRow, searchRows } from '../searchRows';

/** The search address of a keyword: encoded as UTF-8, so that "&", "#", "%" and spaces arrive whole. */
function searchUrlFor(keyword: string): string {
  // Only the keyword is encoded, not the whole address: the "&" in "刀&剑" becomes %26 and so does
  // not begin a new query parameter.
  return apiUrl(`${SEARCH_URL}${encodeURIComponent(keyword)}`);
}

/** The rows a phone screen shows under the search bar, and one more: the rest are drawn after the first frame. */
const FIRST_ROWS = Math.ceil(HEIGHT / (IMG_HEIGHT + 2 * IMG_MARGIN)) + 1;

/**
 * The index keeps keys unique when a result lists the same book id twice. The fixed key 'ad'
 * relies on there being at most one ad row.
 */
const rowKey = (row: SearchRow, index: number) => (row.kind === 'ad' ? 'ad' : `${row.book.id}-${index}`);

/** Route `Search`: a keyword box without a header bar, and the books whose names match. */
export function SearchScreen({ appTheme }: ScreenProps<'Search'>) {
  const dispatch = useAppDispatch();
  // Each selector picks a single value, so a change elsewhere in the store does not redraw the
  // screen.
  const isSearching = useAppSelector((state) => state.search.isSearching);
  const searchResult = useAppSelector((state) => state.search.searchResult);
  const failure = useAppSelector((state) => state.search.searchFailure);
  const [query, setQuery] = useState('');
  // The keyword last sent, kept apart from `query` so that a retry repeats the failed search even
  // if the box has been edited since.
  const [submitted, setSubmitted] = useState('');
  const [searchBooks, setSearchBooks] = useState<readonly BookRecord[]>([]);
  // Tells an answer without books from no answer yet; both leave `searchBooks` empty, but only the
  // first may show the no-result text.
  const [searched, setSearched] = useState(false);
  // Only an answer that lands while the screen is open is shown, not one of an earlier visit.
  const [seenResult, setSeenResult] = useState(searchResult);
  // State set during render makes React run the component again before it draws, so no frame shows
  // the old books beside the new answer. Results are compared by identity, and `seenResult` must
  // be updated here or the condition would stay true and the render would loop.
  if (searchResult !== seenResult) {
    setSeenResult(searchResult);
    setSearchBooks(searchResult ?? []);
    // An undefined result means the search was cleared, not that it found nothing, so the
    // no-result text stays away.
    setSearched(searchResult !== undefined);
  }
  // A visit starts with no search: one still running from the last visit stops and its answer is dropped.
  useEffect(() => {
    dispatch(clearSearch());
  }, [dispatch]);

  const submit = () => {
    // Only a box with no characters at all is turned away; the text is not trimmed, so a single
    // space is sent as a keyword.
    if (query === '') {
      showShort(t('pleaseInputText'));
      return;
    }
    // Stored before the request goes out, so the retry row has the right keyword should this
    // search fail.
    setSubmitted(query);
    dispatch(requestSearch(searchUrlFor(query)));
  };
  const clear = () => {
    setQuery('');
    // The local copies are reset here directly, so the rows go even if the store's result does not
    // change with the clear.
    setSearchBooks([]);
    setSearched(false);
    dispatch(clearSearch());
  };
  const open = (book: BookRecord) => dispatch(navigate('BookDetail', { book }));

  // Drawn anew at every redraw, as the ad's place is meant to move.
  const rows = searchRows(searchBooks, drawAdPosition());
  // While a search runs the list is not mounted, so each finished search mounts a new one, which
  // starts at the top and draws its first rows at once. The messages belong to the empty list and
  // are tried in order: a network failure offers the retry, another failure shows its own text,
  // and the no-result text needs both an answer and a non-empty box.
  return (
    <View style={styles.screen} testID="search-screen">
      <ScreenStatusBar colour={appTheme.primaryColor} />
      <View style={[styles.top, appTheme.styles.primaryBackground]}>
        <PressableWrapper
          onPress={() => dispatch(back())}
          style={styles.back}
          accessibilityLabel="返回"
          testID="search-back"
        >
          <MaterialIcons name="arrow-back" size={26} color={appTheme.darkColor} />
        </PressableWrapper>
        <View style={styles.box}>
          <MaterialIcons name="search" size={20} color="#999" />
          <TextInput
            accessibilityLabel="搜索书名"
            style={styles.field}
            value={query}
            onChangeText={setQuery}
            onSubmitEditing={submit}
            placeholder={t('pleaseInputText')}
            placeholderTextColor="#aaa"
            returnKeyType="search"
            enterKeyHint="search"
            autoFocus
            autoCorrect={false}
            // The backend refuses a longer word; UTF-16 units count, so emoji stop at half as many.
            maxLength={KEYWORD_MAX_CHARS}
            testID="search-input"
          />
          {query !== '' ? (
            <PressableWrapper onPress={clear} accessibilityLabel="清除" testID="search-clear">
              <MaterialIcons name="cancel" size={20} color="#999" />
            </PressableWrapper>
          ) : null}
        </View>
      </View>
      {isSearching ? (
        <View testID="search-busy">
          <ActivityIndicator size="large" style={styles.spinner} />
          <TTExpressAd height={HEIGHT / 2} />
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={rowKey}
          initialNumToRender={FIRST_ROWS}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) =>
            item.kind === 'ad' ? <TTExpressAd height={IMG_HEIGHT} /> : <BookRow book={item.book} onOpen={open} />
          }
          ListEmptyComponent={
            failure === REQUEST_NET_FAILED ? (
              <PressableWrapper
                onPress={() => dispatch(requestSearch(searchUrlFor(submitted)))}
                style={styles.retry}
                testID="search-retry"
              >
                <Text style={styles.none}>{SCREEN_TEXT.pageFailedRetry}</Text>
              </PressableWrapper>
            ) : failure !== undefined ? (
              <Text style={styles.none} testID="search-refused">
                {failure}
              </Text>
            ) : searched && query !== '' ? (
              <Text style={styles.none} testID="search-none">
                {SCREEN_TEXT.noSearchResult}
              </Text>
            ) : null
          }
          contentContainerStyle={rows.length === 0 ? styles.emptyList : undefined}
          testID="search-results"
        />
      )}
    </View>
  );
}

/**
 * `emptyList` lets the content grow to the full height, without which the messages could not be
 * centred; it is applied only when there are no rows. The box sets both the shadow values, which
 * iOS draws, and `elevation`, which Android uses for its shadow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  top: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 12 },
  back: { paddingHorizontal: 10, height: 44, justifyContent: 'center' },
  box: {
    flex: 1,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  field: { flex: 1, fontSize: 15, color: '#333', paddingVertical: 0 },
  spinner: { marginVertical: 20 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  retry: { alignSelf: 'center', paddingVertical: 16 },
  none: { textAlign: 'center', fontSize: 15, color: '#999', paddingHorizontal: 20 },
});
