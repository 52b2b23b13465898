/**
 * The row of full-screen pages, moved only by the controller. It mounts the page on screen and
 * the one on each side, no more, and moves that window in the same pass as the turn: whatever
 * the pace of the taps, the page a turn goes to was mounted by the turn before.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppSelector } from '../../core/hooks';
import type { RootState } from '../../core/reducers';
import { HEIGHT, WIDTH } from '../../ui/metrics';
import {
  type ReaderController,
  type ReaderState,
  selectFontSize,
  selectPages,
  selectSpacing,
} from '../controller/controller';
import { selectListen } from '../controller/listenState';
import { hasBanner, isLastChapterPage, pagesAround, startOf } from '../controller/pages';
import { rangeOnPage } from '../controller/sentences';
import { selectCatalogLength, selectNextFailed } from '../controller/viewState';
import { useReader } from '../useReader';
import { PageContent } from './PageContent';

/** The page the row shows: the controller's, or the first while that one is not in the list. */
const selectLoaded = (s: ReaderState) => s.loaded;
const selectShownIndex = (s: ReaderState): number => (s.currentIndex < s.pages.length ? s.currentIndex : 0);

export interface PageRowProps {
  controller: ReaderController;
  fontColor: string;
}

export function PageRow({ controller, fontColor }: PageRowProps) {
  const pages = useReader(controller, selectPages);
  const shown = useReader(controller, selectShownIndex);
  const fontSize = useReader(controller, selectFontSize);
  const spacing = useReader(controller, selectSpacing);
  const catalogLength = useReader(controller, selectCatalogLength);
  const nextFailed = useReader(controller, selectNextFailed);
  const listen = useReader(controller, selectListen);
  const loaded = useReader(controller, selectLoaded);
  const articleFetching = useAppSelector((s: RootState) => Boolean(s.read.isFetching));
  const rowRef = useRef<ScrollView>(null);
  /** The page the row stands at; none until it has been placed. */
  const standing = useRef(-1);
  // Where the row opens: the view is drawn again after an error or loading view, and for each chapter placed.
  const [opening] = useState(() => selectShownIndex(controller.getState()));

  // A turn moves the row itself, at once, in the tap's own task; its page is already mounted.
  useEffect(() => {
    controller.attachScroller((index, animated) => {
      if (index >= pages.length) return;
      standing.current = index;
      rowRef.current?.scrollTo({ x: index * WIDTH, y: 0, animated });
    });
    return () => controller.attachScroller(undefined);
  }, [controller, pages.length]);

  // Before the first paint, and when the pages are laid out again around the position, the row
  // goes to the page on screen without waiting for the controller to move it.
  useLayoutEffect(() => {
    if (standing.current === shown) return;
    standing.current = shown;
    rowRef.current?.scrollTo({ x: shown * WIDTH, y: 0, animated: false });
  }, [shown]);

  // The page the row opens on is the first one on screen.
  useEffect(() => controller.pageViewed(opening), [controller, opening]);

  return (
    <ScrollView
      ref={rowRef}
      testID="read-page"
      horizontal
      scrollEnabled={false}
      showsHorizontalScrollIndicator={false}
      // Phones open the row there at once; the browser is scrolled there before the first paint.
      contentOffset={{ x: opening * WIDTH, y: 0 }}
      contentContainerStyle={{ width: pages.length * WIDTH, height: HEIGHT }}
    >
      {pagesAround(shown, pages.length).map((index) => {
        const page = pages[index];
        if (!page) return null;
        const last = index === pages.length - 1;
        const marked =
          listen?.chapterIndex === page.chapterIndex
            ? rangeOnPage(page.chapterContent, startOf(loaded, page), listen.start, listen.end)
            : undefined;
        return (
          <View key={`chapter_${index}`} style={[styles.slot, { left: index * WIDTH }]}>
            <PageContent
              page={page}
              fontSize={fontSize}
              fontColor={fontColor}
              spacing={spacing}
              banner={hasBanner(pages[index - 1], page)}
              ending={last ? (isLastChapterPage(page, catalogLength) ? 'end' : 'more') : undefined}
              articleFetching={articleFetching}
              nextFailed={nextFailed}
              markedFrom={marked?.[0] ?? -1}
              markedTo={marked?.[1] ?? -1}
              onLoadMore={controller.fetchWindow}
            />
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', top: 0 },
});
