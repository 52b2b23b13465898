import type { Banner } from 'protocol';
import { useEffect, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, StyleSheet } from 'react-native';

import { requestRankings } from '../../core/actions';
import { useAppDispatch, useAppSelector, useScreenRequest } from '../../core/hooks';
import { navigate } from '../../core/routes';
import { logError } from '../../log';
import { apiUrl, RANKING } from '../../net/api';
import type { BookRecord } from '../../store/bookCache';
import { firstScreenShown } from '../../ui/firstPaint';
import { Colors } from '../../ui/theme';
import { BANNER_HEIGHT, Carousel } from './Carousel';
import { type FeaturedCopy, loadFeaturedCopy, readAtStart, storeFeaturedCopy } from './featuredCopy';
import { HotRecommend } from './HotRecommend';
import { HotSearch } from './HotSearch';

interface Props {
  /** The page is what the person sees (its tab and the bookstore are selected, nothing covers it). */
  onScreen: boolean;
  /** The theme's primary colour, for the section bars. */
  barColor: string;
}

/** The promoted book's id, when the banner's link is one; a banner without one opens nothing. */
export function promotedBookId(banner: Banner): number | undefined {
  return /^\d+$/.test(banner.link.trim()) ? Number(banner.link) : undefined;
}

/**
 * The featured page: the banner, "火爆连载" and "热门推荐", drawn from the copy stored by the last
 * visit (else the embedded one). The fresh answer it asks for is stored for the next visit only.
 */
export function FeaturedPage({ onScreen, barColor }: Props): React.JSX.Element {
  const dispatch = useAppDispatch();
  // The copy read at start-up draws the first frame; a page built without one reads its own.
  const [copy, setCopy] = useState<FeaturedCopy | undefined>(readAtStart);
  const [bannerScrolledOff, setBannerScrolledOff] = useState(false);
  const fresh = useAppSelector((state) => state.rankings.rankingsData);

  const { run } = useScreenRequest('FeaturedPage');

  const [readAlready] = useState(copy !== undefined);
  useEffect(firstScreenShown, []);
  useEffect(() => {
    if (!readAlready) void run('loadFeaturedCopy', loadFeaturedCopy, setCopy);
    dispatch(requestRankings(apiUrl(RANKING)));
  }, [dispatch, run, readAlready]);

  useEffect(() => storeFeaturedCopy(fresh), [fresh]);

  const openBook = (book: BookRecord) => dispatch(navigate('BookDetail', { book }));
  const openBanner = (banner: Banner) => {
    const id = promotedBookId(banner);
    if (id === undefined) logError(`FeaturedPage openBanner: link "${banner.link}" is no book id`);
    else dispatch(navigate('BookDetail', { book: { id } }));
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setBannerScrolledOff(event.nativeEvent.contentOffset.y >= BANNER_HEIGHT);

  const banners = copy?.promotion ?? [];
  return (
    <ScrollView
      style={styles.page}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={100}
      onScroll={onScroll}
      testID="featured-page"
    >
      {banners.length > 0 ? (
        <Carousel banners={banners} onScreen={onScreen && !bannerScrolledOff} onOpen={openBanner} />
      ) : null}
      <HotRecommend books={copy?.hot_rank} barColor={barColor} onOpen={openBook} />
      <HotSearch books={copy?.top_rank} barColor={barColor} onOpen={openBook} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});
