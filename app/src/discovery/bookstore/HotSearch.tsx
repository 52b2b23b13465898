/*
 * Draws the top books as rows with an ad among them. The list is first cut to the books to show,
 * then merged with an ad position into rows that are each either an ad or a book; a tap on a book
 * goes to the page through onOpen.
 */
import { StyleSheet, View } from 'react-native';

import { TTExpressAd } from '../../ads/TTExpressAd';
import type { BookRecord } from '../../store/bookCache';
import { IMG_HEIGHT } from '../../ui/metrics';
import { t } from '../../ui/strings';
import { BookRow } from '../BookRow';
import { drawAdPosition, searchRows } from '../searchRows';
import { hotSearchBooks } from './featuredLists';
import { FeaturedSectionTitle } from './FeaturedSectionTitle';

interface Props {
  books: readonly BookRecord[] | undefined;
  barColor: string;
  onOpen: (book: BookRecord) => void;
}

/** "热门推荐": the first twenty books of a longer list, one of the first ten rows an ad. */
export function HotSearch({ books, barColor, onOpen }: Props): React.JSX.Element | null {
  const shown = hotSearchBooks(books);
  // With no books there is no title, no ad and no spinner; the section above shows the loading.
  if (shown.length === 0) return null;
  // The ad position is drawn again on every render.
  return (
    <View testID="hot-search">
      <FeaturedSectionTitle title={t('hotSearch')} barColor={barColor} />
      {searchRows(shown, drawAdPosition()).map((row, index) =>
        row.kind === 'ad' ? (
          <View key="ad" style={styles.ad} testID="hot-search-ad">
            <TTExpressAd height={IMG_HEIGHT} />
          </View>
        ) : (
          <BookRow key={`${String(row.book.id)}-${index}`} book={row.book} onOpen={onOpen} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  ad: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
});
