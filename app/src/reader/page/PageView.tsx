/** The row of full-screen pages: moved only by the controller, it reports the page on screen. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View, type ViewToken } from 'react-native';

import { useAppSelector } from '../../core/hooks';
import type { RootState } from '../../core/reducers';
import { withoutControls } from '../../text/controls';
import type { PageRecord } from '../../text/parser';
import { WIDTH } from '../../ui/metrics';
import { ChapterComments } from '../comments/ChapterComments';
import {
  type ReaderController,
  type ReaderState,
  selectCurrentPage,
  selectFontSize,
  selectPages,
} from '../controller/controller';
import { clockText, hasBanner, isLastChapterPage } from '../controller/pages';
import { selectCatalogLength, selectNextFailed } from '../controller/viewState';
import { useReader } from '../useReader';
import { PageContent } from './PageContent';

const VIEWABILITY = { itemVisiblePercentThreshold: 80 };

function pageLayout(_data: ArrayLike<PageRecord> | null | undefined, index: number) {
  return { length: WIDTH, offset: WIDTH * index, index };
}

export interface PageViewProps {
  controller: ReaderController;
  fontColor: string;
}

const selectChapterTitle = (s: ReaderState): string => withoutControls(selectCurrentPage(s)?.chapter.title ?? '');
const selectCurrentIndex = (s: ReaderState): number => s.currentIndex;

/** The clock and chapter title over the pages; only it redraws when a turn changes the title. */
function PageTitle({ controller, fontColor }: PageViewProps) {
  const title = useReader(controller, selectChapterTitle);
  // The clock is read as the title is drawn: each turn draws it afresh.
  useReader(controller, selectCurrentIndex);
  return (
    <Text style={[styles.title, { color: fontColor }]} testID="read-title">
      {`${clockText(new Date())} ${title}`}
    </Text>
  );
}

export function PageView({ controller, fontColor }: PageViewProps) {
  const pages = useReader(controller, selectPages);
  const fontSize = useReader(controller, selectFontSize);
  const catalogLength = useReader(controller, selectCatalogLength);
  const nextFailed = useReader(controller, selectNextFailed);
  const articleFetching = useAppSelector((s: RootState) => Boolean(s.read.isFetching));
  const listRef = useRef<FlatList<PageRecord>>(null);
  // The row opens where the controller stands now: the view is drawn again after an error or
  // loading view, and for each chapter placed.
  const [initialIndex] = useState(() => controller.getState().currentIndex);

  useEffect(() => {
    controller.attachScroller((index, animated) => {
      if (index < pages.length) listRef.current?.scrollToIndex({ index, animated });
    });
    return () => controller.attachScroller(undefined);
  }, [controller, pages.length]);

  // The viewability callback must keep its identity for the list's lifetime.
  const [onViewable] = useState(() => ({ viewableItems }: { viewableItems: ViewToken<PageRecord>[] }) => {
    const only = viewableItems.length === 1 ? viewableItems[0] : undefined;
    if (only?.index !== undefined && only.index !== null) controller.pageViewed(only.index);
  });

  const renderPage: ListRenderItem<PageRecord> = useCallback(
    ({ item, index }) => {
      const last = index === pages.length - 1;
      return (
        <PageContent
          page={item}
          fontSize={fontSize}
          fontColor={fontColor}
          banner={hasBanner(pages[index - 1], item)}
          ending={last ? (isLastChapterPage(item, catalogLength) ? 'end' : 'more') : undefined}
          articleFetching={articleFetching}
          nextFailed={nextFailed}
          onLoadMore={controller.fetchWindow}
        />
      );
    },
    [pages, fontSize, fontColor, catalogLength, articleFetching, nextFailed, controller],
  );

  return (
    <View style={styles.fill}>
      <PageTitle controller={controller} fontColor={fontColor} />
      <FlatList
        ref={listRef}
        testID="read-page"
        horizontal
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        data={pages}
        renderItem={renderPage}
        keyExtractor={(_item, index) => `chapter_${index}`}
        getItemLayout={pageLayout}
        initialScrollIndex={initialIndex < pages.length ? initialIndex : 0}
        initialNumToRender={3}
        windowSize={3}
        viewabilityConfig={VIEWABILITY}
        onViewableItemsChanged={onViewable}
        extraData={fontColor}
      />
      <ChapterComments controller={controller} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { position: 'absolute', top: 10, left: 10, fontSize: 12, zIndex: 1 },
});
