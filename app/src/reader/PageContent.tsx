/*
 * Draws one ready-cut page of a chapter at full page size, with an optional banner and, near the
 * bottom, the end-of-book line or the button that loads on. It holds no state: the parent passes
 * the fetching flag in and gets the tap back through `onLoadMore`.
 */
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { TTBannerAd } from '../ads/TTBannerAd';
import { phoneRules } from '../platform/phoneRules';
import type { PageRecord } from '../text/parser';
import { HEIGHT, WIDTH } from '../ui/metrics';
import { PressableWrapper } from '../ui/Pressable';
import { t } from '../ui/strings';
import { READER_TEXT } from './texts';

/** The layout cuts lines at these multiples of the font size; drawing must use the same. */
const LINE_HEIGHT_FACTOR = phoneRules === 'ios' ? 1.4 : 1.9;

export interface PageContentProps {
  page: PageRecord;
  fontSize: number;
  fontColor: string;
  banner: boolean;
  /** Only on the list's last page: the end of the book, or the button that loads on. */
  ending?: 'end' | 'more';
  articleFetching: boolean;
  onLoadMore: () => void;
}

/**
 * `memo` compares props by identity, so a new `onLoadMore` function on each parent render would
 * redraw the page each time.
 */
export const PageContent = memo(function PageContent({
  page,
  fontSize,
  fontColor,
  banner,
  ending,
  articleFetching,
  onLoadMore,
}: PageContentProps) {
  // Font scaling is off because a larger system text size would break the lines elsewhere than the
  // layout did.
  return (
    <View style={styles.page} testID={`page-${page.chapterIndex}-${page.pageIndex}`}>
      <Text
        allowFontScaling={false}
        selectable={false}
        style={[styles.text, { color: fontColor, fontSize, lineHeight: fontSize * LINE_HEIGHT_FACTOR }]}
      >
        {page.chapterContent}
      </Text>
      {banner ? <TTBannerAd height={300} /> : null}
      {ending === 'end' ? <Text style={styles.end}>{READER_TEXT.noMoreChapters}</Text> : null}
      {ending === 'more' ? (
        <PressableWrapper style={styles.more} onPress={onLoadMore} testID="read-load-next">
          {articleFetching ? <ActivityIndicator size="small" /> : null}
          <Text>{articleFetching ? t('loadingNextPage') : t('loadNextPage')}</Text>
        </PressableWrapper>
      ) : null}
    </View>
  );
});

/**
 * The ending and the button are positioned absolutely, so they don't push the text.
 */
const styles = StyleSheet.create({
  page: { width: WIDTH, height: HEIGHT },
  text: { marginTop: 40, textAlign: 'justify', paddingHorizontal: 10 },
  end: { position: 'absolute', bottom: 10, alignSelf: 'center', fontSize: 18 },
  more: {
    position: 'absolute',
    bottom: 50,
    alignSelf: 'center',
    width: 320,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#ddd',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
