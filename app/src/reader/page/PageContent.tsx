import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { TTBannerAd } from '../../ads/TTBannerAd';
import { phoneRules } from '../../platform/phoneRules';
import { lineHeightOf, PAGE_FOOTER_ROOM, PAGE_SIDE_PADDING, PAGE_TEXT_TOP, pageTextHeight } from '../../text/layout';
import type { PageRecord } from '../../text/parser';
import type { PageSpacing } from '../../text/spacing';
import { HEIGHT, WIDTH } from '../../ui/metrics';
import { PressableWrapper } from '../../ui/Pressable';
import { t } from '../../ui/strings';
import { READER_TEXT } from '../texts';

const BANNER_HEIGHT = 300;

/** Whether a banner fits between the page's last line and the footer band, covering neither. */
function bannerFits(page: PageRecord, fontSize: number, spacing: PageSpacing, pageHeight: number = HEIGHT): boolean {
  const textBottom = PAGE_TEXT_TOP + pageTextHeight(page.chapterContent, fontSize, spacing, phoneRules);
  return textBottom + BANNER_HEIGHT <= pageHeight - PAGE_FOOTER_ROOM;
}

/** A run of the page's text between paragraph gaps, by its place in the page's text. */
interface Block {
  from: number;
  to: number;
}

/** The page's text cut at its gap lines (the empty lines layout puts between paragraphs). */
function blocksOf(text: string): Block[] {
  const blocks: Block[] = [];
  let from = 0;
  for (let gap = text.indexOf('\n\n'); gap >= 0; gap = text.indexOf('\n\n', from)) {
    blocks.push({ from, to: gap });
    from = gap + 2;
  }
  blocks.push({ from, to: text.length });
  return blocks;
}

/** The text from `from` to `to`, with the part being read aloud marked. */
function MarkedText({
  text,
  from,
  to,
  markedFrom,
  markedTo,
}: {
  text: string;
  from: number;
  to: number;
  markedFrom: number;
  markedTo: number;
}) {
  const start = Math.max(from, markedFrom);
  const end = Math.min(to, markedTo);
  if (markedFrom < 0 || start >= end) return text.slice(from, to);
  return (
    <>
      {text.slice(from, start)}
      <Text style={styles.marked} testID="read-listen-sentence">
        {text.slice(start, end)}
      </Text>
      {text.slice(end, to)}
    </>
  );
}

export interface PageContentProps {
  page: PageRecord;
  fontSize: number;
  fontColor: string;
  spacing: PageSpacing;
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
  spacing,
  banner,
  ending,
  articleFetching,
  nextFailed,
  markedFrom,
  markedTo,
  onLoadMore,
}: PageContentProps) {
  const text = page.chapterContent;
  const look = { color: fontColor, fontSize, lineHeight: lineHeightOf(fontSize, spacing, phoneRules) };
  const gap = fontSize * spacing.paragraph;
  const blocks = blocksOf(text);
  return (
    <View style={styles.page} testID={`page-${page.chapterIndex}-${page.pageIndex}`}>
      {blocks.length === 1 ? (
        <Text allowFontScaling={false} selectable={false} style={[styles.text, styles.block, look]}>
          <MarkedText text={text} from={0} to={text.length} markedFrom={markedFrom} markedTo={markedTo} />
        </Text>
      ) : (
        // Paragraphs apart: each run between two gaps is a text of its own, set off by the gap.
        <View style={styles.text}>
          {blocks.map((block, i) => (
            <Text
              key={block.from}
              allowFontScaling={false}
              selectable={false}
              style={[styles.block, look, i > 0 ? { marginTop: gap } : null]}
            >
              <MarkedText text={text} from={block.from} to={block.to} markedFrom={markedFrom} markedTo={markedTo} />
            </Text>
          ))}
        </View>
      )}
      {banner && bannerFits(page, fontSize, spacing) ? (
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
  text: { marginTop: PAGE_TEXT_TOP, paddingHorizontal: PAGE_SIDE_PADDING },
  block: { textAlign: 'justify' },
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
