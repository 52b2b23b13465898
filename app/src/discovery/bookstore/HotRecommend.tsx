/*
 * Cuts the hot books into groups and draws one of them as a grid of tiles, with a button that
 * steps to the next group. The only state kept is the group's index; the groups are worked out
 * again on each render from the list the page passes in. A tap on a tile goes back to the page
 * through onOpen.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { BookRecord } from '../../store/bookCache';
import { PressableWrapper } from '../../ui/Pressable';
import { t } from '../../ui/strings';
import { Colors } from '../../ui/theme';
import { BookTile } from '../BookTile';
import { groupIndexFor, groupsOf, nextGroupIndex } from '../groups';
import { HOT_GROUP_SIZE } from './featuredLists';
import { FeaturedSectionTitle } from './FeaturedSectionTitle';

interface Props {
  /**
   * Undefined until the page has read its copy; an empty list is treated the same way.
   */
  books: readonly BookRecord[] | undefined;
  barColor: string;
  onOpen: (book: BookRecord) => void;
}

/** "火爆连载": the popular serials eight at a time, "换一批" showing the next eight. */
export function HotRecommend({ books, barColor, onOpen }: Props): React.JSX.Element {
  // Twenty books in groups of 8 give 8, 8 and 4; the last group may be short.
  const groups = groupsOf(books ?? [], HOT_GROUP_SIZE);
  const [index, setIndex] = useState(0);
  // New data with fewer groups than the one shown starts again at the first.
  const shown = groupIndexFor(index, groups.length);
  // Setting state while rendering makes React render again at once. The condition ends the loop:
  // when the third group was shown and new data has only one, index goes from 2 to 0 and the next
  // pass finds them equal.
  if (shown !== index) setIndex(shown);
  const group = groups[shown] ?? [];

  // Without books the section shows a spinner instead of vanishing, so it keeps its place on the
  // page.
  if (group.length === 0) {
    return (
      <View style={styles.loading} testID="hot-rec-loading">
        <ActivityIndicator size="large" color={barColor} />
        <Text style={styles.loadingText}>{t('loadingGetBook')}</Text>
      </View>
    );
  }
  return (
    <View testID="hot-rec">
      <FeaturedSectionTitle title={t('hotRec')} barColor={barColor} />
      <View style={styles.grid}>
        {group.map((book) => (
          <BookTile key={String(book.id)} book={book} onOpen={onOpen} priority="high" />
        ))}
      </View>
      <PressableWrapper
        onPress={() => setIndex(nextGroupIndex(shown, groups.length))}
        style={styles.next}
        testID="hot-rec-next"
      >
        <Text style={styles.nextText}>{t('nextPage')}</Text>
      </PressableWrapper>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 40, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 10, fontSize: 14, color: Colors.subTitle },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around' },
  next: {
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  nextText: { fontSize: 14, color: Colors.subTitle },
});
