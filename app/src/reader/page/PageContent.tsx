import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { TTBannerAd } from '../../ads/TTBannerAd';
import { phoneRules } from '../../platform/phoneRules';
import { LINE_HEIGHT, PAGE_FOOTER_ROOM, PAGE_SIDE_PADDING, PAGE_TEXT_TOP } from '../../text/layout';
import type { PageRecord } from '../../text/parser';
import { HEIGHT, WIDTH } from '../../ui/metrics';
import { PressableWrapper } from '../../ui/Pressable';
import { t } from '../../ui/strings';
import { READER_TEXT } from '../texts';

/** The layout cuts lines at these multiples of the font size; drawing must use the same. */
const LINE_HEIGHT_FACTOR = LINE_HEIGHT[phoneRules];

const BANNER_HEIGHT = 300;

/** Whether a banner fits between the page's last line and the footer band, covering neither. */
function bannerFits(page: PageRecord, fontSize: number, pageHeight: number = HEIGHT): boolean {
  const lines = page.chapterContent.split('\n').length - 1;
  const textBottom = PAGE_TEXT_TOP + lines * fontSize * LINE_HEIGHT_FACTOR;
  return textBottom + BANNER_HEIGHT <= pageHeight - PAGE_FOOTER_ROOM;
}

export interface PageContentProps {
  page: PageRecord;
  fontSize: number;
  fontColor: string;
  banner: boolean;
  /** Only on the list's last page: the end of the book, or the button that loads on. */
  ending?: 'end' | 'more';
  articleFetching: boolean;
  /** The next chapter could not be loaded: the button says why and offers 重试. */
  nextFailed: boolean;
  /** The part of the page being read aloud, as string indices; -1 when none is. */
  markedFrom: number;
  markedTo: number;
  onLoadMore: () => void;
}

function moreLabel(articleFetching: boolean, nextFailed: boolean): string {
  if (articleFetching) return t('loadingNextPage');
  return nextFailed ? `${READER_TEXT.network}，${t('reFetch')}` : t('loadNextPage');
}

export const PageContent = memo(function PageContent({
  page,
  fontSize,
  fontColor,
  banner,
  ending,
  articleFetching,
  nextFailed,
  markedFrom,
  markedTo,
  onLoadMore,
}: PageContentProps) {
  const text = page.chapterContent;
  return (
    <View style={styles.page} testID={`page-${page.chapterIndex}-${page.pageIndex}`}>
      <Text
        allowFontScaling={false}
        selectable={false}
        style={[styles.text, { color: fontColor, fontSize, lineHeight: fontSize * LINE_HEIGHT_FACTOR }]}
      >
        {markedFrom < 0 ? (
          text
        ) : (
          <>
            {text.slice(0, markedFrom)}
            <Text style={styles.marked} testID="read-listen-sentence">
              {text.slice(markedFrom, markedTo)}
            </Text>
            {text.slice(markedTo)}
          </>
        )}
      </Text>
      {banner && bannerFits(page, fontSize) ? (
        <View testID="read-banner">
          <TTBannerAd height={BANNER_HEIGHT} />
        </View>
      ) : null}
      {ending === 'end' ? <Text style={styles.end}>{READER_TEXT.noMoreChapters}</Text> : null}
      {ending === 'more' ? (
        <PressableWrapper style={styles.more} onPress={onLoadMore} testID="read-load-next">
          {articleFetching ? <ActivityIndicator size="small" /> : null}
          <Text>{moreLabel(articleFetching, nextFailed)}</Text>
        </PressableWrapper>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { width: WIDTH, height: HEIGHT },
  marked: { backgroundColor: 'rgba(255, 179, 0, 0.3)' },
  text: { marginTop: PAGE_TEXT_TOP, textAlign: 'justify', paddingHorizontal: PAGE_SIDE_PADDING },
  // Both stand in the footer band, above the comment count.
  end: { position: 'absolute', bottom: 50, alignSelf: 'center', fontSize: 18 },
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
