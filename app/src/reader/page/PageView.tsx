/** The pages of the reading screen: the chapter title, the row of pages, the page's footer line, the chapter's comments. */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { platform } from '../../platform';
import { loadedConverter } from '../../text/chineseScript';
import { withoutControls } from '../../text/controls';
import { ChapterComments } from '../comments/ChapterComments';
import { type ReaderState, selectCurrentPage } from '../controller/controller';
import { batteryText, bookPercentText, clockText, pageNumberText } from '../controller/pages';
import { selectCatalogLength } from '../controller/viewState';
import { useReader } from '../useReader';
import { PageRow, type PageRowProps } from './PageRow';

export type PageViewProps = PageRowProps;

/** The title in the characters the pages are shown in (their conversion has loaded with them). */
const selectChapterTitle = (s: ReaderState): string =>
  loadedConverter(s.script)(withoutControls(selectCurrentPage(s)?.chapter.title ?? ''));
const selectPageNumber = (s: ReaderState): string => {
  const page = selectCurrentPage(s);
  return page ? pageNumberText(page) : '';
};
const selectBookPercent = (s: ReaderState): string => {
  const page = selectCurrentPage(s);
  return page ? bookPercentText(page, selectCatalogLength(s)) : '';
};
const selectCurrentIndex = (s: ReaderState): number => s.currentIndex;

/** The clock steps on by itself while a page stays on screen. */
const CLOCK_STEP_MS = 30_000;

/** The chapter title over the pages. */
function PageTitle({ controller, fontColor }: PageViewProps) {
  const title = useReader(controller, selectChapterTitle);
  return (
    <Text style={[styles.title, { color: fontColor }]} numberOfLines={1} testID="read-title">
      {title}
    </Text>
  );
}

/** The time and the charge, read afresh at each turn and every half minute. */
function useClockAndCharge(controller: PageViewProps['controller']) {
  const index = useReader(controller, selectCurrentIndex);
  const [now, setNow] = useState(() => new Date());
  const [charge, setCharge] = useState<number | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const read = () => {
      setNow(new Date());
      void platform.battery.level().then((level) => {
        if (live) setCharge(level);
      });
    };
    read();
    const timer = setInterval(read, CLOCK_STEP_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [index]);
  return { clock: clockText(now), charge: batteryText(charge) };
}

/** Under the text: the page within the chapter on the left; the share of the book read, the time and the charge on the right. */
function PageFooter({ controller, fontColor }: PageViewProps) {
  const number = useReader(controller, selectPageNumber);
  const percent = useReader(controller, selectBookPercent);
  const { clock, charge } = useClockAndCharge(controller);
  const look = [styles.footerText, { color: fontColor }];
  return (
    <View style={styles.footer} pointerEvents="none" testID="read-footer">
      <Text style={look} testID="read-page-number">
        {number}
      </Text>
      <View style={styles.footerRight}>
        <Text style={look} testID="read-book-percent">
          {percent}
        </Text>
        <Text style={look} testID="read-clock">
          {clock}
        </Text>
        {charge ? (
          <Text style={look} testID="read-battery">
            {charge}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export function PageView({ controller, fontColor }: PageViewProps) {
  return (
    <View style={styles.fill}>
      <PageTitle controller={controller} fontColor={fontColor} />
      <PageRow controller={controller} fontColor={fontColor} />
      <PageFooter controller={controller} fontColor={fontColor} />
      <ChapterComments controller={controller} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { position: 'absolute', top: 10, left: 10, right: 10, fontSize: 12, zIndex: 1 },
  // In the page's footer band, level with the comment count between its two ends: text never reaches it.
  footer: {
    position: 'absolute',
    bottom: 14,
    left: 10,
    right: 10,
    flexDirection: 'row',
    justifyContent: 'space-between',
    zIndex: 1,
  },
  footerRight: { flexDirection: 'row', gap: 8 },
  footerText: { fontSize: 12, opacity: 0.7 },
});
